import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_ACCOUNT, testData } from '../../../site/testing';
import { MemoryStore } from '../../services/store/localStore';
import { startStandInFor } from '../../testing/standIn';
import { recordDebugLines, testHost } from '../../testing/testHost';
import { Dashboard } from '../../refresh/Dashboard';
import { DashboardState, MSG_LOADING_ALL, MSG_NOTHING_SAVED, noRightMessage, notUpdatedMessage, storageFullMessage } from './DashboardState';
import type { DownloadReport } from '../../refresh/download';
import { downloadRuns } from '../../services/session/downloadRuns';
import { recordIndex } from '../find/recordIndex';
import { MSG_NO_SIGN_IN, MSG_PASSWORD_REFUSED, MSG_SIGN_IN_TO_REFRESH } from './sessionMessages';
import { heldCredential, holdCredential } from '../../services/credentials/heldCredential';

const standIn = startStandInFor();
let store: MemoryStore;
let restore: () => void;

// The credential and the stored session carry the same id, 'this-sign-in', which is also the key
// the tests use to ask whether the password is still held.
beforeEach(async () => {
  store = new MemoryStore();
  Dashboard.storage = store;
  await store.set('username', TEST_ACCOUNT.userName);
  holdCredential({ session: 'this-sign-in', userName: TEST_ACCOUNT.userName, password: TEST_ACCOUNT.password });
  await store.set('session', { id: 'this-sign-in', site: standIn.site.url, user: TEST_ACCOUNT.userName });
  ({ restore } = recordDebugLines());
});
afterEach(() => restore());

/**
 * Called twice in one test, this gives two independent states and hosts over the same store, as if
 * the screen were opened again after an earlier refresh.
 */
function dashboard() {
  const t = testHost();
  const state = new DashboardState(t.host);
  const shown: string[] = [];
  // A notification with no current message, such as a hide, adds nothing, and one that repeats the
  // last text is dropped, so shown holds the sequence of distinct messages. Two equal messages in
  // a row would count as one.
  t.messages.subscribe(() => {
    const text = t.messages.current?.text;
    if (text && shown.at(-1) !== text) shown.push(text);
  });
  return { ...t, state, shown };
}

