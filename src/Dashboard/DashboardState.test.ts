import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_ACCOUNT, testData } from '../../site/testing';
import { MemoryStore } from '../services/localStore';
import { startStandInFor } from '../testing/standIn';
import { recordDebugLines, testHost } from '../testing/testHost';
import { Dashboard } from './Dashboard';
import { DashboardState, MSG_LOADING_ALL, notUpdatedMessage } from './DashboardState';

const standIn = startStandInFor();
let store: MemoryStore;
let restore: () => void;

beforeEach(async () => {
  store = new MemoryStore();
  Dashboard.storage = store;
  await store.set('username', TEST_ACCOUNT.userName);
  await store.set('password', TEST_ACCOUNT.password);
  await store.set('session', { id: 'this-sign-in', site: standIn.site.url, user: TEST_ACCOUNT.userName });
  ({ restore } = recordDebugLines());
});
afterEach(() => restore());

function dashboard() {
  const t = testHost();
  const state = new DashboardState(t.host);
  const shown: string[] = [];
  t.messages.subscribe(() => {
    const text = t.messages.current?.text;
    if (text && shown.at(-1) !== text) shown.push(text);
  });
  return { ...t, state, shown };
}

describe('DashboardState against the stand-in site', () => {
  it('a run with failed reads tells the user how many lists were not updated', async () => {
    standIn.site.faults.set([{ match: 'Department_OCAF', status: 500 }, { match: "getbytitle('Area')", status: 404 }]);
    const d = dashboard();
    await d.state.showInSnackBar();
    expect(d.shown).toEqual([MSG_LOADING_ALL, '2 of 17 lists could not be read; their records are missing.']);
    // with lists saved before, the next refresh's failures fall back on them
    const next = dashboard();
    await next.state.showInSnackBar();
    expect(next.shown).toEqual([MSG_LOADING_ALL, '2 of 17 lists could not be updated; showing the data saved before.']);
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
    standIn.site.faults.set([{ match: 'SCE Bypass', delayMs: 600 }]);
    const d = dashboard();
    d.navigator.push(d.host.routes.dashboard());
    const run = d.state.showInSnackBar();
    await new Promise((ok) => setTimeout(ok, 200));
    await d.state.logout();
    await run;
    await new Promise((ok) => setTimeout(ok, 700));
    expect((['password', 'username', 'omocList04E', 'emocList', 'userList'] as const).map((k) => store.get(k))).toEqual([null, null, null, null, null]);
    expect(d.shown).toEqual([MSG_LOADING_ALL]);
    expect(d.navigator.top?.name).toBe('LoginPage');
  });
});

describe('notUpdatedMessage', () => {
  it.each([[1, '1 of 17 lists could not be updated; showing the data saved before.'], [17, 'The lists could not be updated; showing the data saved before.']])(
    '%i failed: %s', (n, text) => expect(notUpdatedMessage(n)).toBe(text));
});
