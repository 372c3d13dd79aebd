import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_ACCOUNT } from '../../../site/testing';
import type { RunningSite } from '../../../site/server';
import { Dashboard } from '../../refresh/Dashboard';
import { setDebugSink } from '../../platform/debugConsole';
import { MemoryStore, sessionOf, StoreWriteError } from '../../services/store/localStore';
import { forgetCredential, heldCredential } from '../../services/credentials/heldCredential';
import { makeOfflineCheck, passesOfflineCheck, type OfflineCheck } from '../../services/credentials/offlineCheck';
import { accountOf, configureSite } from '../../services/site/siteAccess';
import { startStandInFor } from '../../testing/standIn';
import { testHost } from '../../testing/testHost';
import type { Fault } from '../../../site/faults';
import { LoginState, MSG_EMPTY_FIELDS, MSG_KERBEROS, MSG_NOT_ALLOWED, MSG_NOT_KEPT, MSG_REDIRECTED, MSG_REFUSED, MSG_SIGNING_IN, MSG_STORAGE_FULL, MSG_TAP_AGAIN } from './LoginState';

/** The kept check of the test account's password, made once: it is slow on purpose. */
let kept: Promise<OfflineCheck> | undefined;
/**
 * The promise is kept rather than its value, so callers that ask before it settles share one
 * computation.
 */
const keptCheck = () => (kept ??= makeOfflineCheck(accountOf(TEST_ACCOUNT.userName), TEST_ACCOUNT.password));

