/*
 * Drives the app on an emulated touch phone: pulls and edge swipes on the dashboard, a list search
 * across a rotation, and sessions that end or reads that fail in mid-download. Tests that need a
 * loaded dashboard go through `signedIn`; those about the download itself call `signIn` directly,
 * because they have to act while it runs. Faults and edits are set on `site` before the step they
 * should touch, and the outcome is read from the visible screen, the site's request log or the
 * browser's storage.
 */
import type { Page } from '@playwright/test';
import type { RunningSite } from '../../site/server';
import { expect, pressBack, signIn, storedRecords, test } from './fixtures';
import { touchDrag } from './touch';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

/**
 * Screens opened before stay in the page, hidden. The locator is resolved anew at each use, so the
 * same call follows the app from screen to screen.
 */
const top = (page: Page) => page.locator('section.screen:not([hidden])');
const pills = (page: Page) => top(page).locator('.pill');
/**
 * A running total since the site started logging, so a caller takes it before and after a step and
 * compares the difference.
 */
const answered = (site: RunningSite) => site.requests.filter((r) => r.stage === 'answered').length;
const bar = (page: Page) => top(page).locator('.message-bar');

async function signedIn(app: Page) {
  await signIn(app);
  // A first pill other than 0 shows that records have landed; the message bar going away then
  // shows that the download has stopped reporting.
  await expect(pills(app).first()).not.toHaveText('0');
  await expect(bar(app)).toHaveCount(0);
}

test.describe('the dashboard under a finger', () => {
  test('a pull-down downloads, a pull-up shows its footer, an edge swipe opens the drawer', async ({ app, site }) => {
    await signedIn(app);
    // Taken after the sign-in has settled, so that its own requests stay out of the count.
    const before = answered(site);
    // Without the delay the refreshing state could be over before it is seen.
    site.faults.set([{ match: 'GetChanges', delayMs: 600 }]);
    const banner = (await top(app).locator('.banner').boundingBox())!;
    // a page still busy with the sign-in's aftermath may miss a pull: the finger pulls again
    await expect(async () => {
      // The wait starts before the drag and is awaited after it, since the state may come and go
      // while the finger is still being moved. If it times out, the block fails and the pull is
      // repeated.
      const refreshing = app.waitForFunction(
        () => document.querySelector('section.screen:not([hidden]) .pull-header')?.getAttribute('data-state') === 'refreshing',
        null, { timeout: 3000 });
      await touchDrag(app, { x: banner.x + 150, y: banner.y + 10 }, { x: banner.x + 150, y: banner.y + 410 }, { steps: 20 });
      await refreshing;
    }).toPass({ timeout: 20_000 });
    await expect(top(app).locator('.pull-header')).toHaveAttribute('data-state', 'idle');
    // nothing changed: the site's change log, one request
    await expect.poll(() => answered(site) - before).toBe(1);

    const hint = (await top(app).locator('.hint').boundingBox())!;
    const footer = top(app).locator('.pull-footer');
    // The pull-up is sent event by event so that the footer can be read while the finger is still
    // down; the release is a separate step.
    const cdp = await app.context().newCDPSession(app);
    const at = (y: number) => [{ x: hint.x + 50, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(hint.y) });
    // Ten moves, from 20 to 200 px above the start, so the page sees a steady drag and not one
    // jump.
    for (let dy = 20; dy <= 200; dy += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(hint.y - dy) });
    await expect(footer).toHaveText('release to load more');
    // The protocol wants an empty list of points at the end of a touch: no finger is left on the
    // glass.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(footer).toHaveAttribute('data-state', 'loading');
    await expect(footer).toHaveText('pull to refresh', { timeout: 3000 });

    // Starts 3 px from the left edge, as a swipe begun further in would not be one from the edge.
    // The 5 px of drift imitates a real finger.
    await touchDrag(app, { x: 3, y: 500 }, { x: 200, y: 505 }, { steps: 10 });
    const drawer = app.getByRole('navigation', { name: 'Menu' });
    await expect(drawer).toBeVisible();
    // the drawer names the build, for support
    await expect(drawer.locator('[data-build-version]')).toHaveText(/^Version \d+\.\d+\.\d+$/);
    // Logout, then back instead of YES: the dashboard as it was, the drawer closed
    await drawer.getByRole('button', { name: 'Logout' }).tap();
    await expect(app.locator('[data-route="AdvanceCustomAlert"]')).toBeVisible();
    await pressBack(app);
    await expect(app.locator('[data-route="AdvanceCustomAlert"]')).toHaveCount(0);
    await expect(drawer).toHaveCount(0);
    await expect(top(app)).toHaveAttribute('data-route', 'Dashboard');
    await touchDrag(app, { x: 3, y: 500 }, { x: 200, y: 505 }, { steps: 10 });
    await drawer.getByRole('button', { name: 'Dashboard' }).tap();
    // Counts hidden screens too: the drawer's entry opens a second dashboard over the first.
    await expect(app.locator('[data-route="Dashboard"]')).toHaveCount(2);
  });

  test('a long dashboard still scrolls under a finger', async ({ app }) => {
    // Half the usual height, set before the sign-in, makes the dashboard taller than its frame;
    // otherwise there would be nothing to scroll.
    await app.setViewportSize({ width: 390, height: 420 });
    await signedIn(app);
    const scroller = top(app).locator('.pull-scroll');
    const box = (await scroller.boundingBox())!;
    // a page still busy with the download's aftermath may miss a drag: the finger drags again
    await expect(async () => {
      // From 20 px above the lower edge to 20 px below the upper one: a box 300 px high gives a
      // drag of 260 px.
      await touchDrag(app, { x: box.x + 150, y: box.y + box.height - 20 }, { x: box.x + 150, y: box.y + 20 }, { steps: 10 });
      await expect.poll(() => scroller.evaluate((e) => e.scrollTop), { timeout: 1500 }).toBeGreaterThan(0);
    }).toPass({ timeout: 20_000 });
    // Scrolling must not be mistaken for a pull, so the header has to be at rest afterwards.
    await expect(top(app).locator('.pull-header')).toHaveAttribute('data-state', 'idle');
  });
});

