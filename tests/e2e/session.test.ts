// One session per device: two tabs of one browser, two users, a log-out in the middle of a
// download, two refreshes at once, and a disk that is full.
import type { Page } from '@playwright/test';
import { LIST_TITLES, STANDARD_FORMS } from '../../site/catalogue';
import type { SiteData } from '../../site/data';
import type { RunningSite } from '../../site/server';
import { DEMO, expect, idle, newTab, onDashboard, pressBack, signIn, storedRecords, test, top } from './fixtures';

/** Reads only what they created: item-level permissions on every list. */
const FIELD = { userName: 'fieldtech', password: 'Field-Tech-2026!', userId: 77, title: 'Field Technician' };
const FIELD_PASR = 5;

function withFieldTech(data: SiteData): void {
  data.accounts.push({ userName: FIELD.userName, password: FIELD.password, userId: FIELD.userId, ownItemsOnly: true });
  data.users.push({ Id: FIELD.userId, Title: FIELD.title });
  data.lists[LIST_TITLES.pasr].filter((i) => i.DATA_x0020_TYPE === 'new').slice(0, FIELD_PASR).forEach((i) => (i.AuthorId = FIELD.userId));
}
test.use({ plantSetup: { items: 12, adjust: withFieldTech } });

const pills = (page: Page) => top(page).locator('.pill');
const fresh = (site: RunningSite, title: string) => (site.data.lists[title] ?? []).filter((i) => i.DATA_x0020_TYPE === 'new').length;
const demoPasr = (site: RunningSite) => String(fresh(site, LIST_TITLES.pasr));
const pasrPill = (page: Page) => top(page).locator('[data-tile="PASR"] .pill');

const stored = async (page: Page) => {
  const { plain } = await storedRecords(page);
  return {
    user: (plain.currentUsername as { d?: { Title?: string } } | undefined)?.d?.Title,
    pasr: (plain.pasrList as { d?: { results?: unknown[] } } | undefined)?.d?.results?.length,
    keys: Object.keys(plain).sort(),
  };
};

