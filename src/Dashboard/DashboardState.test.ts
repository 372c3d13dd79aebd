import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_ACCOUNT, testData } from '../../site/testing';
import { MemoryStore } from '../services/store/localStore';
import { startStandInFor } from '../testing/standIn';
import { recordDebugLines, testHost } from '../testing/testHost';
import { Dashboard } from './Dashboard';
import { DashboardState, MSG_LOADING_ALL, MSG_NOTHING_SAVED, notUpdatedMessage } from './DashboardState';
import { heldCredential, holdCredential } from '../services/credentials/heldCredential';

const standIn = startStandInFor();
let store: MemoryStore;
let restore: () => void;

beforeEach(async () => {
  store = new MemoryStore();
  // The setter hands this instance to the app store, so the code under test and the assertions on
  // `store` look at the same data.
  Dashboard.storage = store;
  await store.set('username', TEST_ACCOUNT.userName);
  // The password is held outside the store under the session id. That id must equal the one in the
  // session record below, and the tests look the credential up by it to tell signed in from signed
  // out.
  holdCredential({ session: 'this-sign-in', userName: TEST_ACCOUNT.userName, password: TEST_ACCOUNT.password });
  await store.set('session', { id: 'this-sign-in', site: standIn.site.url, user: TEST_ACCOUNT.userName });
  ({ restore } = recordDebugLines());
});
afterEach(() => restore());

/**
 * Each call gives a new host and an empty message record over the same store, so calling it twice
 * in a test plays a later refresh with the lists of the first already saved.
 */
function dashboard() {
  const t = testHost();
  const state = new DashboardState(t.host);
  const shown: string[] = [];
  t.messages.subscribe(() => {
    const text = t.messages.current?.text;
    // A cleared message is skipped and a text repeated in a row is recorded once, so `shown` is
    // the sequence of different messages rather than of notifications.
    if (text && shown.at(-1) !== text) shown.push(text);
  });
  return { ...t, state, shown };
}