describe('DashboardState against the stand-in site', () => {
  it('a run with failed reads tells the user how many lists were not updated', async () => {
    // Two faults on a fresh store give failed = 2 with nothing to fall back on, so the text comes
    // from notReadMessage.
    standIn.site.faults.set([{ match: 'Department_OCAF', status: 500 }, { match: "getbytitle('Area')", status: 404 }]);
    const d = dashboard();
    await d.state.showInSnackBar();
    expect(d.shown).toEqual([MSG_LOADING_ALL, '2 of 17 lists could not be read; their records are missing.']);
    // with lists saved before, the next refresh's failures fall back on them
    const next = dashboard();
    await next.state.showInSnackBar();
    expect(next.shown).toEqual([MSG_LOADING_ALL, '2 of 17 lists could not be updated; showing the data saved before.']);
  });

  it.each<[string, 401 | 403]>([
    ['401 with IIS\'s challenge', 401],
    ['403', 403],
  ])('a list the user may not read (%s) fails alone and is named; the user stays signed in, with the saved list', async (_, status) => {
    // Kept for the finally block: the site outlives this test, and later ones would otherwise read
    // these records.
    const before = standIn.site.data;
    const [pasr, form] = ['Pre Activity Safety Review (PASR)', 'Product Change (CAF-SUP-04G)'];
    standIn.site.setData(testData({ [pasr]: [{ Title: 'saved before', DATA_x0020_TYPE: 'new' }], [form]: [{ Title: 'saved before', DATA_x0020_TYPE: 'new' }] }));
    await dashboard().state.showInSnackBar();
    const saved = store.get('pasrList');
    // The saved list must hold rows, or the later comparison with it would also pass for a list
    // that had been emptied.
    expect((saved as { d: { results: unknown[] } }).d.results.length).toBeGreaterThan(0);
    standIn.site.faults.set([{ match: 'Pre Activity Safety Review', denied: status }, { match: 'Product Change', denied: status }]);
    try {
      // The second round shows that the first refusal left nothing behind: the credential still
      // works for a new run and the saved list is still the one to fall back on.
      for (let refresh = 0; refresh < 2; refresh++) {
        // changed on the site, so that the refresh reads them
        standIn.site.edit([{ list: pasr, update: 1, set: { Title: `edit ${refresh}` } }, { list: form, update: 1, set: { Title: `edit ${refresh}` } }]);
        const d = dashboard();
        await d.state.showInSnackBar();
        // Both failures are also in noRight, so 2 - 2 = 0 other failures remain and no "could not
        // be updated" sentence is added.
        expect(d.shown).toEqual([MSG_LOADING_ALL, "No permission to read PASR, Product Change (CAF-SUP-04G): ask the site's owner. Showing the data saved before."]);
        expect(d.navigator.top?.name).not.toBe('LoginPage');
        expect(heldCredential('this-sign-in')?.password).toBe(TEST_ACCOUNT.password);
        expect(store.get('pasrList')).toEqual(saved);
      }
    } finally {
      standIn.site.faults.set([]);
      standIn.site.setData(before);
    }
  });

  it('a bare 401 to the user\'s own authenticate message is a refused password, not a missing right', async () => {
    // a password changed at the domain: IIS refuses whatever the run sends first
    standIn.site.faults.set([{ match: '/_api/', refusedLogon: true }]);
    try {
      const d = dashboard();
      // The dashboard goes on the stack first, so that finding LoginPage on top afterwards proves
      // it was replaced.
      d.navigator.push(d.host.routes.dashboard());
      await d.state.showInSnackBar();
      expect(d.navigator.top?.name).toBe('LoginPage');
      expect(heldCredential('this-sign-in')).toBeUndefined();
    } finally {
      standIn.site.faults.set([]);
    }
  });

  it('a run whose lists hold a mistyped item says so once, and the saved answer is kept as it came', async () => {
    const before = standIn.site.data;
    // A Title of 42 is a number where text is expected, which makes one of the two records
    // unreadable.
    standIn.site.setData(testData({ 'Pre Activity Safety Review (PASR)': [
      { Title: 42, DATA_x0020_TYPE: 'new' }, { Title: 'fine', DATA_x0020_TYPE: 'new' },
    ] }));
    try {
      const d = dashboard();
      await d.state.showInSnackBar();
      expect(d.shown).toEqual([MSG_LOADING_ALL, '1 record could not be read and is left out.']);
      // Unreadable records are left out when read, not when saved: both rows stay in the store,
      // and the tile's count of 2 includes the mistyped one.
      expect((store.get('pasrList') as { d: { results: unknown[] } }).d.results).toHaveLength(2);
      expect(Dashboard.pasrLength).toBe(2);
    } finally {
      standIn.site.setData(before);
    }
  });

  it('a clean run says nothing after its progress message', async () => {
    const d = dashboard();
    await d.state.showInSnackBar();
    // With no failure, no full disk and no unreadable record, the joined text is empty and nothing
    // is reported.
    expect(d.shown).toEqual([MSG_LOADING_ALL]);
    expect(Dashboard.pasrLength).toBe(0);
  });

  it('a log-out during a download ends it: the store stays empty, no message follows, the sign-in screen is on top', async () => {
    // Holds one list's answer back for 600 ms, so the run is still busy when the log-out comes at
    // about 200 ms.
    standIn.site.faults.set([{ match: 'SCE Bypass', delayMs: 600 }]);
    const d = dashboard();
    d.navigator.push(d.host.routes.dashboard());
    // Not awaited yet: the log-out has to fall in the middle of the run.
    const run = d.state.showInSnackBar();
    await new Promise((ok) => setTimeout(ok, 200));
    await d.state.logout();
    await run;
    // Waits beyond the 600 ms delay, so that a late answer would have had time to write into the
    // cleared store and be caught by the next check.
    await new Promise((ok) => setTimeout(ok, 700));
    expect((['offlineCheck', 'username', 'omocList04E', 'emocList', 'userList'] as const).map((k) => store.get(k))).toEqual([null, null, null, null, null]);
    expect(heldCredential('this-sign-in')).toBeUndefined();
    expect(d.shown).toEqual([MSG_LOADING_ALL]);
    expect(d.navigator.top?.name).toBe('LoginPage');
  });
});