test.describe('one session per device', () => {
  test("a sign-in as another user in one tab ends the other's session: no tab shows or saves another user's records", async ({ app, site }) => {
    await onDashboard(app);
    await expect(pasrPill(app)).toHaveText(demoPasr(site));
    const tab = await newTab(app, site);
    await onDashboard(tab, FIELD.userName, FIELD.password);
    await expect(pasrPill(tab)).toHaveText(String(FIELD_PASR));
    // the first tab is back at sign-in, with nothing of either user on screen
    await expect(top(app)).toHaveAttribute('data-route', 'LoginPage');
    await expect.poll(async () => (await stored(app)).user).toBe(FIELD.title);
    expect((await stored(app)).pasr).toBe(FIELD_PASR);

    // and back: the first tab's user signs in again and gets their own lists
    await onDashboard(app);
    await expect(pasrPill(app)).toHaveText(demoPasr(site));
    await expect(top(tab)).toHaveAttribute('data-route', 'LoginPage');
    await expect.poll(async () => (await stored(tab)).user).toBe('Demo Engineer');
    expect((await stored(tab)).pasr).toBe(fresh(site, LIST_TITLES.pasr));

    // every answer the site gave was earned by that request's own handshake, never by a pooled connection
    const answered = site.requests.filter((r) => r.stage === 'answered');
    expect(answered.length).toBeGreaterThan(3 * 17);
    expect(answered.filter((r) => r.by !== 'handshake')).toEqual([]);
  });

  test('a log-out in one tab during the other tab\'s download signs both out and leaves no list on the disk', async ({ app, site }) => {
    await onDashboard(app);
    const tab = await newTab(app, site);
    // the same user again: the first tab follows the new session
    await onDashboard(tab);
    await expect(top(app)).toHaveAttribute('data-route', 'Dashboard');
    await expect(pasrPill(app)).toHaveText(demoPasr(site));

    site.faults.set([{ match: STANDARD_FORMS[2][0], delayMs: 1500 }]);
    // a change log the site no longer has: the refresh reads every list
    site.expireChangeLog();
    site.requests.length = 0;
    await top(app).getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => site.requests.some((r) => decodeURIComponent(r.url).includes(STANDARD_FORMS[1][0]) && r.stage === 'answered')).toBe(true);
    await pressBack(tab);
    await tab.getByRole('button', { name: 'YES' }).click();
    await expect(top(tab)).toHaveAttribute('data-route', 'LoginPage');
    await expect(top(app)).toHaveAttribute('data-route', 'LoginPage');
    // past the slowed read and the rest of the run
    await app.waitForTimeout(2500);
    expect((await stored(app)).keys).toEqual([]);
    await expect(top(app).locator('.message-bar')).toHaveCount(0);
  });

  test('another user signing in while this tab\'s refresh lands gets their own lists, and refreshes them', async ({ app, site }) => {
    await onDashboard(app);
    const tab = await newTab(app, site);
    await tab.fill('input[name="username"]', FIELD.userName);
    await tab.fill('input[name="password"]', FIELD.password);
    // the refresh reads every list; its last read comes a moment late, and the sign-in goes then
    site.expireChangeLog();
    site.faults.set([{ match: LIST_TITLES.ocafDepartment, delayMs: 250, times: 1 }]);
    site.requests.length = 0;
    await top(app).getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => site.requests.some((r) => decodeURIComponent(r.url).includes(LIST_TITLES.ocafDepartment))).toBe(true);
    await tab.click('button.login-button');
    await expect(top(tab)).toHaveAttribute('data-route', 'Dashboard');
    await idle(tab);
    await expect(pasrPill(tab)).toHaveText(String(FIELD_PASR));
    await expect(top(tab).locator('.message-bar')).toHaveCount(0);
    await top(tab).getByRole('button', { name: 'Refresh' }).click();
    await idle(tab);
    await expect(top(tab).locator('.message-bar')).toHaveCount(0);
    await expect(pasrPill(tab)).toHaveText(String(FIELD_PASR));
    expect((await stored(tab)).user).toBe(FIELD.title);
  });

  test('two tabs refreshing at once make one download, and both show it', async ({ app, site }) => {
    await onDashboard(app);
    const tab = await newTab(app, site);
    await onDashboard(tab);
    await idle(app);
    const before = await pills(app).allInnerTexts();
    // the site changes: both tabs must show the one download's figures
    const pasr = site.data.lists[LIST_TITLES.pasr];
    pasr.push({ ...pasr.find((i) => i.DATA_x0020_TYPE === 'new')!, Id: 9001, ID: 9001 });
    site.faults.set([{ match: LIST_TITLES.caf09, delayMs: 600 }]);
    site.requests.length = 0;
    // pressed in both tabs at once: a click's wait for a hidden tab's frames would press it after the first run
    const press = (page: Page) => top(page).getByRole('button', { name: 'Refresh' }).evaluate((b) => (b as HTMLElement).click());
    await Promise.all([press(app), press(tab)]);
    await idle(app);
    await idle(tab);
    // one run: the change log read once, the changed list once
    const reads = site.requests.filter((r) => r.stage === 'answered').map((r) => decodeURIComponent(r.url));
    expect(reads.filter((u) => u.endsWith('/GetChanges'))).toHaveLength(1);
    expect(reads.filter((u) => u.includes(LIST_TITLES.pasr))).toHaveLength(1);
    const after = [before[0], before[1], String(Number(before[2]) + 1)];
    await expect(pills(app)).toHaveText(after);
    await expect(pills(tab)).toHaveText(after);
  });
});

/** Asks the tabs of `session`, as a tab of the device would, for its password: answers what came back in a moment. */
function askForPassword(page: Page, session: string): Promise<string[]> {
  return page.evaluate((id) => new Promise<string[]>((resolve) => {
    const channel = new BroadcastChannel('velna-moc-session');
    const heard: string[] = [];
    channel.onmessage = (e: MessageEvent<{ kind: string; to?: string; password?: string }>) => {
      if (e.data.kind === 'credential' && e.data.to === 'probe') heard.push(e.data.password ?? '');
    };
    channel.postMessage({ kind: 'credentialWanted', session: id, asker: 'probe' });
    setTimeout(() => {
      channel.close();
      resolve(heard);
    }, 500);
  }), session);
}

