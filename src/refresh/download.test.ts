/*
 * Runs `Dashboard.downloadLists` over HTTP against local test sites and checks the saved lists,
 * the counters, the debug lines and the requests each site logged. Every test begins with a fresh
 * store that already holds older values for two keys, so a failed read can be told from an empty
 * one: the older value must still be there. Failures come from faults set on the shared site and
 * cleared after each test. The threshold tests start a stricter site of their own and point the
 * global site configuration at it, so they must point it back before the next test runs.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LISTS, STANDARD_FORMS } from '../../site/catalogue';
import type { Item } from '../../site/data';
import type { Fault } from '../../site/faults';
import type { RunningSite } from '../../site/server';
import { startTestSite, TEST_ACCOUNT, testData } from '../../site/testing';
import { setDebugSink } from '../platform/debugConsole';
import { MemoryStore } from '../services/store/localStore';
import { NodeTransport } from '../services/site/nodeTransport';
import { configureSite } from '../services/site/siteAccess';
import { Dashboard } from './Dashboard';
import { holdCredential } from '../services/credentials/heldCredential';

// PASR and the first standard form are longer than a page; every other list fits in one.
const PASR = 'Pre Activity Safety Review (PASR)';
/**
 * With pages of 5000 items, 12 001 makes three pages (5000, 5000 and 2001), and 5 001 makes two,
 * the second with a single item.
 */
const sizes: Record<string, number> = { [PASR]: 12_001, [STANDARD_FORMS[0][0]]: 5_001 };
/**
 * In the long lists every item is 'new', so the filter drops none of them and the totals expected
 * below are the sizes themselves. Titles carry their position, which lets a test check order and
 * completeness.
 */
function lists(): Record<string, Item[]> {
  const out: Record<string, Item[]> = {};
  for (const list of LISTS) {
    const n = sizes[list.title] ?? 2;
    out[list.title] = Array.from({ length: n }, (_, i) => ({
      Title: `${list.title} #${i + 1}`,
      ...(list.fields.includes('DATA_x0020_TYPE') ? { DATA_x0020_TYPE: i % 7 === 3 && n < 10 ? 'old' : 'new' } : {}),
    }));
  }
  return out;
}

let site: RunningSite;
let other: RunningSite;
let transport: NodeTransport;
let store: MemoryStore;
let lines: string[];
let restore: () => void;
/**
 * Shaped like a real answer, so that it could only be told from a new one by its content.
 */
const previous = { d: { results: [{ Title: 'kept' }] } };

beforeAll(async () => {
  // a site whose administrator raised the list view threshold: long lists page by their next links
  site = await startTestSite({ data: testData(lists()), threshold: 20_000 });
  // A second host for a next link to point at; its request log shows whether anything was sent
  // there.
  other = await startTestSite();
  transport = new NodeTransport();
  configureSite(site.url, transport);
});
afterAll(async () => {
  transport.close();
  await Promise.all([site.close(), other.close()]);
});
beforeEach(async () => {
  store = new MemoryStore();
  Dashboard.storage = store;
  await store.set('username', TEST_ACCOUNT.userName);
  // The password is held under the same id as the session record below. A run for which no
  // password is held asks nothing of the site.
  holdCredential({ session: 'this-sign-in', userName: TEST_ACCOUNT.userName, password: TEST_ACCOUNT.password });
  await store.set('session', { id: 'this-sign-in', site: site.url, user: TEST_ACCOUNT.userName.toLowerCase() });
  await store.set('pasrList', previous);
  await store.set('emocList', ['previous']);
  lines = [];
  restore = setDebugSink((l) => lines.push(l));
  // The array belongs to the site, so it is emptied in place; a new array would not be the one the
  // site logs to.
  site.requests.length = 0;
  other.requests.length = 0;
});
// The site outlives each test, so a fault left set would reach the next one.
afterEach(() => {
  restore();
  site.faults.set([]);
});

/**
 * Only answered requests count, because a logon challenge for the same address would otherwise
 * look like a second read of the page. Titles are encoded in the URL, hence the decoding.
 */
const pasrReads = () => site.requests.filter((r) => r.stage === 'answered' && decodeURIComponent(r.url).includes(PASR));
const titles = (value: unknown) => ((value as { d: { results: { Title: string }[] } }).d.results).map((i) => i.Title);