describe('an offline start', () => {
  // Each row names the case, fills the store, and gives the text to expect, either whole or as a
  // pattern.
  it.each<[string, (store: MemoryStore) => Promise<void>, RegExp | string]>([
    ['with nothing saved yet', async () => undefined, MSG_NOTHING_SAVED],
    ['with lists saved', async (s) => {
      await s.set('pasrList', { d: { results: [] } });
      // 08:00 UTC is still the 20th in time zones from UTC-8 to UTC+14; the hour and minute vary
      // with the zone, so the pattern leaves them open.
      await s.set('listsSavedAt', { pasrList: Date.parse('2026-12-20T08:00:00Z') });
    }, /^Offline: showing the lists saved on 20-12-2026 \d\d:\d\d [AP]M\. Not on the phone yet: Area, /],
  ])('%s says what there is to show', async (_, fill, text) => {
    await fill(store);
    const t = testHost();
    // The second argument marks the start as offline, which makes firstShown count the saved lists
    // instead of starting a download.
    const state = new DashboardState(t.host, true);
    const shown: string[] = [];
    t.messages.subscribe(() => t.messages.current && shown.push(t.messages.current.text));
    state.firstShown();
    // firstShown returns nothing to await, so a short pause lets its asynchronous part reach the
    // message.
    await new Promise((r) => setTimeout(r, 20));
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatch(text);
  });
});

describe("the dashboard's report of a run", () => {
  // Starts from a run in which all went well, so a row states only what differs. A later key wins
  // in the spread: ran({ landed: 8 }) keeps failed at 0.
  const ran = (r: Partial<DownloadReport> & { joined?: boolean }): DownloadReport & { joined?: boolean } => ({ failed: 0, storageFull: 0, sessionEnded: false, landed: 10, ...r });
  // Without this the replaced download and warm would stay in force for the tests further down.
  afterEach(() => vi.restoreAllMocks());

  // each row: the run's report; the message shown after "Loading All Data" (on the screen on top), the
  // news to the other tabs, whether the session ends, the screen on top, whether the search index is warmed
  it.each<[string, DownloadReport & { joined?: boolean }, string | undefined, unknown[], boolean, string, boolean]>([
    ['every list landed', ran({}), undefined, [], false, 'Dashboard', true],
    ['some lists failed', ran({ failed: 2, landed: 8 }), notUpdatedMessage(2), [], false, 'Dashboard', true],
    ['the disk was full', ran({ storageFull: 2, landed: 8 }), storageFullMessage(2), [], false, 'Dashboard', true],
    ['a list the user may not read', ran({ failed: 1, landed: 9, noRight: ['PASR'] }), noRightMessage(['PASR'], false), [], false, 'Dashboard', true],
    ["another tab's run, joined", ran({ joined: true }), undefined, [], false, 'Dashboard', true],
    ['the session ended meanwhile', ran({ sessionEnded: true, landed: 0, failed: 17 }), undefined, [], false, 'Dashboard', false],
    ['the password refused', ran({ passwordRefused: true, landed: 0, failed: 17 }), MSG_PASSWORD_REFUSED, [{ kind: 'loggedOut', why: 'passwordRefused' }], true, 'LoginPage', false],
    ['an answer without a sign-in', ran({ noSignIn: true, landed: 0, failed: 17 }), MSG_NO_SIGN_IN, [], false, 'Dashboard', false],
    ['no tab holds the password', ran({ noCredential: true, landed: 0, failed: 17 }), MSG_SIGN_IN_TO_REFRESH, [], false, 'LoginPage', false],
  ])('%s', async (_, report, message, news, ends, screen, warms) => {
    // A saved time means this is not a first run, so failures are told with notUpdatedMessage
    // rather than notReadMessage.
    await store.set('listsSavedAt', { pasrList: Date.parse('2026-12-20T08:00:00Z') });
    vi.spyOn(Dashboard, 'startedOrNewDownload').mockResolvedValue(report);
    // no search asked for yet: only the report's own warming counts
    (recordIndex as unknown as { wanted: boolean }).wanted = false;
    const warm = vi.spyOn(recordIndex, 'warm').mockImplementation(() => undefined);
    // A BroadcastChannel does not hear its own posts, so a second one under the same name plays
    // the other tab.
    const otherTab = new BroadcastChannel('velna-moc-session');
    const heard: unknown[] = [];
    otherTab.onmessage = (e: MessageEvent) => heard.push(e.data);
    const runs: boolean[] = [];
    const unfollow = downloadRuns.onChange(() => runs.push(downloadRuns.active));
    try {
      const d = dashboard();
      d.navigator.push(d.host.routes.dashboard());
      // Set before the refresh starts, since the call to count happens during it.
      const completed = vi.spyOn(d.state.refreshController, 'refreshCompleted');
      await d.state.showInSnackBar();
      // Broadcasts arrive in a later task, so the news is given 30 ms before it is compared.
      await new Promise((ok) => setTimeout(ok, 30));
      expect(d.navigator.top?.name).toBe(screen);
      // Read from the screen on top, because a run that ends at the sign-in screen puts its
      // message there. Where nothing is to be told, the progress message is already hidden and
      // current is undefined.
      expect(d.navigator.top?.messages?.current?.text).toBe(message);
      expect(heard).toEqual(news);
      // Reaching the sign-in screen does not by itself drop the credential: with noCredential the
      // screen changes but endSession is not called.
      expect(heldCredential('this-sign-in') === undefined).toBe(ends);
      // A session that ended meanwhile makes _onRefresh return before it touches the refresh
      // control.
      expect(completed).toHaveBeenCalledTimes(report.sessionEnded ? 0 : 1);
      // One begin and one end, whatever the report says, since the end is in a finally block.
      expect(runs).toEqual([true, false]);
      expect(warm).toHaveBeenCalledTimes(warms ? 1 : 0);
    } finally {
      unfollow();
      otherTab.close();
    }
  });
});

