// One session per device: what a tab hears of the others, and what it does then. The other tab is a
// BroadcastChannel of the same name, as a second tab of the browser would post on.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateSiteData } from '../../../site/generator';
import { setAppStore } from '../../services/store/appStore';
import { downloadRuns } from '../../services/session/downloadRuns';
import { MemoryStore } from '../../services/store/localStore';
import { oneDownloadAtATime, onOtherTabs, tellOtherTabs, type SessionNews } from '../../services/session/session';
import { storeOf } from '../../testing/storeFixture';
import { testHost } from '../../testing/testHost';
import { emocHomeLists, _EmocState as EmocHome } from '../emoc/EmocState';
import { OmocDataState as OmocHome } from '../omoc/OmocHomeState';
import { PasrHomeState as PasrHome } from '../pasr/PasrHomeState';
import { Dashboard } from '../../refresh/Dashboard';
import { followOtherTabs } from './otherTabs';
import { MSG_PASSWORD_REFUSED, MSG_SIGNED_OUT_ELSEWHERE, MSG_SITE_CHANGED } from './sessionMessages';
import { LocksStandIn } from '../../testing/locksStandIn';
import { accountOf, configuredSite, configureSite, siteReadsChanges } from '../../services/site/siteAccess';
import { NodeTransport } from '../../services/site/nodeTransport';

/**
 * The stored session and most of the news below share this address, because a sign-in is followed
 * only when site and user both match.
 */
const SITE = 'https://moc.example';
const ME = { id: 'mine', site: SITE, user: 'demo' };