describe('LoginState sign-in against the stand-in site', () => {
  // The site is read from this in beforeAll, not here: the describe body runs while the tests are
  // collected, before any of them starts.
  const standIn = startStandInFor();
  let site: RunningSite;
  let store: MemoryStore;
  let lines: string[];
  let restore: () => void;
  beforeAll(() => {
    site = standIn.site;
  });
  beforeEach(() => {
    store = new MemoryStore();
    Dashboard.storage = store;
    lines = [];
    restore = setDebugSink((l) => lines.push(l));
  });
  afterEach(async () => {
    // the refresh a sign-in starts ends before the next test counts requests
    await Dashboard.takeStartedDownload()?.catch(() => undefined);
    restore();
  });

  // One sign-in from start to end. The subscription comes before login(), so the first message is
  // caught too, and a notification that a message was hidden adds nothing to the list.
  const attempt = async (userName: string, password: string) => {
    const t = testHost();
    const state = new LoginState(t.host);
    state.userName = userName;
    state.password = password;
    const shown: string[] = [];
    t.messages.subscribe(() => t.messages.current && shown.push(t.messages.current.text));
    await state.login();
    // No screen draws the routes here, so they are rendered by hand before callers look at the
    // alerts.
    t.navigator.routes.forEach((r) => r.render());
    return { ...t, shown };
  };

  it('stores its keys, trimmed, before it opens the dashboard, and hides its message; the password only in memory', async () => {
    const t = testHost();
    const state = new LoginState(t.host);
    // Blanks stand before and after the name and after the password; the values expected further
    // down have none.
    state.userName = ` ${TEST_ACCOUNT.userName}  `;
    state.password = `${TEST_ACCOUNT.password} `;
    const keysWhenOpened: unknown[] = [];
    // The keys are copied at the moment the dashboard becomes the top route. Reading them after
    // login() would show that they were stored, but not that they were stored first.
    t.navigator.subscribe(() => {
      const session = sessionOf(store)?.id ?? '';
      if (t.navigator.top?.name === 'Dashboard') keysWhenOpened.push([...(['token', 'username', 'isLogin'] as const).map((k) => store.get(k)), heldCredential(session)?.password]);
    });
    await state.login();
    expect(keysWhenOpened).toHaveLength(1);
    const [token, username, isLogin, password] = keysWhenOpened[0] as unknown[];
    // The token has the form of a SharePoint request digest: 0x, 128 upper-case hexadecimal digits
    // and a comma, with the rest left open.
    expect(token).toMatch(/^0x[0-9A-F]{128},/);
    expect([username, isLogin, password]).toEqual([TEST_ACCOUNT.userName, true, TEST_ACCOUNT.password]);
    expect(t.messages.current).toBeUndefined();
    // The whole list is compared, so any further line logged by now, such as one with the password
    // in it, would fail the test.
    expect(lines).toEqual([`200 POST ${site.url}/_api/contextinfo`, `username: ${TEST_ACCOUNT.userName}`]);
    // the offline check follows the dashboard, made from the trimmed password
    await expect.poll(() => store.get('offlineCheck'), { timeout: 5000 }).not.toBeNull();
    // The check is tried with the password rather than compared with a fixed value, and the next
    // line makes sure the password cannot be read in what is stored.
    expect(await passesOfflineCheck(store.get('offlineCheck'), accountOf(TEST_ACCOUNT.userName), TEST_ACCOUNT.password)).toBe(true);
    expect(JSON.stringify(store.get('offlineCheck'))).not.toContain(TEST_ACCOUNT.password);
  });

  it("starts the sign-in's refresh before the dashboard opens, for the dashboard's first refresh to take once", async () => {
    // The array belongs to the running site and is shared by the tests, so it is emptied in place
    // for the counts below to cover this sign-in alone.
    site.requests.length = 0;
    const t = testHost();
    const state = new LoginState(t.host);
    state.userName = TEST_ACCOUNT.userName;
    state.password = TEST_ACCOUNT.password;
    let startedWhenOpened: unknown;
    let challengedWhenOpened: string[] = [];
    t.navigator.subscribe(() => {
      // The started run is handed over once. Without this guard a later notification would take
      // again, get undefined and overwrite the promise.
      if (t.navigator.top?.name !== 'Dashboard' || startedWhenOpened !== undefined) return;
      startedWhenOpened = Dashboard.takeStartedDownload();
      challengedWhenOpened = site.requests.filter((r) => r.stage === 'challenge').map((r) => r.url.split('?')[0]);
    });
    await state.login();
    expect(startedWhenOpened).toBeInstanceOf(Promise);
    // its first exchange is on its way before the dashboard is drawn: the site answers while the page draws
    expect(challengedWhenOpened).toHaveLength(2);
    // The sign-in's own digest request comes first. The second belongs to the refresh, and its
    // path is left open.
    expect(challengedWhenOpened[0]).toBe('/_api/contextinfo');
    const report = await (startedWhenOpened as ReturnType<typeof Dashboard.downloadLists>);
    expect(report.sessionEnded).toBe(false);
    // taken once: the next refresh is a run of its own
    expect(Dashboard.takeStartedDownload()).toBeUndefined();
    // One answered digest request for the sign-in and the whole refresh means that the refresh
    // used the digest the sign-in had got.
    expect(site.requests.filter((r) => r.stage === 'answered' && r.url.includes('/_api/contextinfo'))).toHaveLength(1);
  });

  // The last column is the number of requests the site records. An empty field is caught before
  // anything is sent, so it is 0. A name of blanks counts as filled in, reaches the site and is
  // refused there like a wrong password, after 2.
  it.each([
    ['both fields empty', '', '', MSG_EMPTY_FIELDS, 0],
    ['an empty password', 'someone', '', MSG_EMPTY_FIELDS, 0],
    ['a wrong password', TEST_ACCOUNT.userName, 'wrong', MSG_REFUSED, 2],
    ['a user name of blanks', '   ', TEST_ACCOUNT.password, MSG_REFUSED, 2],
  ])('with %s shows its dialog and stores nothing', async (_, user, password, message, requests) => {
    site.requests.length = 0;
    const t = await attempt(user, password);
    expect(t.alerts).toEqual([message]);
    expect(t.shown[0]).toBe(MSG_SIGNING_IN);
    expect(t.messages.current).toBeUndefined();
    // The alert is the one route pushed, so no dashboard was opened, not even beneath it.
    expect(t.navigator.routes.map((r) => r.name)).toEqual(['SimpleCustomAlert']);
    expect((['token', 'username', 'offlineCheck', 'isLogin'] as const).map((k) => store.get(k))).toEqual([null, null, null, null]);
    // the refresh the press began goes no further, and leaves no run for a dashboard to take
    await new Promise((r) => setTimeout(r, 0));
    expect(Dashboard.takeStartedDownload()).toBeUndefined();
    // Counted after the timer has let waiting work run, so a request sent late by the abandoned
    // refresh would show up here.
    expect(site.requests).toHaveLength(requests);
  });

  // The two causes differ in the error's name: QuotaExceededError leads to the message about full
  // storage, any other name to the general one.
  it.each([
    ['a full disk', Object.assign(new Error('no room'), { name: 'QuotaExceededError' }), MSG_STORAGE_FULL],
    ['another failure', new Error('the disk went away'), MSG_NOT_KEPT],
  ])('a sign-in the store cannot keep (%s) says so and opens no dashboard', async (_name, cause, message) => {
    const failing = new MemoryStore();
    // the sign-in's keys are written together: a refusal keeps none of them
    failing.setMany = async (entries) => {
      // Only the write that holds the session is refused; others go through the real method. The
      // cause travels inside the StoreWriteError, where the sign-in can tell a full disk from
      // another failure.
      if (entries.some(([key]) => key === 'session')) throw new StoreWriteError(`store set "session" failed: ${cause.message}`, cause);
      return MemoryStore.prototype.setMany.call(failing, entries);
    };
    Dashboard.storage = failing;
    const t = await attempt(TEST_ACCOUNT.userName, TEST_ACCOUNT.password);
    expect(t.navigator.routes.map((r) => r.name)).toEqual(['SimpleCustomAlert']);
    expect(t.alerts).toEqual([message]);
    expect(failing.get('session')).toBeNull();
    // The dialog gives the user a general message, so the cause itself has to be found in the
    // debug lines.
    expect(lines.some((l) => l.includes(cause.message))).toBe(true);
  });

  it('a store that does not open is said, not a press that does nothing', async () => {
    const openStorage = Dashboard.openStorage;
    // This replaces a static method that later tests share, so the finally block puts the real one
    // back even when an expectation fails.
    Dashboard.openStorage = () => Promise.reject(new Error('Internal error opening backing store for indexedDB.open.'));
    try {
      const t = await attempt(TEST_ACCOUNT.userName, TEST_ACCOUNT.password);
      expect(t.alerts).toEqual([MSG_NOT_KEPT]);
      expect(t.messages.current).toBeUndefined();
    } finally {
      Dashboard.openStorage = openStorage;
    }
  });

  describe('a site that fails the sign-in\'s digest request without refusing the password', () => {
    // The expected messages are functions because some contain the site's address: the table is
    // built while tests are collected, when site is not yet set, and the function is called inside
    // the test.
    const cases: [string, Omit<Fault, 'match'>, () => string][] = [
      ['404, a mistyped site path', { status: 404 }, () => `The site was not found at ${site.url}. Check the app's settings.`],
      ['403, access denied to the site', { denied: 403 }, () => MSG_NOT_ALLOWED],
      ['401 with SharePoint\'s access denied', { denied: 401 }, () => MSG_NOT_ALLOWED],
      ['500', { status: 500 }, () => 'The site answered with an error (500). Try again later.'],
      ['502', { status: 502 }, () => 'The site answered with an error (502). Try again later.'],
      ['504', { status: 504 }, () => 'The site answered with an error (504). Try again later.'],
      ["302 to a proxy's own sign-in page", { redirect: 'http://proxy.invalid/login' }, () => MSG_REDIRECTED],
    ];
    // Faults stay on the shared site until replaced, so they are cleared before another test signs
    // in.
    afterEach(() => site.faults.set([]));

    it.each(cases)('%s: says so, stores nothing, and is not a wrong password', async (_, fault, message) => {
      site.faults.set([{ match: 'contextinfo', ...fault }]);
      const t = await attempt(TEST_ACCOUNT.userName, TEST_ACCOUNT.password);
      // A wrong password opens a dialog; these failures must not, and give their reason in the
      // message that follows the signing-in one.
      expect(t.alerts).toEqual([]);
      expect(t.shown).toEqual([MSG_SIGNING_IN, message()]);
      expect(t.navigator.routes.map((r) => r.name)).toEqual([]);
      expect(store.get('isLogin')).toBeNull();
    });

    it.each(cases)('%s: the user whose sign-in is kept opens the saved lists, told why', async (_, fault, message) => {
      // These keys are what an earlier sign-in of the same user leaves behind. With them the typed
      // password can be checked on the device although the site gave no usable answer.
      await store.set('username', TEST_ACCOUNT.userName);
      await store.set('offlineCheck', await keptCheck());
      await store.set('isLogin', true);
      site.faults.set([{ match: 'contextinfo', ...fault }]);
      const t = await attempt(TEST_ACCOUNT.userName, TEST_ACCOUNT.password);
      expect(t.alerts).toEqual([]);
      expect(t.navigator.routes.map((r) => r.name)).toEqual(['Dashboard']);
      // The message is read from the dashboard route's own messages, since that is the screen the
      // user is looking at by then.
      expect(t.navigator.top?.messages?.current?.text).toBe(message());
    });
  });

  it('a sign-in of another user starts from an empty store; the same user in another case keeps the lists', async () => {
    // This local store hides the outer promise of the same name. It starts with the name, session
    // and list of another user.
    const kept = new MemoryStore();
    await kept.set('username', 'someone');
    await kept.set('session', { id: 'before', site: site.url, user: 'someone' });
    await kept.set('pasrList', { d: { results: [{ Title: 'theirs' }] } });
    Dashboard.storage = kept;
    await attempt(TEST_ACCOUNT.userName, TEST_ACCOUNT.password);
    expect(kept.get('pasrList')).toBeNull();
    // Held from before the second sign-in, so that its id can be compared with the new one at the
    // end.
    const session = kept.get('session') as { id: string; user: string };
    expect(session.user).toBe(`korvanta\\${TEST_ACCOUNT.userName}`);
    await kept.set('pasrList', { d: { results: [{ Title: 'mine' }] } });
    // Upper case must count as the same user. If names were compared letter by letter, the list
    // just stored would be emptied as another user's was.
    await attempt(TEST_ACCOUNT.userName.toUpperCase(), TEST_ACCOUNT.password);
    expect(kept.get('pasrList')).toEqual({ d: { results: [{ Title: 'mine' }] } });
    // every sign-in is a session of its own: runs of the one before write nothing
    expect((kept.get('session') as { id: string }).id).not.toBe(session.id);
  });
});

