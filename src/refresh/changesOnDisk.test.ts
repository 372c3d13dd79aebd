/*
 * Runs the download against a generated site, keeps the lists in IndexedDB, and compares what a
 * newly opened store reads with a whole read into an empty memory store. The tests share one site
 * whose data goes on changing as they edit it, so each test starts with a refresh into a database
 * of its own name and picks its items from the site's present data. The cycle is edit, refresh,
 * compare; an edit between the refresh and the whole read would make the two differ. The IndexedDB
 * import stands first because it installs the globals that the stores open.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIST_TITLES, STANDARD_FORMS } from '../../site/catalogue';
import { generateSiteData } from '../../site/generator';
import type { RunningSite } from '../../site/server';
import { IndexedDbStore, MAX_LIST_PARTS, MemoryStore, type KeyValueStore } from '../services/store/localStore';
import { createSiteClient } from '../services/site/siteAccess';
import { startSiteSession, type SiteSession } from '../testing/siteSession';
import { DB_VERSION, isStoredParts, partRange, partsOf, PLAIN, upgrade } from '../services/store/storeSchema';
import type { StoreKey } from '../services/store/storeKeys';
import { runDownload, SAVED_LISTS } from './download';

const ACCOUNT = { userName: 'demo', password: 'Disk-pw-1' };
const PASR = LIST_TITLES.pasr;
let session: SiteSession;
let site: RunningSite;
let digest: string;

beforeAll(async () => {
  session = await startSiteSession(ACCOUNT, generateSiteData({ now: new Date('2026-12-01T08:00:00Z'), items: 60, demoUser: ACCOUNT.userName, demoPassword: ACCOUNT.password }));
  ({ site, digest } = session);
});
afterAll(() => session.close());

/**
 * The id has to equal the `sessionId` that `refresh` passes, since a run writes only under the
 * sign-in it was started for.
 */
async function signedIn(store: KeyValueStore): Promise<KeyValueStore> {
  await store.set('session', { id: 'sign-in', site: site.url, user: ACCOUNT.userName });
  return store;
}

/**
 * `failed` judges the report's count: none by default, while a test that expects a refusal passes
 * a condition such as n > 0. Without the check, a failed read would show only later, as a puzzling
 * difference between lists.
 */
async function refresh(store: KeyValueStore, readChanges = true, failed: (n: number) => boolean = (n) => n === 0) {
  const report = await runDownload({
    store, client: createSiteClient(ACCOUNT.userName, ACCOUNT.password), token: digest, session: new AbortController().signal,
    sessionId: 'sign-in', cafCount: [0, 0, 0, 0, 0], readChanges,
  });
  expect(failed(report.failed), `${report.failed} failed`).toBe(true);
  await store.written();
}

/** The list's record on the disk, and how many part records the disk holds for it. */
async function onDisk(name: string, key: StoreKey) {
  // A connection of its own, opened with the stores' version and upgrade, so the counts come from
  // the records and not from what a store has in memory.
  const db = await openDB(name, DB_VERSION, { upgrade });
  const record: unknown = await db.get(PLAIN, key);
  // Counted by key range, whether or not the list's record names the parts; a part left behind
  // makes `parts` larger than `named`.
  const parts = (await db.getAllKeys(PLAIN, partRange(key))).length;
  // Closed before the check below, whose throw would otherwise leave the connection open.
  db.close();
  if (!isStoredParts(record)) throw new Error(`"${key}" is not kept as parts`);
  return { named: partsOf(key, record).length, before: record.velnaParts.before?.length ?? 0, parts };
}

