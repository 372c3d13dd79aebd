// A refresh by the change log landed into IndexedDB, as the page and the writer worker land it,
// then read back by a store opened afresh, as the next start reads it.
import 'fake-indexeddb/auto';
import { openDB, type IDBPDatabase } from 'idb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIST_TITLES, STANDARD_FORMS } from '../../site/catalogue';
import { generateSiteData } from '../../site/generator';
import type { RunningSite } from '../../site/server';
import { IndexedDbStore, MemoryStore, type JsonValue, type KeyValueStore } from '../services/store/localStore';
import { createSiteClient } from '../services/site/siteAccess';
import { startSiteSession, type SiteSession } from '../testing/siteSession';
import { runOp } from '../services/store/storeOps';
import { DB_VERSION, isStoredParts, partsOf, PLAIN, QUOTA_EXCEEDED, upgrade, type WriterOp } from '../services/store/storeSchema';
import type { OpSender } from '../services/store/storeWriter';
import type { StoreKey } from '../services/store/storeKeys';
import { runDownload, SAVED_LISTS } from './download';

const ACCOUNT = { userName: 'demo', password: 'Landing-pw-1' };
const PASR = LIST_TITLES.pasr;
const OCAF = LIST_TITLES.ocaf;
const FORM = STANDARD_FORMS[1][0];
const SESSION = { id: 'sign-in', user: ACCOUNT.userName };

let session: SiteSession;
let site: RunningSite;
let digest: string;

beforeAll(async () => {
  // the run's lines name what it did not land; kept out of the output
  session = await startSiteSession(ACCOUNT, generateSiteData({ now: new Date('2026-12-01T08:00:00Z'), items: 30, demoUser: ACCOUNT.userName, demoPassword: ACCOUNT.password }));
  ({ site, digest } = session);
});
afterAll(() => session.close());

/**
 * The worker's side of the writes, run on this thread: each operation cloned with its buffers
 * moved, on a connection of its own, in arrival order, its error reaching the page by name only.
 * `refuse` answers a part of that list as a full disk would.
 */
class WorkerStandIn implements OpSender {
  private readonly db: Promise<IDBPDatabase>;
  private tail: Promise<unknown> = Promise.resolve();
  refuse: StoreKey | undefined;

  constructor(name: string) {
    this.db = openDB(name, DB_VERSION, { upgrade });
  }

  send(op: WriterOp, transfer: Transferable[] = []): Promise<void> {
    const copy = structuredClone(op, { transfer });
    const done = this.tail.then(async () => {
      if (copy.type === 'open') return;
      if (copy.type === 'putPart' && this.refuse && copy.part.startsWith(`${this.refuse}~`)) throw Object.assign(new Error('the disk is full'), { name: QUOTA_EXCEEDED });
      await runOp(await this.db, copy);
    }).catch((e: Error) => {
      throw Object.assign(new Error(e.message), { name: e.name });
    });
    this.tail = done.catch(() => undefined);
    return done;
  }
}

async function loaded(store: Promise<IndexedDbStore>): Promise<IndexedDbStore> {
  await (await store).listsLoaded();
  return store;
}

const paths = [
  { path: 'the writer worker', open: (name: string, worker: WorkerStandIn) => loaded(IndexedDbStore.open(name, () => worker)) },
  { path: 'no worker', open: (name: string) => loaded(IndexedDbStore.open(name, () => undefined)) },
];

async function refresh(store: KeyValueStore, readChanges = true) {
  site.requests.length = 0;
  const report = await runDownload({
    store, client: createSiteClient(ACCOUNT.userName, ACCOUNT.password), token: digest, session: new AbortController().signal,
    sessionId: SESSION.id, cafCount: [0, 0, 0, 0, 0], readChanges,
  });
  const urls = site.requests.filter((r) => r.stage === 'answered').map((r) => decodeURIComponent(r.url));
  return { report, urls };
}

