/*
 * Exercises the store's contract on a simulated IndexedDB: memory answers at once, the disk
 * follows, and a second open of the same name plays the next run of the app. Where a saved value
 * is to be read back after reopening, its write is awaited first, since a new store sees only what
 * has reached the disk. The tests use different database names so that none finds another's data.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IndexedDbStore, MemoryStore, openStore } from './localStore';

describe('the local store', () => {
  it('a key outside the table of store keys does not compile', () => {
    // @ts-expect-error "absent" is no store key
    expect(new MemoryStore().get('absent')).toBeNull();
  });

  it('opens one shared store per name', async () => {
    // openStore keeps one promise per name, hence the same object; IndexedDbStore.open, used
    // below, builds a new instance at every call.
    expect(await openStore('shared-a')).toBe(await openStore('shared-a'));
    expect(await openStore('shared-a')).not.toBe(await openStore('shared-b'));
  });

  it('shows a value before it is written, and a later run reads it back', async () => {
    const store = await IndexedDbStore.open('reopen');
    // Left unawaited so that the get below can only be answered from memory, which set fills
    // before it queues the write.
    const written = store.set('areaList', { d: { results: [{ Title: 'Utilities' }] } });
    expect(store.get('areaList')).toEqual({ d: { results: [{ Title: 'Utilities' }] } });
    await Promise.all([written, store.set('token', '0xAB,1 Jan'), store.set('password', 'pw'), store.set('isLogin', true)]);
    // Writes run in the order they were made, so this token must be the one found after reopening.
    await store.set('token', '0xCD,2 Jan');
    const next = await IndexedDbStore.open('reopen');
    // the sign-in's keys at once, the lists once loaded
    expect([next.get('token'), next.get('password'), next.get('isLogin')]).toEqual(['0xCD,2 Jan', 'pw', true]);
    await next.listsLoaded();
    expect(next.get('areaList')).toEqual({ d: { results: [{ Title: 'Utilities' }] } });
  });

  it('a list written while the saved lists load is not put back by the load; nor is one cleared', async () => {
    const first = await IndexedDbStore.open('racing');
    await first.set('pasrList', { d: { results: ['old'] } });
    await first.set('areaList', { d: { results: ['old'] } });
    const next = await IndexedDbStore.open('racing');
    // open does not wait for the lists, so this set overtakes their load. It marks pasrList as
    // touched and the load skips it; areaList, untouched, still comes from the disk.
    void next.set('pasrList', { d: { results: ['new'] } });
    await next.listsLoaded();
    expect([next.get('pasrList'), next.get('areaList')]).toEqual([{ d: { results: ['new'] } }, { d: { results: ['old'] } }]);
    const third = await IndexedDbStore.open('racing');
    // The load may already have read the old lists when clear is called, so clear raises a flag at
    // once that stops the load from filling memory again.
    void third.clear();
    await third.listsLoaded();
    expect(third.get('areaList')).toBeNull();
  });

  it('keeps the password and token encrypted at rest', async () => {
    const store = await IndexedDbStore.open('at-rest');
    await store.set('password', 'Hunter2-secret');
    await store.set('username', 'demo');
    // Read past the store, whose own get would hand back the password already decrypted.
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
    // JSON.stringify writes an ArrayBuffer as {}, which would hide the sealed bytes from the
    // search; they are decoded to text instead.
    const text = JSON.stringify(raw, (_, v) => (v instanceof ArrayBuffer ? new TextDecoder().decode(v) : v));
    expect(text).toContain('demo');
    expect(text).not.toContain('Hunter2-secret');
  });

  it('clear removes every key, credentials included, also for the next run', async () => {
    for (const store of [new MemoryStore(), await IndexedDbStore.open('clear')]) {
      await Promise.all([store.set('password', 'pw'), store.set('token', 't'), store.set('userList', [])]);
      await store.clear();
      expect((['password', 'token', 'userList'] as const).map((k) => store.get(k))).toEqual([null, null, null]);
    }
    // Memory is emptied at once, so only a reopened store shows that the disk was cleared too.
    const next = await IndexedDbStore.open('clear');
    expect([next.get('password'), next.get('token'), next.get('userList')]).toEqual([null, null, null]);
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
    await store.set('password', 'first');
    const [before] = await keys();
    await store.clear();
    expect(await keys()).toEqual([]);
    await store.set('password', 'second');
    const [after] = await keys();
    expect(after).toBeDefined();
    expect(after).not.toBe(before);
    // The new instance unseals with the key it loads from the disk, so the key and the value
    // sealed with it must both have been saved.
    expect((await IndexedDbStore.open('new-key')).get('password')).toBe('second');
  });
});