describe('DashboardState against the stand-in site', () => {
  it('a run with failed reads tells the user how many lists were not updated', async () => {
    // Each fault hits one read, which gives the 2 of 17. The store holds no lists yet, so the
    // first message has to speak of missing records.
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
    // Kept so that the finally block can undo setData for the tests that follow.
    const before = standIn.site.data;
    const [pasr, form] = ['Pre Activity Safety Review (PASR)', 'Product Change (CAF-SUP-04G)'];
    standIn.site.setData(testData({ [pasr]: [{ Title: 'saved before', DATA_x0020_TYPE: 'new' }], [form]: [{ Title: 'saved before', DATA_x0020_TYPE: 'new' }] }));
    await dashboard().state.showInSnackBar();
    const saved = store.get('pasrList');
    // Guards the comparison further down: if the first run had saved an empty list, "unchanged
    // after a denial" would prove nothing.
    expect((saved as { d: { results: unknown[] } }).d.results.length).toBeGreaterThan(0);
    standIn.site.faults.set([{ match: 'Pre Activity Safety Review', denied: status }, { match: 'Product Change', denied: status }]);
    try {
      // The second pass shows that a denied refresh leaves the credential and the saved list fit
      // for another one, with the same message again.
      for (let refresh = 0; refresh < 2; refresh++) {
        // changed on the site, so that the refresh reads them
        standIn.site.edit([{ list: pasr, update: 1, set: { Title: `edit ${refresh}` } }, { list: form, update: 1, set: { Title: `edit ${refresh}` } }]);
        const d = dashboard();
        await d.state.showInSnackBar();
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
    standIn.site.setData(testData({ 'Pre Activity Safety Review (PASR)': [
      { Title: 42, DATA_x0020_TYPE: 'new' }, { Title: 'fine', DATA_x0020_TYPE: 'new' },
    ] }));
    try {
      const d = dashboard();
      await d.state.showInSnackBar();
      expect(d.shown).toEqual([MSG_LOADING_ALL, '1 record could not be read and is left out.']);
      // Both items stay in the saved answer and in the tile counter. Only the message tells the
      // mistyped one apart: 2 counted, 1 reported as unreadable.
      expect((store.get('pasrList') as { d: { results: unknown[] } }).d.results).toHaveLength(2);
      expect(Dashboard.pasrLength).toBe(2);
    } finally {
      standIn.site.setData(before);
    }
  });

  it('a clean run says nothing after its progress message', async () => {
    const d = dashboard();
    await d.state.showInSnackBar();
    expect(d.shown).toEqual([MSG_LOADING_ALL]);
    expect(Dashboard.pasrLength).toBe(0);
  });

  it('a log-out during a download ends it: the store stays empty, no message follows, the sign-in screen is on top', async () => {
    // The delay keeps one read pending when the log-out comes at about 200 ms. The later wait of
    // 700 ms runs past the 600 ms answer, so a write or message arriving late would be caught by
    // the checks.
    standIn.site.faults.set([{ match: 'SCE Bypass', delayMs: 600 }]);
    const d = dashboard();
    d.navigator.push(d.host.routes.dashboard());
    const run = d.state.showInSnackBar();
    await new Promise((ok) => setTimeout(ok, 200));
    await d.state.logout();
    await run;
    await new Promise((ok) => setTimeout(ok, 700));
    // An absent key reads as null, so this covers both the sign-in values and lists that the run
    // could have written.
    expect((['offlineCheck', 'username', 'omocList04E', 'emocList', 'userList'] as const).map((k) => store.get(k))).toEqual([null, null, null, null, null]);
    expect(heldCredential('this-sign-in')).toBeUndefined();
    expect(d.shown).toEqual([MSG_LOADING_ALL]);
    expect(d.navigator.top?.name).toBe('LoginPage');
  });
});

describe('an offline start', () => {
  it.each<[string, (store: MemoryStore) => Promise<void>, RegExp | string]>([
    ['with nothing saved yet', async () => undefined, MSG_NOTHING_SAVED],
    ['with lists saved', async (s) => {
      await s.set('pasrList', { d: { results: [] } });
      // Only one list has a saved time, so the message takes its date from that and names the
      // rest, starting with Area, as not yet on the phone. The pattern leaves the hour open.
      await s.set('listsSavedAt', { pasrList: Date.parse('2026-12-20T08:00:00Z') });
    }, /^Offline: showing the lists saved on 20-12-2026 \d\d:\d\d [AP]M\. Not on the phone yet: Area, /],
  ])('%s says what there is to show', async (_, fill, text) => {
    await fill(store);
    const t = testHost();
    const state = new DashboardState(t.host, true);
    const shown: string[] = [];
    // Repeats are kept here, unlike in dashboard(), so the length check below also fails if the
    // same message is shown twice.
    t.messages.subscribe(() => t.messages.current && shown.push(t.messages.current.text));
    state.firstShown();
    // firstShown is not awaited, so its message gets a few milliseconds to arrive.
    await new Promise((r) => setTimeout(r, 20));
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatch(text);
  });
});

describe('the drawer', () => {
  it("its Logout closes it as the question opens: a NO leaves the dashboard as it was", async () => {
    const d = dashboard();
    d.navigator.push(d.host.routes.dashboard());
    d.state.openDrawer();
    // The promise is deliberately not awaited: the drawer must be closed and the question on top
    // by the time the call returns, before any answer is given.
    void d.state.logoutFromDrawer();
    expect(d.state.drawerOpen).toBe(false);
    expect(d.navigator.top?.name).toBe('AdvanceCustomAlert');
    // Popping the question without a result stands for the NO.
    d.navigator.pop(d.navigator.top!);
    expect(d.navigator.top?.name).toBe('Dashboard');
    expect(d.state.drawerOpen).toBe(false);
  });
});

describe('notUpdatedMessage', () => {
  // 17 is the full number of lists, so the message drops the count and speaks of the lists as a
  // whole.
  it.each([[1, '1 of 17 lists could not be updated; showing the data saved before.'], [17, 'The lists could not be updated; showing the data saved before.']])(
    '%i failed: %s', (n, text) => expect(notUpdatedMessage(n)).toBe(text));
});
