/*
 * Checks the store's promises at the seam between memory and disk: what a read shows before,
 * during and after a write, a clear, a reload or a landing run. The first import puts an in-memory
 * IndexedDB in the globals that the store opens. A later run of the app is imitated by calling
 * IndexedDbStore.open again under the same name, which builds a new instance with empty memory, so
 * what it answers was read from the database. Databases outlive a single test, so tests use names
 * of their own to keep their records apart.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IndexedDbStore, MemoryStore, openStore, type JsonValue, type RunList } from './localStore';
import type { StoreKey } from './storeKeys';

describe('the local store', () => {
  // The type check carries this test: the directive below turns into an error itself once the key
  // is accepted. At run time the map just has no such entry and answers null.
  it('a key outside the table of store keys does not compile', () => {
    // @ts-expect-error "absent" is no store key
    expect(new MemoryStore().get('absent')).toBeNull();
  });

  it('opens one shared store per name', async () => {
    expect(await openStore('shared-a')).toBe(await openStore('shared-a'));
    expect(await openStore('shared-a')).not.toBe(await openStore('shared-b'));
  });

  it('shows a value before it is written, and a later run reads it back', async () => {
    const store = await IndexedDbStore.open('reopen');
    // Left unawaited so that the next read can only be answered from memory, which set fills
    // before it queues the write.
    const written = store.set('areaList', { d: { results: [{ Title: 'Utilities' }] } });
    expect(store.get('areaList')).toEqual({ d: { results: [{ Title: 'Utilities' }] } });
    await Promise.all([written, store.set('token', '0xAB,1 Jan'), store.set('isLogin', true)]);
    await store.set('token', '0xCD,2 Jan');
    // A second instance waits for its own writes only, not for those of the first, so everything
    // above has to be awaited before this open.
    const next = await IndexedDbStore.open('reopen');
    // the sign-in's keys at once, the lists once loaded
    expect([next.get('token'), next.get('isLogin')]).toEqual(['0xCD,2 Jan', true]);
    await next.listsLoaded();
    expect(next.get('areaList')).toEqual({ d: { results: [{ Title: 'Utilities' }] } });
  });

  it('writes several keys together, sealed ones sealed; a refused write keeps none of them, on the disk or in memory', async () => {
    const store = await IndexedDbStore.open('together');
    await store.setMany([['token', '0xAB,1 Jan'], ['username', 'demo'], ['isLogin', true]]);
    const next = await IndexedDbStore.open('together');
    expect([next.get('token'), next.get('username'), next.get('isLogin')]).toEqual(['0xAB,1 Jan', 'demo', true]);

    // Stands in for the writer: it refuses putMany as a full disk would and accepts other
    // operations without storing them.
    const full = { send: (op: { type: string }) => (op.type === 'putMany' ? Promise.reject(Object.assign(new Error('no room'), { name: 'QuotaExceededError' })) : Promise.resolve()) };
    const refusing = await IndexedDbStore.open('together', () => full);
    await expect(refusing.setMany([['username', 'other'], ['session', { id: 's', site: 'x', user: 'other' }]])).rejects.toMatchObject({ storageFull: true });
    // The undo puts back what each key held before the call: username had "demo", while session
    // had nothing and is deleted again, hence null.
    expect([refusing.get('username'), refusing.get('session')]).toEqual(['demo', null]);
  });

  it('a list written while the saved lists load is not put back by the load; nor is one cleared', async () => {
    const first = await IndexedDbStore.open('racing');
    await first.set('pasrList', { d: { results: ['old'] } });
    await first.set('areaList', { d: { results: ['old'] } });
    const next = await IndexedDbStore.open('racing');
    // open returns while its lists are still being read. This set marks pasrList as touched, so
    // the old value the load brings is skipped for that key, while areaList is still filled in.
    void next.set('pasrList', { d: { results: ['new'] } });
    await next.listsLoaded();
    expect([next.get('pasrList'), next.get('areaList')]).toEqual([{ d: { results: ['new'] } }, { d: { results: ['old'] } }]);
    const third = await IndexedDbStore.open('racing');
    // A clear names no keys; it raises one flag that makes the running load discard every list it
    // read.
    void third.clear();
    await third.listsLoaded();
    expect(third.get('areaList')).toBeNull();
  });

  // the sign-in's writes come at any moment of the reload: at once, a few microtasks or a task later
  it.each([0, 1, 2, 3, 5, -1])('a reload (another tab landed) while a sign-in clears and rewrites the store keeps what the sign-in wrote (%i)', async (ticks) => {
    // The tick count is part of the name, so no case starts from the records of another.
    const store = await IndexedDbStore.open(`reload-race-${ticks}`);
    await store.setMany([['username', 'first'], ['session', { id: 'one', site: 's', user: 'first' }], ['lastRun', 'run-of-first']]);
    const reloading = store.reload();
    // The case -1 waits for a whole task, the others for that many microtasks, which moves the
    // sign-in to different points of the load's awaits.
    if (ticks < 0) await new Promise((ok) => setTimeout(ok, 0));
    for (let i = 0; i < ticks; i++) await Promise.resolve();
    // Both calls raise the store's write counter. A load that finds the counter changed since it
    // began throws its reading away and starts over.
    const signingIn = store.clear().then(() => store.setMany([['username', 'second'], ['session', { id: 'two', site: 's', user: 'second' }]]));
    await Promise.all([reloading, signingIn]);
    // The sign-in never writes lastRun, so a value here would mean that a stale reading was put
    // back after the clear.
    expect(store.get('lastRun')).toBeNull();
    expect([store.get('username'), store.get('session')]).toEqual(['second', { id: 'two', site: 's', user: 'second' }]);
    // Reading again shows that the disk agrees with memory, not just that memory was left alone.
    await store.reload();
    expect(store.get('username')).toBe('second');
  });

  it('keeps the form digest encrypted at rest', async () => {
    const store = await IndexedDbStore.open('at-rest');
    await store.set('token', '0xHunter2-secret,1 Jan');
    await store.set('username', 'demo');
    // Reads the records with plain IndexedDB, because the store would unseal the value on the way
    // out.
    const raw = await new Promise<unknown[]>((ok) => {
      const req = indexedDB.open('at-rest');
      req.onsuccess = () => {
        const db = req.result;
        const all: unknown[] = [];
        const tx = db.transaction(['values', 'secure']);
        tx.objectStore('values').getAll().onsuccess = (e) => all.push(...(e.target as IDBRequest).result);
        tx.objectStore('secure').getAll().onsuccess = (e) => all.push(...(e.target as IDBRequest).result);
        tx.oncomplete = () => ok(all);
      };
    });
    // JSON.stringify turns an ArrayBuffer into an empty object, so its bytes are decoded to text
    // first; otherwise the search for the secret could not find it even if it were there.
    const text = JSON.stringify(raw, (_, v) => (v instanceof ArrayBuffer ? new TextDecoder().decode(v) : v));
    // The unsealed user name proves that the dump really holds the stored records, which gives the
    // next check its meaning.
    expect(text).toContain('demo');
    expect(text).not.toContain('Hunter2-secret');
  });

  it('clear removes every key, credentials included, also for the next run', async () => {
    for (const store of [new MemoryStore(), await IndexedDbStore.open('clear')]) {
      await Promise.all([store.set('offlineCheck', 'check'), store.set('token', 't'), store.set('userList', [])]);
      await store.clear();
      // userList was saved as an empty list, so null shows that the key is gone and not merely
      // empty.
      expect((['offlineCheck', 'token', 'userList'] as const).map((k) => store.get(k))).toEqual([null, null, null]);
    }
    const next = await IndexedDbStore.open('clear');
    expect([next.get('offlineCheck'), next.get('token'), next.get('userList')]).toEqual([null, null, null]);
  });

  it('clear drops the sealing key; the next credential is sealed with a new one and reads back', async () => {
    const keys = () => new Promise<unknown[]>((ok) => {
      const req = indexedDB.open('new-key');
      req.onsuccess = () => {
        const r = req.result.transaction('keys').objectStore('keys').getAll();
        r.onsuccess = () => {
          ok(r.result);
          req.result.close();
        };
      };
    });
    const store = await IndexedDbStore.open('new-key');
    await store.set('token', 'first');
    const [before] = await keys();
    await store.clear();
    expect(await keys()).toEqual([]);
    // The clear also dropped the key held in memory, so this write generates another and stores it
    // before the sealed value.
    await store.set('token', 'second');
    const [after] = await keys();
    expect(after).toBeDefined();
    expect(after).not.toBe(before);
    expect((await IndexedDbStore.open('new-key')).get('token')).toBe('second');
  });
});

describe('a download run in the store', () => {
  const answer = (results: unknown[]) => ({ bytes: new TextEncoder().encode(JSON.stringify({ d: { results } })), contentType: 'application/json' });
  const recordKeys = (name: string) => new Promise<string[]>((ok) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => {
      const r = req.result.transaction('values').objectStore('values').getAllKeys();
      r.onsuccess = () => {
        ok(r.result.map(String).sort());
        req.result.close();
      };
    };
  });
  // Stages every page but leaves landing to the caller, so a test can imitate a crash by never
  // calling land.
  const run = async (store: IndexedDbStore, session: string, lists: Record<string, JsonValue[][]>) => {
    const r = await store.beginRun(session);
    const made: RunList[] = [];
    for (const [key, pages] of Object.entries(lists) as [StoreKey, JsonValue[][]][]) {
      pages.forEach((p, i) => r.stage(key, i, answer(p)));
      // One page keeps the answer's own shape; several are joined, so [['p4'], ['p5']] becomes
      // results ['p4', 'p5'] with a count of 2.
      made.push({ key, value: pages.length === 1 ? { d: { results: pages[0] } } : { d: { results: pages.flat() } }, count: pages.length, shape: pages.length === 1 ? 'answer' : 'results' });
    }
    return { land: () => r.land(made, 1000) };
  };

  it('lands whole: a run cut short before its end changes nothing that is read, and leaves nothing behind once the next lands', async () => {
    const store = await IndexedDbStore.open('landing');
    await store.set('session', { id: 's1', site: 'x', user: 'u' });
    expect(await (await run(store, 's1', { pasrList: [['p1']], areaList: [['a1']] })).land()).toMatchObject({ landed: ['pasrList', 'areaList'], refused: [] });
    // staged, never landed: a crash mid-refresh
    await run(store, 's1', { pasrList: [['p2'], ['p3']], areaList: [['a2']] });
    await store.written();
    const afterCrash = await IndexedDbStore.open('landing');
    await afterCrash.listsLoaded();
    expect([afterCrash.get('pasrList'), afterCrash.get('areaList')]).toEqual([{ d: { results: ['p1'] } }, { d: { results: ['a1'] } }]);
    expect(afterCrash.get('listsSavedAt')).toEqual({ pasrList: 1000, areaList: 1000 });
    expect(await (await run(afterCrash, 's1', { pasrList: [['p4'], ['p5']] })).land()).toMatchObject({ landed: ['pasrList'] });
    const next = await IndexedDbStore.open('landing');
    await next.listsLoaded();
    expect([next.get('pasrList'), next.get('areaList')]).toEqual([{ d: { results: ['p4', 'p5'] } }, { d: { results: ['a1'] } }]);
    // one run's answers for each list: the crashed run's and the replaced ones are gone
    const parts = (await recordKeys('landing')).filter((k) => k.includes('~'));
    // Three parts are p4 and p5 for pasrList and a1 for areaList. With p1 and the crashed run's
    // p2, p3 and a2 left behind there would be seven.
    expect(parts).toHaveLength(3);
    expect(new Set(parts.filter((k) => k.startsWith('pasrList')).map((k) => k.split('~')[1])).size).toBe(1);
  });

  it('a run whose sign-in ended (a log-out, another sign-in) writes nothing, staged answers included', async () => {
    const store = await IndexedDbStore.open('ended');
    await store.set('session', { id: 's1', site: 'x', user: 'u' });
    const cut = await run(store, 's1', { pasrList: [['p1']] });
    await store.clear();
    expect(await cut.land()).toMatchObject({ landed: [], sessionEnded: true });
    await store.set('session', { id: 's2', site: 'x', user: 'v' });
    // This run is begun for s1 while the store already holds s2, so it is the session's id that
    // decides, not whether someone is signed in.
    const old = await run(store, 's1', { areaList: [['a1']] });
    expect(await old.land()).toMatchObject({ landed: [], sessionEnded: true });
    // Removing a run's answers is queued without a promise for the caller, so the disk is
    // inspected only after the queue has drained.
    await store.written();
    expect(await recordKeys('ended')).toEqual(['session']);
    expect(store.get('areaList')).toBeNull();
  });
});