async function wholeRead(): Promise<MemoryStore> {
  const fresh = new MemoryStore();
  await fresh.set('session', { ...SESSION, site: site.url });
  expect((await refresh(fresh, false)).report.failed).toBe(0);
  return fresh;
}

const lists = (store: KeyValueStore) => Object.fromEntries(SAVED_LISTS.map((k) => [k, store.get(k)]));
const record = (store: KeyValueStore, key: StoreKey) => store.get(key) as Record<string, JsonValue>;

async function partsOnDisk(name: string, store: KeyValueStore): Promise<string[]> {
  await store.written();
  const db = await openDB(name, DB_VERSION);
  const keys = (await db.getAllKeys(PLAIN)).map(String);
  db.close();
  return keys.filter((k) => k.includes('~')).sort();
}

/** Every answer record on the disk belongs to the run its list names, and each named one is there. */
async function expectOnlyNamedParts(name: string, store: KeyValueStore) {
  const parts = await partsOnDisk(name, store);
  const db = await openDB(name, DB_VERSION);
  const named: string[] = [];
  for (const key of SAVED_LISTS) {
    const value: unknown = await db.get(PLAIN, key);
    if (isStoredParts(value)) named.push(...partsOf(key, value));
  }
  db.close();
  expect(parts).toEqual(named.sort());
}

const pause = () => new Promise((ok) => setTimeout(ok, 5));

