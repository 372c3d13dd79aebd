import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LISTS, STANDARD_FORMS } from '../../site/catalogue';
import type { Item } from '../../site/data';
import type { Fault } from '../../site/faults';
import type { RunningSite } from '../../site/server';
import { TEST_ACCOUNT, testData } from '../../site/testing';
import { setDebugSink } from '../platform/debugConsole';
import { MemoryStore } from '../services/store/localStore';
import { startStandInFor } from '../testing/standIn';
import { configureSite } from '../services/site/siteAccess';
import { Dashboard } from './Dashboard';
import { forgetCredential, holdCredential } from '../services/credentials/heldCredential';
import { MY_ID_PATH } from './myUserId';

// Each list gets a known number of items, titled after the list so the merge order shows.
const sizes: Record<string, number> = {
  Area: 2, Department: 3, Department_OCAF: 1,
  'Organization Change Approval Form (OCAF) (CAF-SUP-04F)': 4,
  'Pre Activity Safety Review (PASR)': 5,
  'Online Leak Sealing (CAF-SUP-09)': 2,
  'SCE Bypass (CAF-SUP-04E)': 3,
};
// The form at index i gets i + 1 items, so the eight forms hold 1 to 8 and sum to 36. Since the
// sizes differ, a merge that lost the third form would show 33.
STANDARD_FORMS.forEach(([title], i) => (sizes[title] = i + 1));
const lists: Record<string, Item[]> = {};
for (const list of LISTS) {
  // A title without an entry in `sizes` gets no items, because Array.from takes an undefined
  // length as 0. The type is set to `new` since the `$filter` of the form reads asks for exactly
  // that value.
  lists[list.title] = Array.from({ length: sizes[list.title] }, (_, i) => ({
    Title: `${list.title} #${i + 1}`,
    ...(list.fields.includes('DATA_x0020_TYPE') ? { DATA_x0020_TYPE: 'new' } : {}),
  }));
}
const standardItems = STANDARD_FORMS.reduce((n, _, i) => n + i + 1, 0); // 36

// a site without batches (SharePoint 2013): one request for each of the seventeen reads
const standIn = startStandInFor({ data: testData(lists), noBatch: true });
let site: RunningSite;
let lines: string[];
let restore: () => void;
let store: MemoryStore;

beforeAll(() => {
  site = standIn.site;
  // the seventeen reads as a whole download makes them; refreshes by the change log are in download.test.ts
  configureSite(site.url, standIn.transport, { readChanges: false });
});
beforeEach(async () => {
  store = new MemoryStore();
  Dashboard.storage = store;
  await store.set('username', TEST_ACCOUNT.userName);
  holdCredential({ session: 'this-sign-in', userName: TEST_ACCOUNT.userName, password: TEST_ACCOUNT.password });
  await store.set('token', '0xABC,19 Dec 2026 10:00:00 -0000');
  // The session carries the same id as the held credential, this site's address and the user name
  // in lower case. Tests further down take away the credential or the whole store and expect that
  // no request goes out.
  await store.set('session', { id: 'this-sign-in', site: site.url, user: TEST_ACCOUNT.userName.toLowerCase() });
  lines = [];
  restore = setDebugSink((l) => lines.push(l));
  // The site outlives the test, so requests left from the one before would be counted in this one.
  site.requests.length = 0;
});
// Without this, the next beforeEach would save this test's collector as the sink to go back to.
afterEach(() => restore());

