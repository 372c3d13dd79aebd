/*
 * Runs the Dashboard's download and counting against a local test site over real HTTP and compares
 * three records: the site's request log, the values in a memory store and the captured debug
 * lines. The lists are built with known sizes, so a wrong count or merge order shows in the
 * numbers. The site and transport live for the whole run, while the store, the lines and the
 * request log start empty before each test and faults are cleared after it. Dashboard keeps its
 * storage and counts in static fields, so counts carry over from one test to the next until a run
 * overwrites them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LISTS, STANDARD_FORMS } from '../../site/catalogue';
import type { Item } from '../../site/data';
import type { Fault } from '../../site/faults';
import type { RunningSite } from '../../site/server';
import { startTestSite, TEST_ACCOUNT, testData } from '../../site/testing';
import { setDebugSink } from '../services/debugConsole';
import { MemoryStore } from '../services/localStore';
import { NodeTransport } from '../services/nodeTransport';
import { configureSite } from '../services/siteAccess';
import { Dashboard } from './Dashboard';
import { LIST_REQUESTS } from './listRequests';

// Each list gets a known number of items, titled after the list so the merge order shows.
const sizes: Record<string, number> = {
  Area: 2, Department: 3, Department_OCAF: 1,
  'Organization Change Approval Form (OCAF) (CAF-SUP-04F)': 4,
  'Pre Activity Safety Review (PASR)': 5,
  'Online Leak Sealing (CAF-SUP-09)': 2,
  'SCE Bypass (CAF-SUP-04E)': 3,
};
// The first form gets one item, the second two and so on, so the shortfall in a merged list tells
// which form is missing.
STANDARD_FORMS.forEach(([title], i) => (sizes[title] = i + 1));
const lists: Record<string, Item[]> = {};
for (const list of LISTS) {
  // A list without an entry in sizes gets no items, since an undefined length counts as 0.
  lists[list.title] = Array.from({ length: sizes[list.title] }, (_, i) => ({
    Title: `${list.title} #${i + 1}`,
    ...(list.fields.includes('DATA_x0020_TYPE') ? { DATA_x0020_TYPE: 'new' } : {}),
  }));
}
/**
 * Adds up the same index + 1 sizes as given to the forms above.
 */
const standardItems = STANDARD_FORMS.reduce((n, _, i) => n + i + 1, 0); // 36

let site: RunningSite;
let transport: NodeTransport;
let lines: string[];
let restore: () => void;
let store: MemoryStore;

beforeAll(async () => {
  site = await startTestSite({ data: testData(lists) });
  transport = new NodeTransport();
  // Must run before any download, as it tells the services which site and transport to use.
  configureSite(site.url, transport);
});
afterAll(async () => {
  transport.close();
  await site.close();
});
beforeEach(async () => {
  store = new MemoryStore();
  Dashboard.storage = store;
  await store.set('username', TEST_ACCOUNT.userName);
  await store.set('password', TEST_ACCOUNT.password);
  // Its 0xABC prefix is searched for in the debug output later, to show that the token is never
  // printed.
  await store.set('token', '0xABC,19 Dec 2026 10:00:00 -0000');
  lines = [];
  // Setting the sink returns a function that puts the earlier one back, which afterEach calls.
  restore = setDebugSink((l) => lines.push(l));
  // Empties the site's own log array in place, so each test sees its requests from index 0.
  site.requests.length = 0;
});
afterEach(() => {
  restore();
  site.faults.set([]);
});

/**
 * Leaves out the refusals and challenges of the NTLM handshake, so one full download gives 17
 * entries.
 */
const answered = () => site.requests.filter((r) => r.stage === 'answered').map((r) => r.url);
const titles = (value: unknown) => (value as { Title: string }[]).map((i) => i.Title);

