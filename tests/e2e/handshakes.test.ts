// One handshake at a time per device: tabs of one browser share its connections, so a sign-in in
// one tab during another's refresh must never land on the refresh's handshake, and an answer is
// only ever taken from the user's own handshake.
import type { Page } from '@playwright/test';
import { LIST_TITLES } from '../../site/catalogue';
import type { LoggedRequest } from '../../site/server';
import { DEMO, expect, idle, newTab, onDashboard, signIn, test, top } from './fixtures';

const refreshButton = (page: Page) => top(page).getByRole('button', { name: 'Refresh' });

/**
 * Each handshake as the site saw it: from its negotiate message to the answer to its
 * authenticate message. One its tab gave up (a session ended mid-read) took nothing and is left out.
 */
function handshakes(log: readonly LoggedRequest[]): { from: number; to: number; connection?: number }[] {
  const out: { from: number; to: number; connection?: number }[] = [];
  log.forEach((r, i) => {
    if (r.stage !== 'challenge' || r.abandoned) return;
    const next = log.slice(i + 1).find((n) => n.connection === r.connection);
    const end = next && next.stage !== 'challenge' ? next : undefined;
    if (end?.abandoned) return;
    out.push({ from: r.received!, to: (end ?? r).answered!, connection: r.connection });
  });
  return out.sort((a, b) => a.from - b.from);
}

function overlapping(log: readonly LoggedRequest[]) {
  const all = handshakes(log);
  return all.filter((h, i) => i > 0 && h.from < all[i - 1].to);
}

test.describe('one handshake at a time per device', () => {
  test("a sign-in in one tab during another tab's refresh: wrong passwords refused as typed, the right one taken, the refreshing tab untouched", async ({ app, site }) => {
    await onDashboard(app);
    const tab = await newTab(app, site);
    // a slow list keeps the refresh going while the other tab signs in
    site.faults.set([{ match: LIST_TITLES.caf09, delayMs: 250 }, { match: LIST_TITLES.pasr, delayMs: 250 }]);
    site.requests.length = 0;
    const dialog = tab.getByRole('alertdialog');
    for (let round = 0; round < 5; round++) {
      await refreshButton(app).click();
      await signIn(tab, DEMO.userName, `wrong-${round}`);
      await expect(dialog).toContainText('Username or Password Invalid !!!');
      await idle(app);
      // the refusal stays until its user closes it, whatever the other tab does meanwhile
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: 'CLOSE' }).click();
      await expect(top(app)).toHaveAttribute('data-route', 'Dashboard');
      await expect(top(app).getByText('not accepted')).toHaveCount(0);
    }
    await refreshButton(app).click();
    await onDashboard(tab);
    await idle(app);
    await expect(top(app)).toHaveAttribute('data-route', 'Dashboard');
    // the site refused only what was typed wrong, each once, and never a handshake split over two
    expect(site.requests.filter((r) => r.stage === 'refused').map((r) => r.why)).toEqual(Array(5).fill('wrong credentials'));
    expect(overlapping(site.requests)).toEqual([]);
  });

  test('two tabs refreshing and a third signing in: one exchange of the device at a time', async ({ app, site }) => {
    await onDashboard(app);
    const second = await newTab(app, site);
    await onDashboard(second);
    const third = await newTab(app, site);
    site.faults.set([{ match: LIST_TITLES.area, delayMs: 150 }]);
    // a log the site no longer has: the refresh reads every list (in a few batches where the site
    // takes them, seventeen exchanges and more where it does not), beside the sign-in's own
    site.expireChangeLog();
    site.requests.length = 0;
    await Promise.all([refreshButton(app).click(), refreshButton(second).click(), signIn(third)]);
    await expect(top(third)).toHaveAttribute('data-route', 'Dashboard');
    await Promise.all([idle(app), idle(second), idle(third)]);
    const log = site.requests;
    expect(handshakes(log).length).toBeGreaterThanOrEqual(4);
    expect(overlapping(log)).toEqual([]);
    expect(log.filter((r) => r.stage === 'refused')).toEqual([]);
    expect(log.filter((r) => r.stage === 'answered' && r.by !== 'handshake')).toEqual([]);
  });
});

test.describe('behind a front end that keeps a connection\'s identity', () => {
  const OTHER = { userName: 'fieldtech', password: 'Field-Tech-2026!', userId: 77 };
  test.use({ siteOptions: { keepIdentity: true }, plantSetup: { items: 12, adjust: (d) => void d.accounts.push(OTHER) } });

  test('a second user with a wrong password is not signed in and sees nothing of the first', async ({ app, site }) => {
    await onDashboard(app);
    const tab = await newTab(app, site);
    await signIn(tab, OTHER.userName, 'not-the-password');
    const dialog = tab.getByRole('alertdialog');
    // the front end answered as the first user on a shared connection, or the site refused the password
    await expect(dialog).toContainText(/answered without asking who you are|Username or Password Invalid/);
    await expect(top(tab)).toHaveAttribute('data-route', 'LoginPage');
    expect(await tab.locator('.pill').count()).toBe(0);
    expect(site.requests.filter((r) => r.user === OTHER.userName)).toEqual([]);
  });
});