test.describe('the password in the memory of the session\'s tabs only', () => {
  test('a tab that followed another tab\'s sign-in refreshes with its password; after a log-out no tab gives it', async ({ app, site }) => {
    await onDashboard(app);
    const tab = await newTab(app, site);
    await onDashboard(tab);
    await expect(top(app)).toHaveAttribute('data-route', 'Dashboard');
    await idle(app);
    const session = ((await storedRecords(app)).plain.session as { id: string }).id;
    const before = await pills(app).allInnerTexts();
    const { Id: _id, ID: _ID, ...like } = site.data.lists[LIST_TITLES.pasr].find((i) => i.DATA_x0020_TYPE === 'new')!;
    site.edit([{ list: LIST_TITLES.pasr, add: like }]);
    await top(app).getByRole('button', { name: 'Refresh' }).click();
    await expect(pasrPill(app)).toHaveText(String(Number(before[2]) + 1));
    // a third tab of the device hears it from both
    const probe = await newTab(app, site);
    expect(await askForPassword(probe, session)).toEqual([DEMO.password, DEMO.password]);
    await pressBack(tab);
    await tab.getByRole('button', { name: 'YES' }).click();
    await expect(top(app)).toHaveAttribute('data-route', 'LoginPage');
    expect(await askForPassword(probe, session)).toEqual([]);
  });

  test('with the tab that signed in closed, a tab that followed it asks for a sign-in to refresh, and keeps its lists', async ({ app, site }) => {
    await onDashboard(app);
    const tab = await newTab(app, site);
    await onDashboard(tab);
    await idle(app);
    const before = await pills(app).allInnerTexts();
    await tab.close();
    await top(app).getByRole('button', { name: 'Refresh' }).click();
    await expect(top(app)).toHaveAttribute('data-route', 'LoginPage');
    await expect(top(app).locator('.message-bar')).toHaveText('Sign in again to refresh the lists: the password is kept only while the app that took it is open.');
    await onDashboard(app);
    await expect(pills(app)).toHaveText(before);
  });
});

test.describe('a full disk', () => {
  test('a refresh the disk has no room for keeps the lists saved before, says so, and records nothing as saved', async ({ app, site }) => {
    // room for the app and a first download, not for a plant four times its size
    const cdp = await app.context().newCDPSession(app);
    const usage = await app.evaluate(async () => {
      await navigator.serviceWorker.ready;
      for (let i = 0; i < 50 && (await caches.keys()).length === 0; i++) await new Promise((ok) => setTimeout(ok, 100));
      return (await navigator.storage.estimate()).usage ?? 0;
    });
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: site.url, quotaSize: usage + 600_000 });
    await onDashboard(app);
    await expect(top(app).locator('.message-bar')).toHaveCount(0);
    const before = await pills(app).allInnerTexts();
    const savedAt = (await storedRecords(app)).plain.listsSavedAt as Record<string, number>;
    expect(Object.keys(savedAt)).toHaveLength(10);
    const pasr = site.data.lists[LIST_TITLES.pasr];
    for (let i = 0; i < 3000; i++) pasr.push({ ...pasr[0], Id: 10_000 + i, ID: 10_000 + i, DATA_x0020_TYPE: 'new', Title: `A longer title for item ${i} `.repeat(8) });
    await top(app).getByRole('button', { name: 'Refresh' }).click();
    await expect(top(app).locator('.message-bar')).toContainText(/^The phone's storage is full: \d+ lists? could not be saved; showing the data saved before\./);
    await expect(pills(app)).toHaveText(before);
    const { plain } = await storedRecords(app);
    // what the disk refused is not recorded as saved; what landed is
    expect((plain.listsSavedAt as Record<string, number>).pasrList).toBe(savedAt.pasrList);
    expect((plain.pasrList as { d: { results: unknown[] } }).d.results).toHaveLength(Number(before[2]));
    // a session on the disk after it reads the same
    await app.reload();
    await onDashboard(app);
  });

  test('a sign-in the disk cannot keep says so and opens no dashboard', async ({ app, site }) => {
    const cdp = await app.context().newCDPSession(app);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: site.url, quotaSize: 1 });
    await signIn(app);
    await expect(app.locator('[data-route="SimpleCustomAlert"]')).toContainText("The phone's storage is full: the sign-in could not be saved.");
    await expect(app.locator('[data-route="Dashboard"]')).toHaveCount(0);
  });
});