describe('downloadLists against the stand-in site', () => {
  it('writes all ten keys and merges requests 5 to 12 in order when every answer is 200', async () => {
    await Dashboard.downloadLists();
    expect(answered()).toEqual(LIST_REQUESTS.map((r) => r.path));
    for (const key of ['areaList', 'omocList', 'pasrList', 'emocList09', 'omocList04E', 'userList', 'deptList', 'currentUsername', 'ocafDeptList']) {
      expect(store.get(key), key).toHaveProperty('d');
    }
    // Unlike the other nine keys, this one holds a plain array, because it is merged from eight
    // answers.
    const merged = store.get('emocList') as Item[];
    expect(merged).toHaveLength(standardItems);
    // Cuts the " #n" ending off each title; a Set keeps first-seen order, so the names left over
    // show the order of the merge.
    expect([...new Set(titles(merged).map((t) => t.replace(/ #\d+$/, '')))]).toEqual(STANDARD_FORMS.map(([t]) => t));
    // The order is OCAF, PASR, 09, 04E and then the merged list.
    expect(Dashboard.cafCount).toEqual([4, 5, 2, 3, standardItems]);
    expect(lines).toEqual(expect.arrayContaining(['CAF-OMOC: 4', 'CAF-PASR: 5', 'CAF-09: 2', 'CAF-04e: 3', `CAF-List: ${standardItems}`, 'currentUsername Test Engineer']));
    expect(lines.filter((l) => l === 'Lists saved.')).toHaveLength(17);
    expect(lines.join('\n')).not.toContain(TEST_ACCOUNT.password);
    expect(lines.join('\n')).not.toContain('0xABC');
  });

  // Stored before each failing run, so a test can tell a kept value from one that was overwritten
  // or removed.
  const previous = { d: { results: [{ Title: 'kept' }] } };
  it.each<[string, Fault, (l: string[]) => void]>([
    ['request 7 answering 404 leaves its items out', { match: 'Product Change (CAF-SUP-04G)', status: 404 }, (l) => {
      // Product Change is the third form and so has three items: 36 - 3 = 33 remain in the merged
      // list, which is still written.
      expect(titles(store.get('emocList')).some((t) => t.startsWith('Product Change'))).toBe(false);
      expect(store.get('emocList')).toHaveLength(standardItems - 3);
      expect(l.filter((x) => x === 'Lists saved.')).toHaveLength(16);
    }],
    ['request 12 answering 500 keeps the previous "emocList"', { match: 'Rejuvenate Change', status: 500 }, (l) => {
      // The merged list is not written at all here, although the earlier forms were answered, and
      // its count is 0.
      expect(store.get('emocList')).toEqual(['previous']);
      expect(Dashboard.cafCount[4]).toBe(0);
      expect(l.some((x) => x.startsWith('CAF-List: '))).toBe(false);
    }],
    ['request 2 dropped mid-body goes on with the rest', { match: 'Pre Activity Safety Review', drop: true }, (l) => {
      expect(l.filter((x) => x === 'Fail to download lists')).toHaveLength(1);
      // The line just before the failure message must give the transport's reason.
      expect(l[l.indexOf('Fail to download lists') - 1]).toMatch(/^outer: GET .*Pre%20Activity.* failed: answer cut short/);
      expect(store.get('pasrList')).toEqual(previous);
      // Comparing from the fourth entry on shows that the later requests still went out in their
      // usual order.
      expect(answered().slice(3)).toEqual(LIST_REQUESTS.slice(3).map((r) => r.path));
    }],
    ['a 401 prints its line and stores nothing', { match: 'SCE Bypass', status: 401 }, (l) => {
      expect(l).toContain('HTTP 401 : UNAUTHORIZED');
      expect(store.get('omocList04E')).toEqual(previous);
    }],
    ['a body that is not JSON keeps the previous value', { match: "getbytitle('Area')", malformed: true }, (l) => {
      expect(store.get('areaList')).toEqual(previous);
      expect(l).toContain('Fail to download lists');
    }],
  ])('%s', async (_, fault, check) => {
    for (const key of ['areaList', 'pasrList', 'omocList04E']) await store.set(key, previous);
    await store.set('emocList', ['previous']);
    site.faults.set([fault]);
    await Dashboard.downloadLists();
    check(lines);
    // Whatever the fault, it may cost at most one of the 17 saves.
    expect(lines.filter((l) => l === 'Lists saved.').length).toBeGreaterThanOrEqual(16);
  });

  it('ends before any request when "password" is absent', async () => {
    // Removes the login values that beforeEach stored. The empty request log then proves that the
    // check comes before any network use.
    await store.clear();
    await expect(Dashboard.downloadLists()).rejects.toThrow(/password/);
    expect(site.requests).toEqual([]);
  });

  it('lets two overlapping runs complete, each with its own handshake through the one queue', async () => {
    await Promise.all([Dashboard.downloadLists(), Dashboard.downloadLists()]);
    // Two full runs of 17 requests; neither may lose one to the other's handshake.
    expect(answered()).toHaveLength(34);
    expect(lines.filter((l) => l === 'Fail to download lists')).toEqual([]);
  });
});

describe('updateCount', () => {
  it('sets emocLength to CAF-SUP-09 plus CAF-SUP-04E plus the merged list', async () => {
    await Dashboard.downloadLists();
    await Dashboard.updateCount();
    // With 36 merged items the first value is 2 + 3 + 36 = 41.
    expect([Dashboard.emocLength, Dashboard.omocLength, Dashboard.pasrLength]).toEqual([2 + 3 + standardItems, 4, 5]);
    // The download has already printed its own lines, so only the last five belong to updateCount.
    expect(lines.slice(-5)).toEqual(['PASR COUNT : 5', 'OMOC COUNT : 4', 'EMOC-09 LIST COUNT : 2', 'EMOC-04E LIST COUNT : 3', `EMOC LIST COUNT : ${standardItems}`]);
  });

  it('counts absent or malformed lists as 0 and completes', async () => {
    await store.set('pasrList', { d: {} });
    await store.set('omocList', 'text');
    // The merged list must be a plain array, so this wrapped form counts as 0. With "emocList09"
    // absent and two items in "omocList04E", emocLength is 0 + 2 + 0 = 2.
    await store.set('emocList', { d: { results: [1] } });
    await store.set('omocList04E', { d: { results: [1, 2] } });
    await Dashboard.updateCount();
    expect([Dashboard.emocLength, Dashboard.omocLength, Dashboard.pasrLength]).toEqual([2, 0, 0]);
  });
});
