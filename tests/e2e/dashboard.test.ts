/*
 * Drives the dashboard in a real page and compares what it draws with the test site's own data.
 * Expected tile texts are computed from the site's lists, and the site's request log shows whether
 * an action read the site again or only redrew. Tests that need a settled dashboard sign in
 * through one helper, then take the number of answers as a baseline before they act. Delays are
 * set as site faults ahead of the action, so that passing states last long enough to be seen.
 */
import type { Page } from '@playwright/test';
import { LIST_TITLES, STANDARD_FORMS } from '../../site/catalogue';
import type { RunningSite } from '../../site/server';
import { expect, pressBack, signIn, storedRecords, test } from './fixtures';

/**
 * The three tile texts in screen order. The first is a sum: with 3 new items across the standard
 * forms, 1 in caf09 and none in caf04e it is '4'. Given as an array, toHaveText also demands
 * exactly three pills in this order.
 */
function expectedCounts(site: RunningSite) {
  // Only items marked 'new' count, and a title the site has no list for counts as 0.
  const fresh = (title: string) => (site.data.lists[title] ?? []).filter((i) => i.DATA_x0020_TYPE === 'new').length;
  const emoc = STANDARD_FORMS.reduce((n, [t]) => n + fresh(t), 0) + fresh(LIST_TITLES.caf09) + fresh(LIST_TITLES.caf04e);
  return [String(emoc), String(fresh(LIST_TITLES.ocaf)), String(fresh(LIST_TITLES.pasr))];
}

/**
 * Covered screens stay in the document with the hidden attribute, so an unscoped selector can
 * match them too. The locator is resolved anew at each use and follows whichever screen is in
 * front.
 */
const top = (page: Page) => page.locator('section.screen:not([hidden])');
const pills = (page: Page) => top(page).locator('.pill');
/**
 * A plain number for this moment, with no retry: read it once the screen shows the work is over,
 * or poll it.
 */
const answeredCount = (site: RunningSite) => site.requests.filter((r) => r.stage === 'answered').length;
/** A refresh when nothing changed: the site's change log, one request. */
const UNCHANGED_REFRESH = 1;

/**
 * Returns only when the first download's counts are drawn and its message has gone. A baseline
 * taken earlier would miss answers still to come and spoil the difference measured later.
 */
async function signedIn(app: Page, site: RunningSite) {
  await signIn(app);
  await expect(pills(app)).toHaveText(expectedCounts(site));
  await expect(app.locator('.message-bar')).toHaveCount(0);
}

