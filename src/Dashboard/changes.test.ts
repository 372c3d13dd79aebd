/*
 * Checks that a refresh driven by the site's change log saves exactly what reading every list
 * whole would save. One running site serves the whole file; refresh() runs a download against it
 * and returns the report with the answered URLs, and expectSameAsWholeRead() compares the store
 * with a new one filled without the log. The tests share one store and build on each other's
 * edits, so their order matters and each has to leave the store in step with the site.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LIST_TITLES, STANDARD_FORMS } from '../../site/catalogue';
import { generateSiteData } from '../../site/generator';
import type { Edit } from '../../site/edits';
import { startSite, type RunningSite } from '../../site/server';
import { setDebugSink } from '../services/debugConsole';
import { extractFormDigest } from '../services/formDigest';
import { MemoryStore } from '../services/localStore';
import { NodeTransport } from '../services/nodeTransport';
import { configureSite, createSiteClient } from '../services/siteAccess';
import { runDownload, SAVED_LISTS } from './download';

const ACCOUNT = { userName: 'demo', password: 'Changes-pw-1' };
const PASR = LIST_TITLES.pasr;
const FORM = STANDARD_FORMS[2][0];
/**
 * The number of reads in a run, used to work out how many fail when the log cannot be read.
 */
const LIST_COUNT = 17;

let site: RunningSite;
let transport: NodeTransport;
/**
 * Read afresh by every refresh() call, which lets the digest test swap in a stale one and put the
 * good one back.
 */
let digest: string;
let lines: string[] = [];

beforeAll(async () => {
  const data = generateSiteData({ now: new Date('2026-12-01T08:00:00Z'), items: 40, demoUser: ACCOUNT.userName, demoPassword: ACCOUNT.password });
  // one list past the threshold, its filter column not indexed: read whole in ID windows
  const pasr = data.lists[PASR];
  // Rows repeat the first forty in a cycle, so index 40 copies row 0 as Id 41. Both spellings of
  // the id must be overwritten, or the copies would share ids. The list ends at 5200 rows, 200
  // over the threshold set below.
  for (let i = pasr.length; i < 5200; i++) pasr.push({ ...pasr[i % 40], Id: i + 1, ID: i + 1, Title: `PASR ${i + 1}` });
  site = await startSite({ data, threshold: 5000, unindexed: ['DATA_x0020_TYPE'] });
  transport = new NodeTransport();
  // createSiteClient takes no address, so the site must be started and configured before the
  // digest request on the next line.
  configureSite(site.url, transport);
  digest = await extractFormDigest((await createSiteClient(ACCOUNT.userName, ACCOUNT.password).digestRequest()).body);
  // The sink looks up `lines` at each call, so it keeps working after beforeEach assigns a new
  // array.
  setDebugSink((l) => lines.push(l));
});
afterAll(async () => {
  transport.close();
  await site.close();
});
beforeEach(() => {
  lines = [];
});

async function signedInStore(): Promise<MemoryStore> {
  const store = new MemoryStore();
  // The id must match the sessionId that refresh() passes to the download.
  await store.set('session', { id: 'sign-in', site: site.url, user: ACCOUNT.userName });
  return store;
}

async function refresh(store: MemoryStore, readChanges = true) {
  // Emptied in place, so the URLs returned belong to this run alone.
  site.requests.length = 0;
  const report = await runDownload({
    store, client: createSiteClient(ACCOUNT.userName, ACCOUNT.password), token: digest, session: new AbortController().signal,
    sessionId: 'sign-in', cafCount: [0, 0, 0, 0, 0], readChanges,
  });
  // Requests are counted once answered, refusals included, and their URLs are decoded so that the
  // tests can compare readable filters.
  return { report, urls: site.requests.filter((r) => r.stage === 'answered').map((r) => decodeURIComponent(r.url)) };
}

/** Every saved list of the store, against what a whole read on a new phone saves. */
async function expectSameAsWholeRead(store: MemoryStore) {
  // The reference store starts without lists and reads with readChanges off, so it owes nothing to
  // the log. Its refresh() also clears site.requests, so checks on the requests of the tested run
  // have to come before this call.
  const fresh = await signedInStore();
  expect((await refresh(fresh, false)).report.failed).toBe(0);
  // Comparing the JSON text also catches a different order of items or of fields, which toEqual on
  // objects would partly let through.
  for (const key of SAVED_LISTS) expect(JSON.stringify(store.get(key)), key).toBe(JSON.stringify(fresh.get(key)));
}

/**
 * Evaluated on the site's present data at each call, so the same index can mean another item after
 * an edit.
 */
const newPasr = () => site.data.lists[PASR].filter((i) => i.DATA_x0020_TYPE === 'new');
const byType = (title: string, type: string) => site.data.lists[title].find((i) => i.DATA_x0020_TYPE === type)!.Id as number;

