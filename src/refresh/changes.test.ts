/*
 * Runs downloads against a site served in the test process and checks that a refresh that follows
 * the change log leaves the same saved lists as a whole read into an empty store. A typical test
 * changes the site's data, sets a fault or edits the saved marks, calls `refresh`, looks at the
 * report and the addresses the site answered, then calls `expectSameAsWholeRead`. The site,
 * transport, digest and log lines are shared by the whole file, and the describe block keeps one
 * store across its tests. So each test starts from the data and marks the ones before it left, and
 * whatever it sets on the site for its own use has to be undone before the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LIST_TITLES, STANDARD_FORMS } from '../../site/catalogue';
import { generateSiteData } from '../../site/generator';
import type { Edit } from '../../site/edits';
import { startSite, type RunningSite } from '../../site/server';
import { setDebugSink } from '../platform/debugConsole';
import { extractFormDigest } from '../services/site/formDigest';
import { MemoryStore, type JsonValue } from '../services/store/localStore';
import { NodeTransport } from '../services/site/nodeTransport';
import { configureSite, createSiteClient } from '../services/site/siteAccess';
import { runDownload, SAVED_LISTS } from './download';

const ACCOUNT = { userName: 'demo', password: 'Changes-pw-1' };
const PASR = LIST_TITLES.pasr;
const FORM = STANDARD_FORMS[2][0];
const LIST_COUNT = 17;

/**
 * Assigned in `beforeAll`, which runs after the tests and their `it.each` tables are collected.
 * That is why table entries that need the site are functions: read while the table is built,
 * `site` would still be undefined.
 */
let site: RunningSite;
let transport: NodeTransport;
let digest: string;
let lines: string[] = [];

beforeAll(async () => {
  const data = generateSiteData({ now: new Date('2026-12-01T08:00:00Z'), items: 40, demoUser: ACCOUNT.userName, demoPassword: ACCOUNT.password });
  // one list past the threshold, its filter column not indexed: read whole in ID windows
  const pasr = data.lists[PASR];
  // Copies cycle through the first 40 items, so the mix of filter values repeats, and each copy
  // gets an Id of its own: index 40 copies item 0 as Id 41, and the last, index 5199, gets Id
  // 5200. That puts the list 200 items past the threshold of 5000.
  for (let i = pasr.length; i < 5200; i++) pasr.push({ ...pasr[i % 40], Id: i + 1, ID: i + 1, Title: `PASR ${i + 1}` });
  site = await startSite({ data, threshold: 5000, unindexed: ['DATA_x0020_TYPE'] });
  transport = new NodeTransport();
  configureSite(site.url, transport);
  // One digest serves every test, since `refresh` passes whatever this variable holds when it is
  // called. The test of an expired digest relies on that by swapping the value for a while.
  digest = await extractFormDigest((await createSiteClient(ACCOUNT.userName, ACCOUNT.password).digestRequest()).body);
  setDebugSink((l) => lines.push(l));
});
afterAll(async () => {
  transport.close();
  await site.close();
});
beforeEach(() => {
  lines = [];
});

/**
 * A store with a sign-in and no lists yet. The session id is the same `sign-in` that `refresh`
 * passes as `sessionId`; change both together.
 */
async function signedInStore(): Promise<MemoryStore> {
  const store = new MemoryStore();
  await store.set('session', { id: 'sign-in', site: site.url, user: ACCOUNT.userName });
  return store;
}

/** Changes the app asks for in one answer of the log; the app's own when undefined. */
let fetchLimit: number | undefined;

/**
 * One download into `store`. `readChanges` false asks for whole reads instead of the change log,
 * and `now` lets a test move the clock. The addresses come back decoded, so tests can match plain
 * text such as `ID ge `, and as a new array that a later call does not empty.
 */
async function refresh(store: MemoryStore, readChanges = true, now = Date.now) {
  // Emptied in place, so the array the site holds is the one cleared. Anything a test wants from
  // `site.requests` must be read before the next `refresh`, including the one inside
  // `expectSameAsWholeRead`.
  site.requests.length = 0;
  const report = await runDownload({
    store, client: createSiteClient(ACCOUNT.userName, ACCOUNT.password), token: digest, session: new AbortController().signal,
    sessionId: 'sign-in', cafCount: [0, 0, 0, 0, 0], readChanges, now, changeFetchLimit: fetchLimit,
  });
  // what was read, in a batch or not
  return { report, urls: site.requests.filter((r) => r.stage === 'answered' && !r.url.includes('$batch')).map((r) => decodeURIComponent(r.url)) };
}