test.describe('dashboard', () => {
  test('opens at 0 with "  Loading All Data...", then shows the counts of the site', async ({ app, site }) => {
    // One list held back for 1.5 s keeps the download unfinished while the zeros, the message and
    // the spinner are checked.
    site.faults.set([{ match: "getbytitle('Area')", delayMs: 1500 }]);
    await signIn(app);
    await expect(app.locator('[data-route="Dashboard"]')).toBeVisible();
    await expect(pills(app)).toHaveText(['0', '0', '0']);
    await expect(app.locator('.message-bar')).toHaveText('  Loading All Data...');
    await expect(app.locator('.message-bar .spinner')).toBeVisible();
    await expect(pills(app)).toHaveText(expectedCounts(site));
    await expect(app.locator('[data-welcome-name]')).toHaveText('demo');
    await expect(app.locator('.pull-footer')).toHaveText('pull to refresh');
  });

  test('a slow first download shows its progress for as long as it runs, the tiles at 0 until its lists are in', async ({ app, site }) => {
    // every read slowed: the download outlasts "  Loading All Data..."
    site.faults.set([{ match: '/_api/', delayMs: 350 }]);
    await signIn(app);
    await expect(top(app)).toHaveAttribute('data-route', 'Dashboard');
    const progress = top(app).getByRole('progressbar', { name: 'Updating lists...' });
    await expect(progress).toBeVisible();
    // Either "Downloading..." or a form such as "Downloading: 3 of 17 lists in" will do, as how
    // far the run has come at this moment is not fixed.
    await expect(top(app).locator('[data-lists-in]')).toHaveText(/^Downloading(\.\.\.|: \d+ of 17 lists in)$/);
    await expect(pills(app)).toHaveText(['0', '0', '0']);
    // the message goes after its time; the progress stays while the run goes on
    await expect(app.locator('.message-bar')).toHaveCount(0, { timeout: 15_000 });
    // The download may have ended while the message was running out, so the progress bar is
    // required only if the tiles still read 0.
    if ((await pills(app).allInnerTexts()).join() === '0,0,0') await expect(progress).toBeVisible();
    await expect(pills(app)).toHaveText(expectedCounts(site), { timeout: 30_000 });
    await expect(progress).toHaveCount(0);
    await expect(top(app).locator('[data-lists-in]')).toHaveCount(0);
  });

  test('pull-down refreshes without a message; pull-up shows its footer states', async ({ app, site }) => {
    await signedIn(app, site);
    const before = answeredCount(site);
    // nothing changed: the refresh reads the change log alone, slowed so that its states are seen
    site.faults.set([{ match: 'GetChanges', delayMs: 800 }]);
    const banner = app.locator('.banner');
    const box = (await banner.boundingBox())!;
    // a page still busy with the sign-in's aftermath may miss a pull: the mouse pulls again
    await expect(async () => {
      await app.mouse.move(box.x + 100, box.y + 20);
      await app.mouse.down();
      // Eleven moves from y 20 to 220, a drag of 200 pixels in steps.
      for (let y = 20; y <= 220; y += 20) await app.mouse.move(box.x + 100, box.y + y);
      // On success the button stays down, because the release below starts the refresh. On a miss
      // it is released before the error is rethrown, so that the next attempt begins with a new
      // press.
      await expect(app.locator('.pull-header')).toHaveAttribute('data-state', 'armed', { timeout: 2000 }).catch(async (e: unknown) => {
        await app.mouse.up();
        throw e;
      });
    }).toPass({ timeout: 20_000 });
    await app.mouse.up();
    await expect(app.locator('.pull-header')).toHaveAttribute('data-state', 'refreshing');
    // The tiles fall back to 0 while the refresh runs, and the counts return when it is done.
    await expect(pills(app)).toHaveText(['0', '0', '0']);
    await expect(app.locator('.message-bar')).toHaveCount(0);
    await expect(pills(app)).toHaveText(expectedCounts(site));
    expect(answeredCount(site) - before).toBe(UNCHANGED_REFRESH);
    await expect(app.locator('.pull-header')).toHaveAttribute('data-state', 'idle');

    const footer = app.locator('.pull-footer');
    const hint = (await app.locator('.hint').boundingBox())!;
    await app.mouse.move(hint.x + 50, hint.y);
    await app.mouse.down();
    // The same distance upwards: dy runs from 0 to -200.
    for (let dy = 0; dy >= -200; dy -= 20) await app.mouse.move(hint.x + 50, hint.y + dy);
    await expect(footer).toHaveText('release to load more');
    await app.mouse.up();
    await expect(footer).toHaveAttribute('data-state', 'loading');
    await expect(footer).toHaveText('');
    await expect(footer).toHaveText('pull to refresh', { timeout: 3000 });
  });

  test('the app-bar refresh shows "  Loading data..." and downloads again', async ({ app, site }) => {
    await signedIn(app, site);
    const before = answeredCount(site);
    // a refresh with nothing changed reads the change log alone: slowed, its message stays in sight
    site.faults.set([{ match: 'GetChanges', delayMs: 800 }]);
    await app.getByRole('button', { name: 'Refresh' }).click();
    // The message must be seen before its absence is checked: a count of 0 would pass at once if
    // the refresh had not yet begun.
    await expect(app.locator('.message-bar')).toHaveText('  Loading data...');
    await expect(app.locator('.message-bar')).toHaveCount(0);
    await expect(pills(app)).toHaveText(expectedCounts(site));
    expect(answeredCount(site) - before).toBe(UNCHANGED_REFRESH);
  });

  test('back shows the log-out dialog; a tap outside leaves the dashboard as it was', async ({ app, site }) => {
    await signedIn(app, site);
    const before = answeredCount(site);
    await pressBack(app);
    const dialog = app.getByRole('alertdialog');
    await expect(dialog).toContainText('Warning !!!');
    await expect(dialog).toContainText('Click YES to exit...');
    await app.mouse.click(10, 10);
    await expect(dialog).toHaveCount(0);
    await expect(pills(app)).toHaveText(expectedCounts(site));
    // No further answer and a user name still stored: closing the dialog neither reloaded nor
    // logged out.
    expect(answeredCount(site)).toBe(before);
    expect((await storedRecords(app)).plain.username).toBe('demo');
  });

  test('"YES" empties the store and opens a fresh sign-in screen, where back warns', async ({ app, site }) => {
    await signedIn(app, site);
    await pressBack(app);
    await app.getByRole('button', { name: 'YES' }).click();
    await expect(top(app)).toHaveAttribute('data-route', 'LoginPage');
    await expect(top(app).getByPlaceholder('Username')).toHaveValue('');
    // Polled, since the sign-in screen may appear before the store has been emptied.
    await expect.poll(async () => storedRecords(app)).toEqual({ plain: {}, secure: [] });
    await top(app).locator('input[name="username"]').click();
    await pressBack(app);
    await expect(app.locator('.message-bar')).toHaveText('Tap again to exit.');
    await expect(top(app)).toHaveAttribute('data-route', 'LoginPage');
    // the browser keeps the authenticated connection: a wrong password must still be refused
    await expect(app.locator('.message-bar')).toHaveCount(0, { timeout: 4000 });
    await top(app).locator('input[name="username"]').fill('demo');
    await top(app).locator('input[name="password"]').fill('not-the-password');
    await top(app).locator('button.login-button').click();
    await expect(app.getByRole('alertdialog')).toContainText('Username or Password Invalid !!!');
    // Read after the dialog is up, when the refusal is known: the failed sign-in has stored
    // nothing.
    expect((await storedRecords(app)).plain).toEqual({});
  });

  test('the drawer\'s "Dashboard" opens a second dashboard that downloads again; back there asks to log out', async ({ app, site }) => {
    await signedIn(app, site);
    const before = answeredCount(site);
    // swipe in from the left edge, again as a user would when a busy page missed it
    const drawer = app.getByRole('navigation', { name: 'Menu' });
    await expect(async () => {
      await app.mouse.move(3, 400);
      await app.mouse.down();
      // The release is part of each attempt, so a missed swipe leaves no button held for the next
      // one.
      await app.mouse.move(60, 400, { steps: 3 });
      await app.mouse.move(160, 400, { steps: 3 });
      await app.mouse.up();
      await expect(drawer.locator('.drawer-header')).toHaveText('Menu', { timeout: 1000 });
    }).toPass({ timeout: 10_000 });
    await drawer.getByRole('button', { name: 'Dashboard' }).click();
    // The first dashboard stays in the document beneath the second, hence two matches here, while
    // the pills below are those of the front screen alone.
    await expect(app.locator('[data-route="Dashboard"]')).toHaveCount(2);
    await expect(pills(app)).toHaveText(expectedCounts(site));
    // Polled, because matching tiles alone do not prove that the second dashboard's request has
    // been answered.
    await expect.poll(() => answeredCount(site) - before).toBe(UNCHANGED_REFRESH);
    await pressBack(app);
    await expect(app.getByRole('alertdialog')).toContainText('Warning !!!');
    await app.mouse.click(10, 10);
    await expect(app.locator('[data-route="Dashboard"]')).toHaveCount(2);
  });

  test('a tile opens its module screen and back returns to the dashboard unchanged', async ({ app, site }) => {
    await signedIn(app, site);
    await top(app).locator('[data-tile="OMOC"]').click();
    // Wait for the module screen before going back: on the dashboard itself, back would open the
    // log-out dialog.
    await expect(top(app)).toHaveAttribute('data-route', 'Omoc');
    await pressBack(app);
    await expect(top(app)).toHaveAttribute('data-route', 'Dashboard');
    await expect(pills(app)).toHaveText(expectedCounts(site));
  });
});