/**
 * Channel messages are delivered in a later task, and the handler then goes through several
 * awaited steps. The 20 ms wait lets both finish before a test looks at the outcome.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 20));

let otherTab: BroadcastChannel;
let store: MemoryStore;
beforeEach(async () => {
  otherTab = new BroadcastChannel('velna-moc-session');
  // The fixed clock and item count give the generated lists the same inputs for every test. The
  // session written next belongs to the same demo user.
  store = storeOf(generateSiteData({ now: new Date('2026-12-01T08:00:00Z'), items: 30, demoUser: 'demo', demoPassword: 'p' }));
  await store.set('session', ME);
  setAppStore(store);
});
// An open channel would go on receiving what later tests post, and a stubbed navigator would leave
// its locks in place for them.
afterEach(() => {
  otherTab.close();
  setAppStore(undefined);
  vi.unstubAllGlobals();
});

describe('news between tabs', () => {
  it("a tab hears the others' news, never its own", async () => {
    const heard: SessionNews[] = [];
    const stop = onOtherTabs((n) => heard.push(n));
    const elsewhere: SessionNews[] = [];
    // A channel does not receive its own posts, so this array collects what the tab under test
    // sent and leaves out the 'theirs' message posted from here.
    otherTab.onmessage = (e: MessageEvent<SessionNews>) => elsewhere.push(e.data);
    tellOtherTabs({ kind: 'loggedOut' });
    tellOtherTabs({ kind: 'landed', session: 'mine' });
    otherTab.postMessage({ kind: 'landed', session: 'theirs' });
    await settle();
    stop();
    expect(heard).toEqual([{ kind: 'landed', session: 'theirs' }]);
    expect(elsewhere).toEqual([{ kind: 'loggedOut' }, { kind: 'landed', session: 'mine' }]);
  });

  // The first run is held open by a promise the test resolves itself. If the lock let the second
  // through, 'second begins' would already be in the list after the wait.
  it('one download of the device at a time: a second waits for the first to end', async () => {
    vi.stubGlobal('navigator', { locks: new LocksStandIn() });
    const order: string[] = [];
    // Assigned inside the first run's callback, so it exists only once that run has been given the
    // lock; the wait before release() makes sure of that.
    let release!: () => void;
    const first = oneDownloadAtATime(async () => {
      order.push('first begins');
      await new Promise<void>((ok) => (release = ok));
      order.push('first ends');
    });
    const second = oneDownloadAtATime(async () => void order.push('second begins'));
    await settle();
    expect(order).toEqual(['first begins']);
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['first begins', 'first ends', 'second begins']);
  });

  it("a run's result goes out at once; the next waits until the writes it left are done", async () => {
    vi.stubGlobal('navigator', { locks: new LocksStandIn() });
    const order: string[] = [];
    let written!: () => void;
    // The second argument returns the promise of the writes still pending. The run's own result,
    // 'landed', does not wait for it, but the lock does.
    const first = oneDownloadAtATime(async () => 'landed', () => new Promise<void>((ok) => (written = () => (order.push('written'), ok()))));
    const second = oneDownloadAtATime(async () => void order.push('second begins'));
    expect(await first).toBe('landed');
    await settle();
    // Still empty although the first call has already resolved: the second run is queued behind
    // the unfinished writes.
    expect(order).toEqual([]);
    written();
    await second;
    expect(order).toEqual(['written', 'second begins']);
  });
});

describe('what a tab does when another signs in or out', () => {
  // the counters' code comes in a chunk of its own: loaded before the news, not during its wait
  beforeAll(() => import('../../refresh/download'));
  // Builds a tab with Pasr open above the dashboard, so a sign-out must clear a whole stack and a
  // followed message must leave the open screen alone. The spy on endSession still calls the real
  // method, so its effects can be checked too. The caller must run stop, which removes both
  // listeners and restores the method.
  async function signedInTab() {
    const t = testHost();
    t.navigator.resetTo(t.host.routes.dashboard());
    t.navigator.push(t.host.routes.pasr());
    const stop = followOtherTabs(t.host);
    const ended = vi.fn();
    const unfollow = downloadRuns.onEnded(ended);
    const session = vi.spyOn(Dashboard, 'endSession');
    return { ...t, ended, session, stop: () => (stop(), unfollow(), session.mockRestore()) };
  }

  // The two possible outcomes for the table: signed out with a message, or still signed in, with
  // the news either followed or ignored.
  const out = (why: string) => ({ signedOut: why, followed: false });
  const stays = (followed: boolean) => ({ signedOut: undefined, followed });
  it.each<[string, SessionNews, { signedOut: string | undefined; followed: boolean }]>([
    ['another user signs in', { kind: 'signedIn', session: 'theirs', site: SITE, user: 'someone' }, out(MSG_SIGNED_OUT_ELSEWHERE)],
    ['the same user signs in at another site', { kind: 'signedIn', session: 'theirs', site: 'https://other.example', user: 'demo' }, out(MSG_SIGNED_OUT_ELSEWHERE)],
    ['a log-out', { kind: 'loggedOut' }, out(MSG_SIGNED_OUT_ELSEWHERE)],
    ['a password the site refused there', { kind: 'loggedOut', why: 'passwordRefused' }, out(MSG_PASSWORD_REFUSED)],
    ['a start with another site in config.json', { kind: 'siteChanged', settings: { siteBaseUrl: 'https://new.example' } }, out(MSG_SITE_CHANGED)],
    ['the same user signs in again', { kind: 'signedIn', session: 'again', site: SITE, user: 'demo' }, stays(true)],
    ['a run of this session lands', { kind: 'landed', session: 'mine' }, stays(true)],
    ['a run of an ended session lands', { kind: 'landed', session: 'old' }, stays(false)],
  ])('%s', async (_, news, want) => {
    const tab = await signedInTab();
    // A marker that tells the three outcomes apart: a sign-out writes 0, a followed message writes
    // the length of the stored list, and an ignored one leaves 99.
    Dashboard.pasrLength = 99;
    try {
      otherTab.postMessage(news);
      await settle();
      // LoginPage standing alone shows that the stack was replaced, not that a sign-in screen was
      // pushed over the old ones.
      expect(tab.navigator.routes.map((r) => r.name)).toEqual(want.signedOut ? ['LoginPage'] : ['Dashboard', 'Pasr']);
      expect(tab.navigator.top?.messages?.current?.text).toBe(want.signedOut);
      // endSession runs before the check for the same user, so even a followed sign-in ends the
      // old session once. News of a landed run returns earlier and does not reach it.
      expect(tab.session).toHaveBeenCalledTimes(news.kind === 'landed' ? 0 : 1);
      expect(tab.ended).toHaveBeenCalledTimes(want.followed ? 1 : 0);
      // recounted from the lists, zeroed, or left as they were
      const recounted = (store.get('pasrList') as { d: { results: unknown[] } }).d.results.length;
      expect(Dashboard.pasrLength).toBe(want.signedOut ? 0 : want.followed ? recounted : 99);
    } finally {
      // Runs even when an expectation fails; otherwise this row's listener and spy would still be
      // active in the next row.
      tab.stop();
    }
  });

  it("a start with another site in config.json elsewhere: this tab reads the new site from then on", async () => {
    // Starts from the old address, so that the new one read below can only have come from the
    // message.
    configureSite(SITE, new NodeTransport());
    const t = testHost();
    t.navigator.resetTo(t.host.routes.login());
    const stop = followOtherTabs(t.host);
    try {
      otherTab.postMessage({ kind: 'siteChanged', settings: { siteBaseUrl: 'https://new.example', domain: 'newdomain', readChanges: false } });
      await settle();
      expect(configuredSite()).toBe('https://new.example');
      // The bare name now takes the domain sent with the news, and the comparison holds although
      // one is written in capitals.
      expect(accountOf('demo')).toBe(accountOf('NEWDOMAIN\\demo'));
      expect(siteReadsChanges()).toBe(false);
    } finally {
      stop();
    }
  });

  it("a tab on its sign-in screen keeps the refusal it shows: the other tab's news is not its own", async () => {
    const t = testHost();
    t.navigator.resetTo(t.host.routes.login());
    // An extra route above the sign-in screen, in the place of a refusal being shown. With no
    // Dashboard route in the stack, the handler returns before it resets anything, so both routes
    // must remain.
    t.navigator.push({ name: 'SimpleCustomAlert', render: () => null });
    const stop = followOtherTabs(t.host);
    try {
      otherTab.postMessage({ kind: 'loggedOut', why: 'passwordRefused' });
      await settle();
      expect(t.navigator.routes.map((r) => r.name)).toEqual(['LoginPage', 'SimpleCustomAlert']);
    } finally {
      stop();
    }
  });

  it('a log-out forgets what every module home read', async () => {
    const { host } = testHost();
    const homes = [new EmocHome(host), new OmocHome(host), new PasrHome(host)];
    await Promise.all(homes.map((h) => h.start()));
    // Checks first that each home did read something; without this the empty lists expected after
    // the log-out would prove nothing. A list that is undefined fails here too, since undefined >
    // 0 is false.
    expect([emocHomeLists()._Area?.length, (homes[1] as OmocHome).departments.length, PasrHome.lastRead()?.length].every((n) => n! > 0)).toBe(true);
    Dashboard.endSession();
    expect([emocHomeLists()._Area, emocHomeLists()._Dept, emocHomeLists().areaModelData.length, (homes[1] as OmocHome).departments.length, PasrHome.lastRead(), (homes[2] as PasrHome).areas.length])
      .toEqual([undefined, undefined, 0, 0, undefined, 0]);
  });
});