describe('an offline sign-in (the site out of reach) checks the password against the kept check', () => {
  const standIn = startStandInFor();
  /** Nothing listens there: every request is refused at once, as a phone out of coverage finds. */
  const outOfReach = () => configureSite('http://127.0.0.1:9', standIn.transport);
  // The site's address and the held credential live outside the store, so a new MemoryStore does
  // not reset them. Left alone, they would carry over into the next case.
  afterEach(() => {
    configureSite(standIn.site.url, standIn.transport);
    forgetCredential();
  });

  it.each<[string, string, string, boolean]>([
    ['the kept user with the right password', TEST_ACCOUNT.userName, TEST_ACCOUNT.password, true],
    ['the kept user, typed in another case', TEST_ACCOUNT.userName.toUpperCase(), TEST_ACCOUNT.password, true],
    ['the kept user with a wrong password', TEST_ACCOUNT.userName, `${TEST_ACCOUNT.password}x`, false],
    ['another user with the kept user\'s password', 'someone-else', TEST_ACCOUNT.password, false],
  ])('%s', async (_, user, password, opens) => {
    const store = new MemoryStore();
    // The store is filled as a sign-in online would leave it. The session's id is fixed as "kept"
    // so that the credential held for it can be looked up below.
    await store.setMany([['username', TEST_ACCOUNT.userName], ['isLogin', true], ['offlineCheck', await keptCheck()],
      ['session', { id: 'kept', site: standIn.site.url, user: accountOf(TEST_ACCOUNT.userName) }]]);
    Dashboard.storage = store;
    outOfReach();
    const t = testHost();
    const state = new LoginState(t.host);
    state.userName = user;
    state.password = password;
    await state.login();
    // A refused offline sign-in pushes no route at all, so the list is empty rather than holding
    // an alert.
    expect(t.navigator.routes.map((r) => r.name)).toEqual(opens ? ['Dashboard'] : []);
    // a refresh once the site is back has the password, in memory
    expect(heldCredential('kept')?.password).toBe(opens ? password : undefined);
  });

  it('after the password changed and the next sign-in online, the old password no longer opens offline, the new one does', async () => {
    const store = new MemoryStore();
    Dashboard.storage = store;
    // Each call has a new host and a new state over the same store, like the app being opened
    // again on one device.
    const signIn = async (password: string) => {
      const t = testHost();
      const state = new LoginState(t.host);
      state.userName = TEST_ACCOUNT.userName;
      state.password = password;
      await state.login();
      return t;
    };
    const before = standIn.site.data;
    // The change is made on a deep copy, so the original data still has the old password when the
    // finally block hands it back to the site.
    const changed = structuredClone(before);
    changed.accounts.find((a) => a.userName === TEST_ACCOUNT.userName)!.password = 'Changed-pw-2';
    standIn.site.setData(changed);
    try {
      await signIn('Changed-pw-2');
      // The offline check is written after login() has returned. It must be in the store before
      // the site goes out of reach, or the new password would have nothing to be checked against.
      await expect.poll(() => store.get('offlineCheck'), { timeout: 5000 }).not.toBeNull();
      // The refresh is taken and awaited here so that it does not lose the site halfway through.
      await Dashboard.takeStartedDownload()?.catch(() => undefined);
      outOfReach();
      expect((await signIn(TEST_ACCOUNT.password)).navigator.routes.map((r) => r.name)).toEqual([]);
      expect((await signIn('Changed-pw-2')).navigator.routes.map((r) => r.name)).toEqual(['Dashboard']);
    } finally {
      standIn.site.setData(before);
    }
  });
});