describe('a log-out', () => {
  it('tells the other tabs, and forgets the password in memory', async () => {
    const otherTab = new BroadcastChannel('velna-moc-session');
    const heard: unknown[] = [];
    otherTab.onmessage = (e: MessageEvent) => heard.push(e.data);
    try {
      const d = dashboard();
      d.navigator.push(d.host.routes.dashboard());
      await d.state.logout();
      // Polled because delivery is asynchronous. A log-out by the user carries no "why", unlike a
      // refused password.
      await expect.poll(() => heard).toEqual([{ kind: 'loggedOut' }]);
      expect(heldCredential('this-sign-in')).toBeUndefined();
      expect(d.navigator.top?.name).toBe('LoginPage');
    } finally {
      otherTab.close();
    }
  });
});

describe('the drawer', () => {
  it("its Logout closes it as the question opens: a NO leaves the dashboard as it was", async () => {
    const d = dashboard();
    d.navigator.push(d.host.routes.dashboard());
    d.state.openDrawer();
    // Not awaited, as the promise settles only when the dialog closes; the drawer must already be
    // shut at this point.
    void d.state.logoutFromDrawer();
    expect(d.state.drawerOpen).toBe(false);
    expect(d.navigator.top?.name).toBe('AdvanceCustomAlert');
    // Removing the dialog without its "YES" callback stands for a NO, so logout never runs.
    d.navigator.pop(d.navigator.top!);
    expect(d.navigator.top?.name).toBe('Dashboard');
    expect(d.state.drawerOpen).toBe(false);
  });
});

describe('notUpdatedMessage', () => {
  // 17 is the full number of list requests, where the count gives way to a plain "The lists".
  it.each([[1, '1 of 17 lists could not be updated; showing the data saved before.'], [17, 'The lists could not be updated; showing the data saved before.']])(
    '%i failed: %s', (n, text) => expect(notUpdatedMessage(n)).toBe(text));
});