describe('lists longer than a page', () => {
  it('follows the next-page links: every item once, in order, one value per list', async () => {
    expect((await Dashboard.downloadLists()).failed).toBe(0);
    // The first page carries no p_ID; each later one names the last ID already read, so three
    // requests cover 12 001 items.
    expect(pasrReads().map((r) => decodeURIComponent(r.url).match(/p_ID=(\d+)/)?.[1] ?? 'first')).toEqual(['first', '5000', '10000']);
    const pasr = titles(store.get('pasrList'));
    expect(pasr).toHaveLength(12_001);
    // Together with the length, this proves that no item is missing, repeated or out of place.
    expect(pasr.every((t, i) => t === `${PASR} #${i + 1}`)).toBe(true);
    expect(Dashboard.cafCount[1]).toBe(12_001);
    // the first standard form in two pages, the seven others in one each: all in "emocList", in order
    const merged = (store.get('emocList') as { Title: string }[]).map((i) => i.Title);
    // 5 001 from the first form and 2 from each of seven others, 5 015 in all; index 5000 is
    // therefore the last item of the first form.
    expect(merged).toHaveLength(5_001 + 7 * 2);
    expect(merged[5_000]).toBe(`${STANDARD_FORMS[0][0]} #5001`);
    expect(merged[5_001]).toBe(`${STANDARD_FORMS[1][0]} #1`);
    await Dashboard.updateCount();
    expect(Dashboard.pasrLength).toBe(12_001);
  });

  // The faults are functions because the table is built while tests are collected, before
  // `beforeAll` has given the sites their addresses.
  it.each([
    ['a failing second page', () => site.faults.set([{ match: PASR, query: 'skiptoken', status: 500, times: 1 }]), /^$/],
    ['a next page on another host', () => site.faults.set([{ match: PASR, nextLink: `${other.url}/_api/web/lists/getbytitle('x')/items`, times: 1 }]), /not on the list site/],
    ['a next page named twice', () => site.faults.set([{ match: PASR, nextLink: `${site.url}/_api/web/lists/getbytitle('Pre%20Activity%20Safety%20Review%20(PASR)')/items?x=1` }]), /named it before/],
    // a site whose links go round without end, each one new
    ['next pages without end', () => site.faults.set([{ match: PASR, nextLink: `${site.url}/_api/web/lists/getbytitle('Pre%20Activity%20Safety%20Review%20(PASR)')/items?page={n}` }]), /more than 200 pages/],
    ["another service's JSON for a page", () => site.faults.set([{ match: PASR, foreignJson: true }]), /no d\.results array/],
  ])('%s fails the list: its key keeps its value whole and the run counts it', async (_name, fault, line) => {
    fault();
    expect((await Dashboard.downloadLists()).failed).toBe(1);
    expect(store.get('pasrList')).toEqual(previous);
    // Items of pages that did arrive before the failure must not stay in the counter.
    expect(Dashboard.cafCount[1]).toBe(0);
    // Nothing at all went to the other host, not even a first request without a logon.
    expect(other.requests).toEqual([]);
    // The pattern /^$/ marks a row whose debug line is not checked.
    if (line.source !== '^$') expect(lines.some((l) => line.test(l))).toBe(true);
    // the lists after it are still read
    expect(store.get('ocafDeptList')).toHaveProperty('d');
  });

  it('a failing page of a standard form keeps "emocList" whole', async () => {
    // Only the second page of one form fails. Its first page and the other seven forms arrive, yet
    // they share one key, so saving them would leave a list with a gap.
    site.faults.set([{ match: STANDARD_FORMS[0][0], query: 'skiptoken', status: 500 }]);
    expect((await Dashboard.downloadLists()).failed).toBe(1);
    expect(store.get('emocList')).toEqual(['previous']);
  });
});