// The seventeen reads, written out: the site must see exactly these, in this order.
const SEVENTEEN = [
  "/_api/web/lists/getbytitle('Area')/items?$select=Title",
  "/_api/web/lists/getbytitle('Organization%20Change%20Approval%20Form%20(OCAF)%20(CAF-SUP-04F)')/items?$top=5000&$select=OCAF_x0020_No,Title,CRP_x0020_NameId,Current_x0020_Section,Department,Date_x0020_Initiated,Est_x0020_Effective_x0020_Date,MOC_x0020_Status&$filter=DATA_x0020_TYPE%20eq%20%27new%27",
  "/_api/web/lists/getbytitle('Pre%20Activity%20Safety%20Review%20(PASR)')/items?$top=5000&$select=Current_x0020_Section,Title,Area,PASR_x0020_No,PASR_x0020_Responsible_x0020_PerId,PASR_x0020_Status,Est_x002e__x0020_Finish_x0020_Da&$filter=DATA_x0020_TYPE%20eq%20%27new%27",
  "/_api/web/lists/getbytitle('Online%20Leak%20Sealing%20(CAF-SUP-09)')/items?$top=5000&$select=Title,Area,Department,MOC_x0020_Status,Current_x0020_Section,CAF_x0020_No,CRP_x0020_NameId,Date_x0020_Initiated,Est_x002e__x0020_Start_x0020_Up_,DATA_x0020_TYPE,Type_x0020_of_x0020_Repair,Extension,Extension_Date,Sect3_HOP_App,Sect4A_x0020_AO_x0020_Approval_x&$filter=DATA_x0020_TYPE%20eq%20%27new%27",
  "/_api/web/lists/getbytitle('SCE%20Bypass%20(CAF-SUP-04E)')/items?$top=5000&$select=Title,Area,Department,MOC_x0020_Status,Current_x0020_Section,CAF_x0020_No,CRP_x0020_NameId,Date_x0020_Initiated,Est_x002e__x0020_Start_x0020_Up_,ByPass_x0020_Date,DATA_x0020_TYPE&$filter=DATA_x0020_TYPE%20eq%20%27new%27",
  "/_api/web/lists/getbytitle('Standard%20Form%20(CAF-SUP-04)')/items?$top=5000&$select=Title,Area,Department,MOC_x0020_Status,Current_x0020_Section,CAF_x0020_No,CRP_x0020_NameId,Date_x0020_Initiated,Est_x002e__x0020_Start_x0020_Up_,DATA_x0020_TYPE,Affected_CAF&$filter=DATA_x0020_TYPE%20eq%20%27new%27",
  "/_api/web/lists/getbytitle('Non%20Process%20Area%20Change%20(CAF-SUP-04A)')/items?$top=5000&$select=Title,Area,Department,MOC_x0020_Status,Current_x0020_Section,CAF_x0020_No,CRP_x0020_NameId,Date_x0020_Initiated,Est_x002e__x0020_Start_x0020_Up_,DATA_x0020_TYPE,Affected_CAF&$filter=DATA_x0020_TYPE%20eq%20%27new%27",
  "/_api/web/lists/getbytitle('Product%20Change%20(CAF-SUP-04G)')/items?$top=5000&$select=Title,Area,Department,MOC_x0020_Status,Current_x0020_Section,CAF_x0020_No,CRP_x0020_NameId,Date_x0020_Initiated,Est_x002e__x0020_Start_x0020_Up_,DATA_x0020_TYPE,Affected_CAF&$filter=DATA_x0020_TYPE%20eq%20%27new%27",
  "/_api/web/lists/getbytitle('Transmitter%20Re-Ranging%20(CAF-SUP-04B)')/items?$top=5000&$select=Title,Area,Department,MOC_x0020_Status,Current_x0020_Section,CAF_x0020_No,CRP_x0020_NameId,Date_x0020_Initiated,Est_x002e__x0020_Start_x0020_Up_,DATA_x0020_TYPE,Affected_CAF&$filter=DATA_x0020_TYPE%20eq%20%27new%27",
  "/_api/web/lists/getbytitle('DCS%20Minor%20Change%20(CAF-SUP-04C)')/items?$top=5000&$select=Title,Area,Department,MOC_x0020_Status,Current_x0020_Section,CAF_x0020_No,CRP_x0020_NameId,Date_x0020_Initiated,Est_x002e__x0020_Start_x0020_Up_,DATA_x0020_TYPE,Affected_CAF&$filter=DATA_x0020_TYPE%20eq%20%27new%27",
  "/_api/web/lists/getbytitle('DCS%20Non%20Critical%20Alarm%20Parameter%20Change%20(CAF-SUP-04D)')/items?$top=5000&$select=Title,Area,Department,MOC_x0020_Status,Current_x0020_Section,CAF_x0020_No,CRP_x0020_NameId,Date_x0020_Initiated,Est_x002e__x0020_Start_x0020_Up_,DATA_x0020_TYPE,Affected_CAF&$filter=DATA_x0020_TYPE%20eq%20%27new%27",
  "/_api/web/lists/getbytitle('Process%20Control%20Network%20Change%20(for%20Level%203%20and%20above)%20(CAF-SUP-04J)')/items?$top=5000&$select=Title,Area,Department,MOC_x0020_Status,Current_x0020_Section,CAF_x0020_No,CRP_x0020_NameId,Date_x0020_Initiated,Est_x002e__x0020_Start_x0020_Up_,DATA_x0020_TYPE,Affected_CAF&$filter=DATA_x0020_TYPE%20eq%20%27new%27",
  "/_api/web/lists/getbytitle('Rejuvenate%20Change%20(CAF-SUP-04L)')/items?$top=5000&$select=Title,Area,Department,MOC_x0020_Status,Current_x0020_Section,CAF_x0020_No,CRP_x0020_NameId,Date_x0020_Initiated,Est_x002e__x0020_Start_x0020_Up_,DATA_x0020_TYPE,Affected_CAF&$filter=DATA_x0020_TYPE%20eq%20%27new%27",
  "/_api/Web/siteusers?$select=title,id",
  "/_api/web/lists/getbytitle('Department')/items?$select=Title",
  "/_api/Web/currentuser?$select=title",
  "/_api/web/lists/getbytitle('Department_OCAF')/items?$select=Title",
];