describe.each(paths)('a refresh landed through $path', ({ path, open }) => {
  const name = `landing-${path}`;
  const worker = new WorkerStandIn(name);
  let store: IndexedDbStore;

  beforeAll(async () => {
    store = await open(name, worker);
    await store.set('session', { ...SESSION, site: site.url });
    expect((await refresh(store)).report).toMatchObject({ failed: 0, storageFull: 0 });
  });

  it('lands changed lists, keeps unchanged ones and leaves a failed one as it was: on the disk as in memory', async () => {
    const before = { lists: lists(store), savedAt: record(store, 'listsSavedAt'), marks: record(store, 'changeMarks') };
    await pause();
    site.edit([
      { list: PASR, update: site.data.lists[PASR].find((i) => i.DATA_x0020_TYPE === 'new')!.Id as number, set: { Title: 'Changed review' } },
      { list: FORM, add: { Title: 'New form', MOC_x0020_Status: 'Open', DATA_x0020_TYPE: 'new' } },
      { list: OCAF, add: { Title: 'Not read', DATA_x0020_TYPE: 'new' } },
    ]);
    site.faults.set([{ match: `${OCAF}')/items`, status: 500 }]);
    const { report } = await refresh(store);
    site.faults.set([]);
    expect(report).toMatchObject({ failed: 1, storageFull: 0, sessionEnded: false, landed: SAVED_LISTS.length - 1 });

    const fresh = await wholeRead();
    const want = { ...lists(fresh), omocList: before.lists.omocList };
    expect(JSON.stringify(lists(store)), 'in memory').toBe(JSON.stringify(want));
    const next = await loaded(IndexedDbStore.open(name, () => undefined));
    expect(JSON.stringify(lists(next)), 'on the disk').toBe(JSON.stringify(want));
    expect(store.get('pasrList')).not.toEqual(before.lists.pasrList);

    for (const s of [store, next]) {
      const savedAt = record(s, 'listsSavedAt');
      const marks = record(s, 'changeMarks');
      for (const key of SAVED_LISTS) {
        if (key === 'omocList') {
          expect(savedAt[key], key).toBe(before.savedAt[key]);
          expect(marks[key], key).toEqual(before.marks[key]);
        } else {
          expect(savedAt[key], key).toBeGreaterThan(before.savedAt[key] as number);
          if (before.marks[key] !== undefined) expect(marks[key], key).not.toEqual(before.marks[key]);
        }
      }
    }
    await expectOnlyNamedParts(name, store);

    // the next refresh reads only what changed, from memory as from the disk (the second store
    // reads again what the first landed meanwhile, as a tab does before its run)
    for (const s of [store, next]) {
      if (s === next) await next.reload();
      const { report: again, urls } = await refresh(s);
      expect(again.failed).toBe(0);
      expect(urls.filter((u) => u.includes("')/items") && !u.includes('ID ge '))).toEqual([]);
    }
    expect(JSON.stringify(lists(next))).toBe(JSON.stringify(lists(await wholeRead())));
    // the disk now holds what the second store landed
    store = await open(name, worker);
  });

  it('a refresh with nothing changed, just after a start, reads none of the saved lists; one that changed reads only those', async () => {
    await refresh(store);
    const next = await loaded(IndexedDbStore.open(name, () => undefined));
    const parse = JSON.parse;
    let parsed = 0;
    JSON.parse = (text: string, ...rest: []) => {
      parsed += text.length;
      if (process.env.SHOW_PARSED) console.log("PARSED", text.length, text.slice(0, 90));
      return parse(text, ...rest);
    };
    try {
      const { report } = await refresh(next);
      expect(report).toMatchObject({ failed: 0, landed: SAVED_LISTS.length });
      // the change log's answer, and no saved list
      expect(parsed).toBeLessThan(4096);
      site.edit([{ list: OCAF, add: { Title: 'Only this one', DATA_x0020_TYPE: 'new' } }]);
      parsed = 0;
      expect((await refresh(next)).report.failed).toBe(0);
      const ocaf = JSON.stringify(next.get('omocList')).length;
      expect(parsed).toBeLessThan(ocaf * 2 + 4096);
      // a list read ahead, an answer a task, is then answered from memory
      const merged = JSON.stringify(lists(await wholeRead()).emocList);
      await next.prepare('emocList');
      parsed = 0;
      expect(JSON.stringify(next.get('emocList'))).toBe(merged);
      expect(parsed).toBe(0);
    } finally {
      JSON.parse = parse;
    }
    expect(JSON.stringify(lists(next))).toBe(JSON.stringify(lists(await wholeRead())));
    store = await open(name, worker);
  });

  it('a landing the disk refuses part-way keeps nothing of it', async () => {
    const before = lists(store);
    const savedAt = record(store, 'listsSavedAt');
    // a kept list gone from the disk: the landing fails after the lists before it were written
    const db = await openDB(name, DB_VERSION);
    await db.delete(PLAIN, 'ocafDeptList');
    db.close();
    const parts = await partsOnDisk(name, store);
    site.edit([{ list: PASR, add: { Title: 'Never landed', DATA_x0020_TYPE: 'new' } }]);
    const { report } = await refresh(store);
    expect(report.landed).toBe(0);
    expect(report.failed).toBeGreaterThan(0);
    const next = await loaded(IndexedDbStore.open(name, () => undefined));
    expect(next.get('pasrList')).toEqual(before.pasrList);
    expect(next.get('listsSavedAt')).toEqual(savedAt);
    // its answers, staged ahead, are gone again
    expect(await partsOnDisk(name, store)).toEqual(parts);
    // put back as the site holds it, for the next case
    await next.set('session', { ...SESSION, site: site.url });
    expect((await refresh(next, false)).report.failed).toBe(0);
    store = await open(name, worker);
  });

  it.runIf(path === 'the writer worker')('a list the disk has no room for is named as such; the others land', async () => {
    const before = store.get('pasrList');
    site.edit([
      { list: PASR, add: { Title: 'No room', DATA_x0020_TYPE: 'new' } },
      { list: FORM, add: { Title: 'Room', DATA_x0020_TYPE: 'new' } },
    ]);
    worker.refuse = 'pasrList';
    const { report } = await refresh(store);
    worker.refuse = undefined;
    expect(report).toMatchObject({ failed: 0, storageFull: 1, landed: SAVED_LISTS.length - 1 });
    expect(store.get('pasrList')).toEqual(before);
    const fresh = await wholeRead();
    expect(store.get('emocList')).toEqual(fresh.get('emocList'));
    await expectOnlyNamedParts(name, store);
  });
});