describe('the list view threshold, as SharePoint counts it: by the rows a query touches', () => {
  // 12 001 items of which 11 001 are 'new': the filter alone would touch more than 5 000
  const big = () => {
    const all = lists();
    // Indexes 5, 17, 29 and so on up to 11 993 become 'old': 1000 items, which leaves 11 001
    // 'new'.
    all[PASR] = all[PASR].map((item, i) => ({ ...item, DATA_x0020_TYPE: i % 12 === 5 ? 'old' : 'new' }));
    return all;
  };
  it.each([
    ['every column indexed', {}],
    ['its filter column not indexed', { unindexed: ['DATA_x0020_TYPE'] }],
  ])('a list past the threshold (%s) is read in ID windows: every record, in order', async (_name, limits) => {
    // No threshold is given here, unlike for the shared site, so the long lists are refused on
    // their first filtered read.
    const data = testData(big());
    const strict = await startTestSite({ data, ...limits });
    configureSite(strict.url, transport);
    try {
      const report = await Dashboard.downloadLists();
      expect(report.failed).toBe(0);
      // Worked out from the site's own data, not from the requests, so an item lost between two
      // windows would show.
      const want = data.lists[PASR].filter((i) => i.DATA_x0020_TYPE === 'new').map((i) => i.Title);
      expect(want).toHaveLength(11_001);
      expect(titles(store.get('pasrList'))).toEqual(want);
      const reads = strict.requests.filter((r) => decodeURIComponent(r.url).includes(PASR) && r.stage !== 'challenge');
      // The refused read is followed by one that finds the highest ID. From 12 001 follow three
      // windows, starting after 0, 5000 and 10000; the last covers only 2001 IDs.
      expect(reads.map((r) => [r.status, decodeURIComponent(r.url).match(/orderby=ID desc|ID gt (\d+)|\$filter=DATA/)?.[0]])).toEqual([
        [500, '$filter=DATA'], [200, 'orderby=ID desc'], [200, 'ID gt 0'], [200, 'ID gt 5000'], [200, 'ID gt 10000'],
      ]);
      expect(lines).toContainEqual(expect.stringMatching(/more items match than the site's list view threshold; read in windows of 5000 IDs/));
      // the standard form of 5 001 items, all 'new', too
      expect((store.get('emocList') as unknown[]).length).toBe(5_001 + 7 * 2);
    } finally {
      // In `finally`, because a failed expectation would otherwise leave later tests pointed at a
      // closed site.
      configureSite(site.url, transport);
      await strict.close();
    }
  });

  // the windows are for a first page of a filtered read the threshold refused, and only that
  it.each<[string, Fault[]]>([
    ['a later page refused by the threshold', [{ match: PASR, query: 'skiptoken', throttled: true }]],
    ['a list read without the filter refused by the threshold', [{ match: "getbytitle('Area')", throttled: true }]],
    ['a first page answered another 500', [{ match: PASR, status: 500 }]],
    ['a window refused by the threshold in its turn', [{ match: PASR, query: 'DATA_x0020_TYPE eq', throttled: true, times: 1 }, { match: PASR, query: 'ID gt 5000', throttled: true }]],
  ])('%s fails its list without (more) ID windows', async (_name, faults) => {
    site.faults.set(faults);
    const report = await Dashboard.downloadLists();
    expect(report.failed).toBe(1);
    const windows = site.requests.filter((r) => r.stage === 'answered' && decodeURIComponent(r.url).includes('ID gt'));
    // Only the last row has two faults. Its first refuses the filtered read once, which opens the
    // windows, and its second refuses the window after 5000; asking for any start twice would make
    // the set smaller than the list of requests.
    if (faults.length === 1) expect(windows).toEqual([]);
    // the list's windows asked once, the one refused read in no windows of its own
    else expect(new Set(windows.map((r) => decodeURIComponent(r.url).match(/ID gt (\d+)/)?.[1])).size).toBe(windows.length);
    // The highest ID is looked up at most once, so a refused window does not start the whole
    // procedure over.
    expect(site.requests.filter((r) => r.stage === 'answered' && decodeURIComponent(r.url).includes('orderby=ID desc')).length).toBeLessThanOrEqual(1);
  });

  it('a window that fails fails the list, which keeps its value', async () => {
    const strict = await startTestSite({ data: testData(big()) });
    // The middle one of three windows fails. The window before it was answered, but a list with a
    // gap must not replace the saved one.
    strict.faults.set([{ match: PASR, query: 'ID gt 5000', status: 500 }]);
    configureSite(strict.url, transport);
    try {
      const report = await Dashboard.downloadLists();
      expect(report.failed).toBe(1);
      expect(store.get('pasrList')).toEqual(previous);
    } finally {
      configureSite(site.url, transport);
      await strict.close();
    }
  });
});