describe('a refresh by the change log', () => {
  let store: MemoryStore;
  // The first refresh fills the shared store, giving the later ones saved lists to bring up to
  // date.
  beforeAll(async () => {
    store = await signedInStore();
    expect((await refresh(store)).report.failed).toBe(0);
  });

  it('with nothing changed reads only the log and the two small answers it has no log for, and keeps every list', async () => {
    const before = store.get('pasrList');
    const { report, urls } = await refresh(store);
    expect(report).toMatchObject({ failed: 0, landed: 10 });
    expect(urls).toEqual(['/_api/web/GetChanges', '/_api/Web/siteusers?$select=title,id', '/_api/Web/currentuser?$select=title']);
    // toBe asks for the very same object: an unchanged list must not even be replaced by an equal
    // copy.
    expect(store.get('pasrList')).toBe(before);
  });

  // The edits are functions because this table is built while the tests are being collected,
  // before beforeAll has started the site. Calling them inside the test also picks ids from the
  // data as earlier tests left it. All edits of one case are worked out before the first is
  // applied, so their indexes refer to one state.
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
    expect(site.requests.every((r) => r.status !== 500)).toBe(true);
    await expectSameAsWholeRead(store);
  });

  it('follows items changed in place by the site, as a test changes them', async () => {
    const pasr = site.data.lists[PASR];
    // The id lies well above those in use, so pushing at the end keeps the list in id order.
    pasr.push({ ...newPasr()[0], Id: 7001, ID: 7001, Title: 'Pushed' });
    newPasr()[1].Area = 'Moved area';
    expect((await refresh(store)).report.failed).toBe(0);
    await expectSameAsWholeRead(store);
  });

  it('keeps a list and its mark together: a list that failed is brought up to date by the next refresh', async () => {
    site.edit([{ list: LIST_TITLES.caf09, add: { Title: 'Leak', DATA_x0020_TYPE: 'new' } }, { list: PASR, add: { Title: 'Another', DATA_x0020_TYPE: 'new' } }]);
    // Only this list fails; PASR lands in the same run. If the failed list's mark moved on as
    // well, the next refresh would see no change for it and "Leak" would stay missing.
    site.faults.set([{ match: LIST_TITLES.caf09, status: 500 }]);
    expect((await refresh(store)).report.failed).toBe(1);
    site.faults.set([]);
    expect((await refresh(store)).report.failed).toBe(0);
    await expectSameAsWholeRead(store);
  });

  it('reads past a full answer of the log: more than a thousand changes', async () => {
    // With 1200 updates, a reader that stopped after the first full answer of a thousand would
    // miss the last 200.
    site.edit(newPasr().slice(0, 1200).map((i) => ({ list: PASR, update: i.Id as number, set: { PASR_x0020_Status: 'Reviewed' } })));
    const { urls } = await refresh(store);
    // a thousand, two hundred, and none: the end of the log
    expect(urls.filter((u) => u.endsWith('GetChanges'))).toHaveLength(3);
    await expectSameAsWholeRead(store);
  });

  it.each<[string, () => void]>([
    ['a token older than the log', () => site.expireChangeLog()],
    ['a change of a list\'s columns', () => site.changeColumns(FORM)],
  ])('after %s, reads the lists whole, and agrees', async (_, change) => {
    // The edit comes before the log is expired or the columns change, so the refresh has an item
    // to find that the store lacks.
    site.edit([{ list: FORM, add: { Title: 'During', DATA_x0020_TYPE: 'new' } }]);
    change();
    const { report, urls } = await refresh(store);
    expect(report.failed).toBe(0);
    // The full query without an ID range is the sign of a whole read; a read of changed items
    // would carry ids in its filter.
    expect(urls).toContain(`/_api/web/lists/getbytitle('${FORM}')/items?$top=5000&$select=Title,Area,Department,MOC_x0020_Status,Current_x0020_Section,CAF_x0020_No,CRP_x0020_NameId,Date_x0020_Initiated,Est_x002e__x0020_Start_x0020_Up_,DATA_x0020_TYPE,Affected_CAF&$filter=DATA_x0020_TYPE eq 'new'`);
    await expectSameAsWholeRead(store);
  });

  it('a change of what the user may read, with no item changed, reads the lists whole, both ways', async () => {
    // Replaces the accounts and leaves the lists alone, so the change log gains no item change
    // that could give the new rights away.
    const rights = (ownItemsOnly: boolean) => site.setData({ ...site.data, accounts: site.data.accounts.map((a) => ({ ...a, ownItemsOnly })) });
    const pasr = newPasr().length;
    // These three become the first account's own items. The refresh that follows takes the edit in
    // before the rights change, so what comes next is due to the rights alone.
    newPasr().slice(0, 3).forEach((i) => (i.AuthorId = site.data.accounts[0].userId));
    await refresh(store);
    try {
      rights(true);
      expect((await refresh(store)).report.failed).toBe(0);
      // With own items only, the three remain; once the right is given back, the count must return
      // to the `pasr` taken at the start.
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
    site.faults.set([{ match: 'GetChanges', status: 503 }]);
    const { report } = await refresh(store);
    site.faults.set([]);
    // The site users and the current user are read without the log, so they still land: 17 - 2 =
    // 15 count as not updated.
    expect(report.failed).toBe(LIST_COUNT - 2);
    expect(store.get('emocList')).toBe(before);
    expect(lines.join('\n')).not.toContain(ACCOUNT.password);
    // The failed refresh must not have moved any mark, or "Unseen" would be skipped here.
    expect((await refresh(store)).report.failed).toBe(0);
    await expectSameAsWholeRead(store);
  });

  it('a digest past its half hour is renewed once', async () => {
    site.edit([{ list: FORM, add: { Title: 'Later', DATA_x0020_TYPE: 'new' } }]);
    const kept = digest;
    digest = '0xDEAD,20 Dec 2026 08:00:00 -0000';
    try {
      const { report, urls } = await refresh(store);
      expect(report.failed).toBe(0);
      // refused, then the change, then the end of the log
      expect(urls.filter((u) => u.endsWith('GetChanges'))).toHaveLength(3);
      expect(urls).toContain('/_api/contextinfo');
    } finally {
      // Restored before the final comparison, because the whole read there sends this digest too.
      digest = kept;
    }
    await expectSameAsWholeRead(store);
  });
});