describe('a refresh of changed items on the disk', () => {
  it('keeps the lists\' answers and adds their changes; read back, the lists are those a new phone reads, and a list in many parts is written whole again', async () => {
    const store = await signedIn(await IndexedDbStore.open('changes-on-disk', () => undefined));
    await refresh(store);
    const wholeRead = async () => {
      const whole = await signedIn(new MemoryStore());
      await refresh(whole, false);
      return whole;
    };
    // Zero until a round leaves pasrList with nothing before its answer. The first refresh makes
    // one part and each round adds one, so round r would leave r + 1; round MAX_LIST_PARTS is the
    // first that would pass the limit.
    let compacted = 0;
    for (let round = 1; round <= MAX_LIST_PARTS; round++) {
      // Filtered anew each round, because earlier rounds changed and removed items. The update and
      // the delete index the same array, so they never meet: round 1 updates index 1 and deletes
      // index 6.
      const pasr = site.data.lists[PASR].filter((i) => i.DATA_x0020_TYPE === 'new');
      const form = site.data.lists[STANDARD_FORMS[3][0]].filter((i) => i.DATA_x0020_TYPE === 'new');
      site.edit([
        { list: PASR, update: pasr[round].Id as number, set: { Title: `Round ${round}` } },
        { list: PASR, delete: pasr[round + 5].Id as number },
        { list: PASR, add: { Title: `Added ${round}`, DATA_x0020_TYPE: 'new', PASR_x0020_Status: 'Open', Area: 'Jetty' } },
        { list: STANDARD_FORMS[3][0], update: form[round].Id as number, set: { Title: `Form round ${round}` } },
        { list: STANDARD_FORMS[6][0], add: { Title: `Form added ${round}`, DATA_x0020_TYPE: 'new' } },
      ]);
      await refresh(store);
      const pasrList = await onDisk('changes-on-disk', 'pasrList');
      // emocList starts with one part for each of its eight forms. Two of them change in a round,
      // so after round 1 it names 8 + 2 = 10 parts, 8 of them from before.
      const emocList = await onDisk('changes-on-disk', 'emocList');
      // nothing left on the disk that the lists do not name
      expect([pasrList.parts, emocList.parts]).toEqual([pasrList.named, emocList.named]);
      // the answers stay; each refresh adds its changes: one part, and one a changed form
      if (round === 1) expect([pasrList, emocList]).toEqual([{ named: 2, before: 1, parts: 2 }, { named: 10, before: 8, parts: 10 }]);
      if (pasrList.before === 0) compacted = round;
      // The costly comparison runs in rounds 1 to 3, in the last three, and in the round that
      // wrote whole; the part counts above are checked in every round.
      if (round > 3 && round < MAX_LIST_PARTS - 2 && !compacted) continue;
      // what the disk holds reads as a new phone's whole read
      const reopened = await IndexedDbStore.open('changes-on-disk', () => undefined);
      await reopened.listsLoaded();
      const whole = await wholeRead();
      // Comparing JSON text also catches a changed order of properties, which toEqual would let
      // pass.
      for (const key of SAVED_LISTS) expect(JSON.stringify(reopened.get(key)), `${key}, round ${round}`).toBe(JSON.stringify(whole.get(key)));
      for (const key of SAVED_LISTS) expect(reopened.itemCount(key), key).toBe(whole.itemCount(key));
      if (compacted) break;
    }
    // a list in many parts was written whole again: one answer, nothing before it
    expect(compacted).toBe(MAX_LIST_PARTS);
  });

  it('merges changes into lists memory let go of, read back from the disk: the forms kept beside a changed one too', async () => {
    const store = await signedIn(await IndexedDbStore.open('released', () => undefined));
    await refresh(store);
    const counts = SAVED_LISTS.map((k) => store.itemCount(k));
    // as the readers do once they have made their records
    for (const key of SAVED_LISTS) store.release(key);
    // A released list throws instead of reading as empty, so a caller cannot take it for a list
    // without items.
    expect(() => store.get('pasrList')).toThrow(/pasrList/);
    expect(SAVED_LISTS.map((k) => [store.has(k), store.itemCount(k)])).toEqual(counts.map((n) => [true, n]));
    const pasr = site.data.lists[PASR].filter((i) => i.DATA_x0020_TYPE === 'new');
    site.edit([
      { list: PASR, update: pasr[2].Id as number, set: { Title: 'Changed after a release' } },
      { list: STANDARD_FORMS[2][0], add: { Title: 'A form added after a release', DATA_x0020_TYPE: 'new' } },
    ]);
    await refresh(store);
    const whole = await signedIn(new MemoryStore());
    await refresh(whole, false);
    const reopened = await IndexedDbStore.open('released', () => undefined);
    await reopened.listsLoaded();
    for (const key of SAVED_LISTS) {
      // The released lists have to be brought back before `get`, which threw for them above; the
      // reopened store has waited for its lists already.
      await store.prepare(key);
      expect(JSON.stringify(store.get(key)), key).toBe(JSON.stringify(whole.get(key)));
      expect(JSON.stringify(reopened.get(key)), key).toBe(JSON.stringify(whole.get(key)));
    }
  });

  it('lands no changes read against other items than the disk holds: a store that missed another\'s landing keeps the disk as it was', async () => {
    const first = await signedIn(await IndexedDbStore.open('stale-base', () => undefined));
    await refresh(first);
    // Opened between two landings: it holds the lists as they were before 'First', while the disk
    // moves on without it.
    const stale = await IndexedDbStore.open('stale-base', () => undefined);
    await stale.listsLoaded();
    const pasr = site.data.lists[PASR].filter((i) => i.DATA_x0020_TYPE === 'new');
    site.edit([{ list: PASR, update: pasr[3].Id as number, set: { Title: 'First' } }]);
    await refresh(first);
    site.edit([{ list: PASR, update: pasr[4].Id as number, set: { Title: 'Stale' } }]);
    // refused whole, not landed in part: the next refresh reads the disk again first
    await refresh(stale, true, (n) => n > 0);
    const reopened = await IndexedDbStore.open('stale-base', () => undefined);
    await reopened.listsLoaded();
    // `first` never read the 'Stale' edit, so equality shows both that its own landing is still
    // there and that nothing of the refused run was written.
    expect(JSON.stringify(reopened.get('pasrList'))).toBe(JSON.stringify(first.get('pasrList')));
  });
});