test('a list search keeps its text and its keyboard when the phone turns', async ({ app }) => {
  await signedIn(app);
  await top(app).locator('[data-tile="EMOC"]').tap();
  await top(app).getByRole('button', { name: 'BY AREA' }).tap();
  await top(app).locator('.entry-button').getByText('Hydrocracker', { exact: true }).tap();
  await top(app).locator('.count-strip:has([data-count-for="SHOW ALL"]) button').tap();
  const search = top(app).getByRole('searchbox');
  const rows = top(app).getByRole('table');
  await search.tap();
  await app.keyboard.type('bypa');
  // on its side the band and the field scroll with the rows
  await app.setViewportSize({ width: 844, height: 390 });
  // The keyboard types into whatever has the focus. Had the turn dropped it, the next two letters
  // would be lost and the field would still read "bypa".
  await expect(top(app).locator('.record-scroll .search-field')).toBeFocused();
  await app.keyboard.type('ss');
  await expect(search).toHaveValue('bypass');
  const found = Number(await rows.getAttribute('aria-rowcount'));
  await app.setViewportSize({ width: 390, height: 844 });
  await expect(search).toBeFocused();
  await app.keyboard.press('Backspace');
  await expect(search).toHaveValue('bypas');
  // The shorter "bypas" must find as many rows as "bypass" did on its side, so the test data may
  // hold no record that matches the shorter text alone. Polled, as the list may follow the key a
  // moment later.
  await expect.poll(async () => Number(await rows.getAttribute('aria-rowcount'))).toBe(found);
});

test.describe('a session that ends, and reads that fail', () => {
  test('log-out during a slow download leaves the store empty for good, and back warns on the new sign-in screen', async ({ app, site }) => {
    site.faults.set([{ match: 'Online Leak Sealing', delayMs: 2500 }]);
    await signIn(app);
    await expect(bar(app)).toHaveText('  Loading All Data...');
    await top(app).getByRole('button', { name: 'Exit' }).tap();
    await app.getByRole('button', { name: 'YES' }).tap();
    await expect(top(app)).toHaveAttribute('data-route', 'LoginPage');
    await pressBack(app);
    await expect(bar(app)).toHaveText('Tap again to exit.');
    // Longer than the 2500 ms delay, so a slowed read already sent at the log-out has had its
    // answer before the store is inspected.
    await app.waitForTimeout(3000);
    expect(await storedRecords(app)).toEqual({ plain: {}, secure: [] });
    // The key store is counted apart from the records. Only the number is handed back, because
    // database objects cannot leave the page.
    const keys = await app.evaluate(() => new Promise<number>((ok) => {
      const req = indexedDB.open('velna_moc_app');
      req.onsuccess = () => {
        const r = req.result.transaction('keys').objectStore('keys').count();
        r.onsuccess = () => ok(r.result);
      };
    }));
    expect(keys).toBe(0);
    // A fresh start has only the disk to go by, so a session left there would show itself now.
    await app.reload();
    await expect(app.locator('[data-route="LoginPage"]')).toBeVisible();
    expect(await storedRecords(app)).toEqual({ plain: {}, secure: [] });
  });

  test('a read that never answers does not hold up the next sign-in', async ({ app, site }) => {
    // Two minutes outlast the 8 second waits below: the second sign-in cannot pass by the stalled
    // read answering at last.
    site.faults.set([{ match: 'SCE Bypass', delayMs: 120_000 }]);
    await signIn(app);
    // the web's change token has been answered: the stalled reads, in a batch, are on their way
    await expect.poll(() => site.requests.filter((r) => r.stage === 'answered' && r.url.includes('CurrentChangeToken')).length).toBeGreaterThan(0);
    await app.waitForTimeout(300);
    await top(app).getByRole('button', { name: 'Exit' }).tap();
    await app.getByRole('button', { name: 'YES' }).tap();
    // Lifted before the second sign-in, so that its own reads are answered at once.
    site.faults.set([]);
    await top(app).locator('input[name="username"]').fill('demo');
    await top(app).locator('input[name="password"]').fill((await import('./fixtures')).DEMO.password);
    await top(app).locator('button.login-button').tap();
    await expect(top(app)).toHaveAttribute('data-route', 'Dashboard', { timeout: 8000 });
    await expect(pills(app).first()).not.toHaveText('0', { timeout: 8000 });
    // the sign-in's message stayed with the sign-in screen
    await expect(app.locator('.message-bar', { hasText: 'Signing-In' }).filter({ visible: true })).toHaveCount(0);
  });

  test('a failing form keeps the EMOC records and the user is told', async ({ app, site }) => {
    await signedIn(app);
    const emoc = await pills(app).first().innerText();
    // a form the site changed is read again, and that read fails
    site.edit([{ list: 'Product Change (CAF-SUP-04G)', add: { Title: 'Changed since', DATA_x0020_TYPE: 'new' } }]);
    // Set only after the first download, which has to succeed to leave records worth keeping. It
    // matches the list just edited, hence one failure out of 17.
    site.faults.set([{ match: 'Product Change', status: 500 }]);
    await top(app).getByRole('button', { name: 'Refresh' }).tap();
    await expect(bar(app)).toHaveText('1 of 17 lists could not be updated; showing the data saved before.');
    await expect(pills(app).first()).toHaveText(emoc);
  });
});