/** Every saved list of the store, against what a whole read on a new phone saves. */
async function expectSameAsWholeRead(store: MemoryStore) {
  // The comparison is itself a download from the same site, with the current digest and
  // `fetchLimit`. Faults, limits and a swapped digest must therefore be put back before this is
  // called, or the whole read would meet them too.
  const fresh = await signedInStore();
  expect((await refresh(fresh, false)).report.failed).toBe(0);
  // Compared as JSON text, so the order of items and of their fields counts, not just their
  // content: a merged list has to put a new item where a whole read would. The key is the message,
  // to tell which list differs.
  for (const key of SAVED_LISTS) expect(JSON.stringify(store.get(key)), key).toBe(JSON.stringify(fresh.get(key)));
}

/**
 * Filtered anew at each call, so indexes shift once an edit adds, deletes or retypes an item. The
 * items are the site's own objects, not copies: setting a field on one changes what the site
 * serves.
 */
const newPasr = () => site.data.lists[PASR].filter((i) => i.DATA_x0020_TYPE === 'new');
const byType = (title: string, type: string) => site.data.lists[title].find((i) => i.DATA_x0020_TYPE === type)!.Id as number;

describe('a refresh by the change log', () => {
  let store: MemoryStore;
  // The first refresh fills an empty store. The tests below need its lists and marks, so one run
  // on its own still works, while a full run builds on the state of the earlier tests.
  beforeAll(async () => {
    store = await signedInStore();
    expect((await refresh(store)).report.failed).toBe(0);
  });

  it('with nothing changed sends one request, the log, and keeps every list', async () => {
    const before = store.get('pasrList');
    const { report, urls } = await refresh(store);
    expect(report).toMatchObject({ failed: 0, landed: 10 });
    expect(urls).toEqual(['/_api/web/GetChanges']);
    // `toBe` compares by identity: a list saved again with equal content would fail here, so this
    // shows it was left untouched.
    expect(store.get('pasrList')).toBe(before);
  });

  it('a site user added or renamed is read through the log: the site users and the current user, nothing else', async () => {
    const users = site.data.users;
    const me = site.data.accounts.find((a) => a.userName === ACCOUNT.userName)!.userId;
    try {
      // A new array with a new object for the renamed user, so `users` still holds the original
      // names for the `finally` to put back. The store keeps the changed names until the next
      // test's refresh.
      site.data.users = [...users.map((u) => (u.Id === me ? { ...u, Title: 'Renamed Engineer' } : u)), { Id: 9001, Title: 'New Colleague' }];
      const { report, urls } = await refresh(store);
      expect(report.failed).toBe(0);
      expect(urls).toEqual(['/_api/web/GetChanges', '/_api/Web/siteusers?$select=title,id', '/_api/Web/currentuser?$select=title']);
      expect((store.get('currentUsername') as { d: { Title: string } }).d.Title).toBe('Renamed Engineer');
      await expectSameAsWholeRead(store);
    } finally {
      site.data.users = users;
    }
  });

  // Each case builds its full set of edits before the site applies the first. In the second,
  // `byType(PASR, 'new')` is `newPasr()[0]`, so the five PASR edits fall on five different items:
  // the first, fourth, eleventh and third from last of the new ones, and the first old one.
  it.each<[string, () => Edit[]]>([
    ['adds, one of them not matching the filter', () => [
      { list: PASR, add: { Title: 'New review', Area: 'Utilities', PASR_x0020_Status: 'Open', DATA_x0020_TYPE: 'new' } },
      { list: PASR, add: { Title: 'Old review', DATA_x0020_TYPE: 'old' } },
      { list: FORM, add: { Title: 'New form', MOC_x0020_Status: 'Open', DATA_x0020_TYPE: 'new' } },
      { list: LIST_TITLES.area, add: { Title: 'Jetty' } },
    ]],
    ['updates, deletes, and items that stop and start matching the filter', () => [
      { list: PASR, update: newPasr()[3].Id as number, set: { PASR_x0020_Status: 'Closed' } },
      { list: PASR, update: newPasr().at(-3)!.Id as number, set: { Title: 'Past the first window' } },
      { list: PASR, update: byType(PASR, 'new'), set: { DATA_x0020_TYPE: 'old' } },
      { list: PASR, update: byType(PASR, 'old'), set: { DATA_x0020_TYPE: 'new' } },
      { list: PASR, delete: newPasr()[10].Id as number },
      { list: FORM, delete: byType(FORM, 'new') },
      { list: STANDARD_FORMS[7][0], update: byType(STANDARD_FORMS[7][0], 'new'), set: { MOC_x0020_Status: 'Closed' } },
      { list: LIST_TITLES.area, delete: site.data.lists[LIST_TITLES.area][0].Id as number },
    ]],
  ])('after %s, saves what a whole read saves, reading only what changed', async (_, edits) => {
    site.edit(edits());
    const { report, urls } = await refresh(store);
    expect(report.failed).toBe(0);
    // the list past the threshold is not read whole, and no read touches more than a window
    expect(urls.filter((u) => u.includes(PASR) && !u.includes('ID ge '))).toEqual([]);
    // Looked at before the comparison below, whose own download empties `site.requests`.
    expect(site.requests.every((r) => r.status !== 500)).toBe(true);
    await expectSameAsWholeRead(store);
  });

  it('drops items whose last change is their deletion without reading them; one deleted and back again is read', async () => {
    // Neighbours among the new items, on purpose: a read that spans more than the changed item
    // would easily take in the deleted one and fail the check on spans.
    const [gone, back] = newPasr().slice(20, 22);
    site.edit([{ list: PASR, delete: gone.Id as number }, { list: FORM, delete: byType(FORM, 'new') }, { list: PASR, delete: back.Id as number }]);
    // restored from the recycle bin: the same item under its id, in its place
    const pasr = site.data.lists[PASR];
    // Put back before the first item with a higher Id, so the list stays in Id order. There has to
    // be such an item: with none, `findIndex` gives -1 and `splice` would insert before the last
    // item.
    pasr.splice(pasr.findIndex((i) => (i.Id as number) > (back.Id as number)), 0, back);
    site.edit([]);
    const { report, urls } = await refresh(store);
    expect(report.failed).toBe(0);
    expect(urls.filter((u) => u.includes(FORM))).toEqual([]);
    // the ids each read of changed items spans
    const spans = urls.filter((u) => u.includes(PASR)).map((u) => /\(ID ge (\d+)\) and \(ID le (\d+)\)/.exec(u)!.slice(1).map(Number));
    const spanned = (id: unknown) => spans.some(([lo, hi]) => lo <= (id as number) && (id as number) <= hi);
    expect([spanned(back.Id), spanned(gone.Id)]).toEqual([true, false]);
    await expectSameAsWholeRead(store);
  });

  it('follows items changed in place by the site, as a test changes them', async () => {
    const pasr = site.data.lists[PASR];
    // Changed straight in the data, with no call of `site.edit`. Id 7001 leaves a gap after the
    // list's last items, so Ids that do not follow on are covered too.
    pasr.push({ ...newPasr()[0], Id: 7001, ID: 7001, Title: 'Pushed' });
    newPasr()[1].Area = 'Moved area';
    expect((await refresh(store)).report.failed).toBe(0);
    await expectSameAsWholeRead(store);
  });

  it('keeps a list and its mark together: a list that failed is brought up to date by the next refresh', async () => {
    site.edit([{ list: LIST_TITLES.caf09, add: { Title: 'Leak', DATA_x0020_TYPE: 'new' } }, { list: PASR, add: { Title: 'Another', DATA_x0020_TYPE: 'new' } }]);
    site.faults.set([{ match: LIST_TITLES.caf09, status: 500 }]);
    // Just the faulty list fails, though the other was changed in the same stretch of the log. Its
    // mark has to stay where it was: moved on with the others, it would make the second refresh
    // start after the added item and miss it.
    expect((await refresh(store)).report.failed).toBe(1);
    site.faults.set([]);
    expect((await refresh(store)).report.failed).toBe(0);
    await expectSameAsWholeRead(store);
  });

  it('reads past a full answer of the log: more than a thousand changes', async () => {
    // One change to each of 1200 different items, so the changes cannot be told in a single answer
    // of a thousand.
    site.edit(newPasr().slice(0, 1200).map((i) => ({ list: PASR, update: i.Id as number, set: { PASR_x0020_Status: 'Reviewed' } })));
    const { urls } = await refresh(store);
    // a thousand, then two hundred: fewer than asked for, the end of the log
    expect(urls.filter((u) => u.endsWith('GetChanges'))).toHaveLength(2);
    await expectSameAsWholeRead(store);
  });

  // Fits lists under the threshold, such as `FORM` and the area list. PASR is read whole in ID
  // windows, so its whole read also contains `ID ge ` and this would say false.
  const wholeReadOf = (urls: string[], title: string) => urls.some((u) => u.startsWith(`/_api/web/lists/getbytitle('${title}')/items`) && !u.includes('ID ge '));
  const limits = { threshold: 5000, unindexed: ['DATA_x0020_TYPE'] };

  // `whole` says how far the whole reads must go: `FORM` is read whole in each case, and the area
  // list, which no case changes, tells whether the rest were too. `digests`, where given, is the
  // exact number of new digests asked for. In the case with `fetchLimit` 2, the 45 updates and the
  // added form make 46 changes, which need at least 23 answers, past the limit of twenty.
  it.each<[string, () => void, { whole: 'every list' | string; digests?: number }]>([
    ['a token older than the log', () => site.expireChangeLog(), { whole: 'every list' }],
    ['a change of a list\'s columns', () => site.changeColumns(FORM), { whole: 'every list' }],
    ['GetChanges answered 404: a site without the method', () => site.faults.set([{ match: 'GetChanges', status: 404 }]), { whole: 'every list' }],
    ['GetChanges answered 405', () => site.faults.set([{ match: 'GetChanges', status: 405 }]), { whole: 'every list' }],
    // a log this user may not read: one new digest, then whole reads, not a failure every refresh
    ['GetChanges refused with a new digest too', () => site.faults.set([{ match: 'GetChanges', status: 403, times: 3 }]), { whole: 'every list', digests: 1 }],
    ['more than twenty answers of the log', () => {
      fetchLimit = 2;
      site.edit(newPasr().slice(0, 45).map((i) => ({ list: PASR, update: i.Id as number, set: { PASR_x0020_Status: 'Paged' } })));
    }, { whole: 'every list' }],
    ['a change of the list itself', () => site.changeList(FORM), { whole: FORM }],
    // the user's logon was taken; only the log is denied them, as SharePoint says so
    ['GetChanges denied with 401 and IIS\'s challenge', () => site.faults.set([{ match: 'GetChanges', denied: 401 }]), { whole: 'every list', digests: 0 }],
    ['GetChanges denied with 403', () => site.faults.set([{ match: 'GetChanges', denied: 403 }]), { whole: 'every list', digests: 1 }],
  ])('after %s, reads the lists whole that it must, and agrees', async (_, change, want) => {
    // Added before the case's own change, so there is something new that the whole read must bring
    // in: a refresh that gave up on the log and kept the saved list would fail the comparison.
    site.edit([{ list: FORM, add: { Title: 'During', DATA_x0020_TYPE: 'new' } }]);
    change();
    try {
      const { report, urls } = await refresh(store);
      expect(report.failed).toBe(0);
      expect(wholeReadOf(urls, FORM)).toBe(true);
      expect(wholeReadOf(urls, LIST_TITLES.area)).toBe(want.whole === 'every list');
      if (want.digests !== undefined) expect(urls.filter((u) => u === '/_api/contextinfo')).toHaveLength(want.digests);
    } finally {
      // In `finally`, so a failed case does not pass its fault or `fetchLimit` on to the next, and
      // ahead of the comparison, which downloads from the same site.
      site.faults.set([]);
      site.setLimits(limits);
      fetchLimit = undefined;
    }
    await expectSameAsWholeRead(store);
  });

  it.each<[string, () => Promise<void>]>([
    ['the web\'s token and list ids not read (500)', async () => site.faults.set([{ match: '/_api/web', query: 'CurrentChangeToken', status: 500 }])],
    ['the web\'s token and list ids not read (connection lost)', async () => site.faults.set([{ match: '/_api/web', query: 'CurrentChangeToken', drop: true }])],
  ])('a list saved without a mark, with %s, is read whole; the others by the log', async (_, fault) => {
    // A copy, so that deleting the mark does not reach into the object the store holds before
    // `set` is called.
    const marks = { ...(store.get('changeMarks') as Record<string, JsonValue>) };
    delete marks.areaList;
    await store.set('changeMarks', marks);
    site.edit([{ list: PASR, add: { Title: 'Beside', DATA_x0020_TYPE: 'new' } }]);
    await fault();
    const { report, urls } = await refresh(store);
    site.faults.set([]);
    // The web's token and ids could not be read, yet nothing counts as failed: the area list is
    // still read whole, and the lists that have marks need no more than the log.
    expect(report.failed).toBe(0);
    expect(wholeReadOf(urls, LIST_TITLES.area)).toBe(true);
    expect(wholeReadOf(urls, FORM)).toBe(false);
    await expectSameAsWholeRead(store);
  });

  it('a list saved from another query than the one a refresh sends is read whole, not merged', async () => {
    // as after an update of the app that changed what a list's read asks for
    const marks = structuredClone(store.get('changeMarks')) as Record<string, { forms: { path: string; count: number }[] }>;
    const saved = structuredClone(store.get('pasrList')) as { d: { results: JsonValue[] } };
    const kept = saved.d.results.at(-1) as { __metadata: { id: string } };
    // A row the site does not have: the number that ends its id, as in `(5200)`, becomes
    // `(99999)`. Were the changes merged into this list, the row would stay and the comparison
    // would fail.
    saved.d.results.push({ ...kept, __metadata: { ...kept.__metadata, id: kept.__metadata.id.replace(/\d+\)$/, '99999)') }, Title: 'Only the old query had it' });
    marks.pasrList.forms[0].path = marks.pasrList.forms[0].path.replace('eq%20%27new%27', 'ne%20%27old%27');
    // Raised along with the added row, so count and list still agree and the changed path is the
    // one sign that the saved list came from another query.
    marks.pasrList.forms[0].count++;
    await store.set('pasrList', saved as JsonValue);
    await store.set('changeMarks', marks as JsonValue);
    // Gives the log a change for this list, so that there is something a merge would have been
    // tried with.
    site.edit([{ list: PASR, add: { Title: 'Another', DATA_x0020_TYPE: 'new' } }]);
    expect((await refresh(store)).report.failed).toBe(0);
    await expectSameAsWholeRead(store);
  });

  it('a change of what the user may read, with no item changed, reads the lists whole, both ways', async () => {
    const rights = (ownItemsOnly: boolean) => site.setData({ ...site.data, accounts: site.data.accounts.map((a) => ({ ...a, ownItemsOnly })) });
    const pasr = newPasr().length;
    newPasr().slice(0, 3).forEach((i) => (i.AuthorId = site.data.accounts[0].userId));
    // Takes in the new authors first, so that the refresh after `rights(true)` meets a change of
    // rights and no changed item.
    await refresh(store);
    try {
      rights(true);
      expect((await refresh(store)).report.failed).toBe(0);
      // The three items given this user as author above; the rest of the list must go although no
      // item of it was changed or deleted.
      expect((store.get('pasrList') as { d: { results: unknown[] } }).d.results).toHaveLength(3);
      await expectSameAsWholeRead(store);
    } finally {
      rights(false);
    }
    expect((await refresh(store)).report.failed).toBe(0);
    expect((store.get('pasrList') as { d: { results: unknown[] } }).d.results).toHaveLength(pasr);
    await expectSameAsWholeRead(store);
  });

  it('a change log that cannot be read keeps the saved lists and counts them as not updated', async () => {
    site.edit([{ list: FORM, add: { Title: 'Unseen', DATA_x0020_TYPE: 'new' } }]);
    const before = store.get('emocList');
    // Unlike 401, 403, 404 and 405 above, which lead to whole reads, a 503 leaves the saved lists
    // as they are.
    site.faults.set([{ match: 'GetChanges', status: 503 }]);
    const { report } = await refresh(store);
    site.faults.set([]);
    // 15 of the 17 count as not updated.
    expect(report.failed).toBe(LIST_COUNT - 2);
    // The same object as before, so the added form is not in it yet; the refresh after the fault
    // is cleared has to find it, from a mark that did not move.
    expect(store.get('emocList')).toBe(before);
    expect(lines.join('\n')).not.toContain(ACCOUNT.password);
    expect((await refresh(store)).report.failed).toBe(0);
    await expectSameAsWholeRead(store);
  });

  // Counts the reads of the web's change token and list ids, which a refresh is to send just when
  // it needs them.
  const webStateReads = (urls: string[]) => urls.filter((u) => u.startsWith('/_api/web?') && u.includes('CurrentChangeToken')).length;

  it('a list deleted and made again under its title is read whole under its new id; its later edits are followed', async () => {
    const oldId = (store.get('changeMarks') as Record<string, { forms: { list: string }[] }>).pasrList.forms[0].list;
    site.recreateList(PASR);
    const first = await refresh(store);
    expect(first.report.failed).toBe(0);
    // The ids are read once, to learn the new one; the mark must then hold it, or the refresh
    // after the edit below would have to ask again.
    expect(webStateReads(first.urls)).toBe(1);
    const newId = (store.get('changeMarks') as Record<string, { forms: { list: string }[] }>).pasrList.forms[0].list;
    expect(newId).not.toBe(oldId);
    await expectSameAsWholeRead(store);
    // the new list's own changes, read as changes, not whole, and without asking for the ids again
    site.edit([{ list: PASR, update: newPasr()[2].Id as number, set: { Title: 'Edited in the new list' } }]);
    const next = await refresh(store);
    expect(next.report.failed).toBe(0);
    // `every` is also true of no reads at all; that the edit did arrive is shown by the comparison
    // at the end.
    expect(next.urls.filter((u) => u.includes(PASR)).every((u) => u.includes('ID ge '))).toBe(true);
    expect(webStateReads(next.urls)).toBe(0);
    await expectSameAsWholeRead(store);
  });

  it('a list made again with a change the log names only under its new id is read whole', async () => {
    // a log read from after the deletion: only the new list's items are in it
    site.recreateList(FORM);
    // Copied before the refresh, to show afterwards that the list's mark moved on to a new token
    // with the whole read.
    const marks = structuredClone(store.get('changeMarks')) as Record<string, { token: string }>;
    const { report, urls } = await refresh(store);
    expect(report.failed).toBe(0);
    expect(webStateReads(urls)).toBe(1);
    expect(wholeReadOf(urls, FORM)).toBe(true);
    expect(marks.emocList.token).not.toBe((store.get('changeMarks') as Record<string, { token: string }>).emocList.token);
    await expectSameAsWholeRead(store);
  });

  it('reads the web\'s list ids again once a day, with nothing else changed', async () => {
    await refresh(store);
    // 25 hours ahead, just past a day. The second refresh uses the same shifted clock, so the ids
    // read by the first count as fresh and are not asked for again.
    const later = () => Date.now() + 25 * 3600_000;
    const { report, urls } = await refresh(store, true, later);
    expect(report).toMatchObject({ failed: 0 });
    expect(webStateReads(urls)).toBe(1);
    expect(webStateReads((await refresh(store, true, later)).urls)).toBe(0);
  });

  it('a digest past its half hour is renewed once', async () => {
    site.edit([{ list: FORM, add: { Title: 'Later', DATA_x0020_TYPE: 'new' } }]);
    const kept = digest;
    digest = '0xDEAD,20 Dec 2026 08:00:00 -0000';
    try {
      const { report, urls } = await refresh(store);
      expect(report.failed).toBe(0);
      // refused, then the change: fewer than asked for, the end of the log
      expect(urls.filter((u) => u.endsWith('GetChanges'))).toHaveLength(2);
      expect(urls).toContain('/_api/contextinfo');
    } finally {
      // Restored before the comparison, which would otherwise start with the expired digest as
      // well.
      digest = kept;
    }
    await expectSameAsWholeRead(store);
  });
});