// the site's 404 to the one batch asked for is not a read
const answered = () => site.requests.filter((r) => r.stage === 'answered' && !r.url.includes('$batch')).map((r) => r.url);
const titles = (value: unknown) => (value as { Title: string }[]).map((i) => i.Title);

describe('downloadLists against the stand-in site', () => {
  it('writes all ten keys and merges requests 5 to 12 in order when every answer is 200', async () => {
    expect((await Dashboard.downloadLists()).failed).toBe(0);
    // and, once a session, the user's own id
    expect(answered()).toEqual([...SEVENTEEN, MY_ID_PATH]);
    // The id is stored together with the session it was read under, so it can be told from one
    // read in another sign-in.
    expect(store.get('myUserId')).toEqual({ session: (store.get('session') as { id: string }).id, id: expect.any(Number) });
    for (const key of ['areaList', 'omocList', 'pasrList', 'emocList09', 'omocList04E', 'userList', 'deptList', 'currentUsername', 'ocafDeptList'] as const) {
      // These nine keys hold the site's answer in its `d` wrapper. The tenth, `emocList`, is a
      // bare array of merged items and is checked apart.
      expect(store.get(key), key).toHaveProperty('d');
    }
    const merged = store.get('emocList') as Item[];
    expect(merged).toHaveLength(standardItems);
    // Cutting ` #n` leaves the form's name, and a Set keeps the order of first sight, so the eight
    // names show the order in which the forms were merged.
    expect([...new Set(titles(merged).map((t) => t.replace(/ #\d+$/, '')))]).toEqual(STANDARD_FORMS.map(([t]) => t));
    // The slots follow the reads: CAF-SUP-04F, PASR, CAF-SUP-09, CAF-SUP-04E, then the merged
    // forms.
    expect(Dashboard.cafCount).toEqual([4, 5, 2, 3, standardItems]);
    expect(lines).toEqual(expect.arrayContaining(['CAF-OMOC: 4', 'CAF-PASR: 5', 'CAF-09: 2', 'CAF-04e: 3', `CAF-List: ${standardItems}`, 'currentUsername Test Engineer']));
    // One line for each of the seventeen reads; the extra read of the user's id prints none.
    expect(lines.filter((l) => l === 'Lists saved.')).toHaveLength(17);
    expect(lines.join('\n')).not.toContain(TEST_ACCOUNT.password);
    expect(lines.join('\n')).not.toContain('0xABC');
  });

  const previous = { d: { results: [{ Title: 'kept' }] } };
  // Request numbers in these names count from 0, as indexes into `SEVENTEEN`: request 2 is the
  // PASR read, and 5 to 12 are the eight forms merged into `emocList`. Each row breaks one read,
  // so the shared part expects `failed` to be 1.
  it.each<[string, Fault, (l: string[]) => void]>([
    ['request 7 answering 404 keeps the previous "emocList" whole', { match: 'Product Change (CAF-SUP-04G)', status: 404 }, (l) => {
      // Merging the seven forms that did arrive would store 33 items that look like a full list,
      // so the old value stays whole.
      expect(store.get('emocList')).toEqual(['previous']);
      expect(l).toContain('"emocList" kept as it was: one of its forms could not be read');
      // The seven other forms still print their line, although nothing of them is stored: 17 - 1 =
      // 16.
      expect(l.filter((x) => x === 'Lists saved.')).toHaveLength(16);
    }],
    ['request 5 answering 500 keeps the previous "emocList" too', { match: 'Standard Form (CAF-SUP-04)', status: 500 }, () => {
      expect(store.get('emocList')).toEqual(['previous']);
      // The slot tells what this run merged, not the length of the kept list, which is 1.
      expect(Dashboard.cafCount[4]).toBe(0);
    }],
    ['request 12 answering 500 keeps the previous "emocList"', { match: 'Rejuvenate Change', status: 500 }, (l) => {
      expect(store.get('emocList')).toEqual(['previous']);
      expect(Dashboard.cafCount[4]).toBe(0);
      expect(l.some((x) => x.startsWith('CAF-List: '))).toBe(false);
    }],
    ['request 2 dropped mid-body goes on with the rest', { match: 'Pre Activity Safety Review', drop: true }, (l) => {
      expect(l.filter((x) => x === 'Fail to download lists')).toHaveLength(1);
      // The cause must stand directly before the general line, so that the two can be matched in
      // the log.
      expect(l[l.indexOf('Fail to download lists') - 1]).toMatch(/^outer: GET .*Pre%20Activity.* failed: answer cut short/);
      expect(store.get('pasrList')).toEqual(previous);
      // The dropped read still takes a place in the site's record, so `slice(3)` skips Area,
      // CAF-SUP-04F and PASR; the fourteen reads after them must follow in their usual order.
      expect(answered().slice(3)).toEqual([...SEVENTEEN.slice(3), MY_ID_PATH]);
    }],
    ['a 401 prints its line and stores nothing', { match: 'SCE Bypass', status: 401 }, (l) => {
      // A 401 on a single read counts as one failed read and the run goes on, unlike the refused
      // logon further down, which ends it.
      expect(l).toContain('HTTP 401 : UNAUTHORIZED');
      expect(store.get('omocList04E')).toEqual(previous);
    }],
    ['a body that is not JSON keeps the previous value', { match: "getbytitle('Area')", malformed: true }, (l) => {
      expect(store.get('areaList')).toEqual(previous);
      expect(l).toContain('Fail to download lists');
    }],
  ])('%s', async (_, fault, check) => {
    for (const key of ['areaList', 'pasrList', 'omocList04E'] as const) await store.set(key, previous);
    await store.set('emocList', ['previous']);
    site.faults.set([fault]);
    expect((await Dashboard.downloadLists()).failed).toBe(1);
    check(lines);
    expect(lines.filter((l) => l === 'Lists saved.').length).toBeGreaterThanOrEqual(16);
  });

  it('ends before any request when no tab holds the session\'s password, and says the user must sign in again', async () => {
    forgetCredential();
    // A missing password comes back as a report the caller can act on, while a store without a
    // session makes the call reject.
    expect(await Dashboard.downloadLists()).toMatchObject({ noCredential: true, landed: 0 });
    expect(site.requests).toEqual([]);
  });

  it("takes the run another tab landed while this refresh waited: nothing read again, the disk's lists taken up", async () => {
    // The store names `run-before` while `lastLanded` answers another run, and that difference
    // stands for the other tab's work. Both methods are replaced on this one store, which the next
    // beforeEach discards, so nothing needs putting back.
    await store.set('lastRun', 'run-before');
    let reloads = 0;
    // another tab's run landed: the disk names it, this tab's memory does not yet
    store.lastLanded = async () => 'run-of-the-other-tab';
    store.reload = async () => void reloads++;
    const report = await Dashboard.downloadLists();
    expect(report).toMatchObject({ joined: true, failed: 0 });
    expect(site.requests).toEqual([]);
    expect(reloads).toBe(1);
  });

  it('tells the other tabs of a run that landed, with its session', async () => {
    // A BroadcastChannel does not deliver to the object that posts, but does to others of the same
    // name, so a second object can play the other tab.
    const otherTab = new BroadcastChannel('velna-moc-session');
    const heard: unknown[] = [];
    otherTab.onmessage = (e: MessageEvent) => heard.push(e.data);
    try {
      expect((await Dashboard.downloadLists()).landed).toBeGreaterThan(0);
      // Messages arrive in a later task, so the list is polled instead of read once.
      await expect.poll(() => heard).toContainEqual({ kind: 'landed', session: 'this-sign-in' });
    } finally {
      // An open channel would go on hearing the runs of later tests.
      otherTab.close();
    }
  });

  it('ends before any request when the store has no session', async () => {
    await store.clear();
    await expect(Dashboard.downloadLists()).rejects.toThrow(/session/);
    expect(site.requests).toEqual([]);
  });

  it('lets two overlapping runs complete, each with its own handshake through the one queue', async () => {
    await Promise.all([Dashboard.downloadLists(), Dashboard.downloadLists()]);
    // and each the user's id, which neither has yet
    expect(answered()).toHaveLength(36);
    expect(lines.filter((l) => l === 'Fail to download lists')).toEqual([]);
  });
});

describe('downloadLists: time limits and the end of a session', () => {
  it('a read past its time limit fails like a lost answer, and the run goes on', async () => {
    await store.set('areaList', { d: { results: [{ Title: 'kept' }] } });
    site.faults.set([{ match: "getbytitle('Area')", delayMs: 3000 }]);
    const started = Date.now();
    expect((await Dashboard.downloadLists({ listReadTimeoutMs: 300 })).failed).toBe(1);
    // The site holds the answer for 3000 ms and the limit is 300. The bound of 2500 leaves room
    // for the other reads but lies under the delay, so a run that waited for the slow answer would
    // fail here.
    expect(Date.now() - started).toBeLessThan(2500);
    expect(store.get('areaList')).toEqual({ d: { results: [{ Title: 'kept' }] } });
    expect(lines).toContain("outer: GET " + site.url + SEVENTEEN[0] + " failed: no answer in time");
    expect(store.get('omocList')).toHaveProperty('d');
  });

  it('a run whose session ends writes nothing more and sends nothing more', async () => {
    site.faults.set([{ match: 'Online Leak Sealing', delayMs: 800 }]);
    const run = Dashboard.downloadLists();
    // Long enough for the first three reads to finish, and short of the 800 ms delay, so the
    // session ends while the fourth read is open.
    await new Promise((ok) => setTimeout(ok, 300));
    Dashboard.endSession();
    await store.clear();
    await run;
    // Outlasts the delay, so a late answer would have had time to write into the cleared store.
    await new Promise((ok) => setTimeout(ok, 900));
    expect([...(['emocList09', 'omocList04E', 'emocList', 'userList', 'deptList', 'currentUsername'] as const).map((k) => store.get(k))]).toEqual([null, null, null, null, null, null]);
    // the fourth read was cut off; nothing after it was sent
    expect(site.requests.filter((r) => SEVENTEEN.slice(4).includes(r.url))).toEqual([]);
    expect(lines.some((l) => /^outer: GET .*Online%20Leak.* failed: the session ended$/.test(l))).toBe(true);
  });

  it('a password changed at the domain ends the run at its first refused logon: nothing more is sent, nothing written', async () => {
    const before = site.data;
    await store.set('areaList', { d: { results: [{ Title: 'kept' }] } });
    site.setData({ ...before, accounts: [{ ...TEST_ACCOUNT, password: 'Changed-at-the-DC-1' }] });
    try {
      const report = await Dashboard.downloadLists();
      expect(report).toMatchObject({ passwordRefused: true, landed: 0 });
      // One handshake and no second try. Repeated wrong logons can lock an account under a
      // domain's lockout policy, so going on with the other reads could do harm.
      expect(site.requests.map((r) => r.stage)).toEqual(['challenge', 'refused']);
      expect(store.get('areaList')).toEqual({ d: { results: [{ Title: 'kept' }] } });
    } finally {
      site.setData(before);
    }
  });

  it('no "token" is no read failure', async () => {
    await store.set('token', null);
    await Dashboard.downloadLists();
    expect(lines.filter((l) => l.startsWith('Error reading "token"'))).toEqual([]);
  });
});

describe('updateCount', () => {
  it('sets emocLength to CAF-SUP-09 plus CAF-SUP-04E plus the merged list', async () => {
    await Dashboard.downloadLists();
    await Dashboard.updateCount();
    // The first value is 2 + 3 + 36 = 41; the other two come from one list each.
    expect([Dashboard.emocLength, Dashboard.omocLength, Dashboard.pasrLength]).toEqual([2 + 3 + standardItems, 4, 5]);
    // The download has already written to the same log, so only the last five lines belong to the
    // count.
    expect(lines.slice(-5)).toEqual(['PASR COUNT : 5', 'OMOC COUNT : 4', 'EMOC-09 LIST COUNT : 2', 'EMOC-04E LIST COUNT : 3', `EMOC LIST COUNT : ${standardItems}`]);
  });

  it('counts absent or malformed lists as 0 and completes', async () => {
    await store.set('pasrList', { d: {} });
    await store.set('omocList', 'text');
    // The merged list is stored as a bare array, so one wrapped in `d` counts as 0, like `d`
    // without results and plain text. With `emocList09` absent, only the two items of
    // `omocList04E` remain: 0 + 2 + 0 = 2.
    await store.set('emocList', { d: { results: [1] } });
    await store.set('omocList04E', { d: { results: [1, 2] } });
    await Dashboard.updateCount();
    expect([Dashboard.emocLength, Dashboard.omocLength, Dashboard.pasrLength]).toEqual([2, 0, 0]);
  });
});

describe('a session past its form digest', () => {
  afterEach(() => configureSite(site.url, standIn.transport, { readChanges: false }));

  it('renews the digest once and keeps the new one: later refreshes are refused no more', async () => {
    // Called without the third argument, so these refreshes ask the site for changes; the
    // afterEach above returns to whole downloads.
    configureSite(site.url, standIn.transport);
    expect((await Dashboard.downloadLists()).failed).toBe(0);
    const refusedDigest = store.get('token');
    const calls = async () => {
      site.requests.length = 0;
      expect((await Dashboard.downloadLists()).failed).toBe(0);
      // Keeps only the calls about changes and digests, with the status in front, so that a
      // refused try and its repeat can be told apart.
      return site.requests.filter((r) => r.stage === 'answered').map((r) => `${r.status} ${r.url}`).filter((u) => /GetChanges|contextinfo/.test(u));
    };
    // The stored token is refused with 403, a fresh digest is fetched, and the same request is
    // repeated with success. The two runs after it show a single 200 each, which works only if the
    // new digest was stored and not just used once.
    expect(await calls()).toEqual(['403 /_api/web/GetChanges', '200 /_api/contextinfo', '200 /_api/web/GetChanges']);
    expect(store.get('token')).not.toBe(refusedDigest);
    expect(await calls()).toEqual(['200 /_api/web/GetChanges']);
    expect(await calls()).toEqual(['200 /_api/web/GetChanges']);
  });
});