describe('LoginState back rule', () => {
  // Fake timers replace Date as well, so the host's clock, which reads Date.now(), moves together
  // with the timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('warns on the first press and ends the app a second after a second press within the warning', async () => {
    const t = testHost(() => Date.now());
    const state = new LoginState(t.host);
    expect(state.onBack()).toBe(false);
    expect(t.messages.current).toMatchObject({ text: MSG_TAP_AGAIN, floating: true, durationMs: 2000 });
    // 1500 ms is inside the 2000 ms the warning lasts, so the next press counts as the second. The
    // app then ends after 1000 ms, checked from both sides: nothing at 999, the exit at one more.
    await vi.advanceTimersByTimeAsync(1500);
    expect(state.onBack()).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(t.exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.exits).toEqual([0]);
  });

  it('warns again once the warning has gone, and after a redraw', async () => {
    const t = testHost(() => Date.now());
    const state = new LoginState(t.host);
    state.onBack();
    // The full 2000 ms pass, the warning goes, and the next press is a first press again.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.messages.current).toBeUndefined();
    state.onBack();
    expect(t.messages.current?.text).toBe(MSG_TAP_AGAIN);
    // drawn() is what the login page calls when the window is resized. It makes the state forget
    // the earlier press, so the one after it warns again; the 5000 ms leave ample time for an exit
    // to show.
    state.drawn();
    state.onBack();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.exits).toEqual([]);
  });
});

describe('LoginState on a site that offers only Kerberos', () => {
  // The result is not kept, as this test needs nothing from the site beyond its being there.
  startStandInFor({ negotiateOnly: true });
  it('says so instead of calling the password wrong', async () => {
    Dashboard.storage = new MemoryStore();
    const t = testHost();
    const state = new LoginState(t.host);
    state.userName = TEST_ACCOUNT.userName;
    state.password = TEST_ACCOUNT.password;
    await state.login();
    t.navigator.routes.forEach((r) => r.render());
    // The password typed is the right one, so the message for a refused password would mislead the
    // user here.
    expect(t.alerts).toEqual([MSG_KERBEROS]);
  });
});
