/*
 * Checks how the app starts: it stops with an alert on a site address it cannot use, draws the
 * sign-in screen before a large store has loaded, and fetches the signed-in code when it is first
 * wanted. The two address tests start and close a site of their own, because the address is given
 * when the site starts; the others take the app from the fixtures. The order of loading is read
 * from the browser's performance entries, so the names of the marks and of the signed-in chunk
 * must stay in step with these tests.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSite } from '../../site/server';
import { testData } from '../../site/testing';
import { expect, signIn, storedLength, test } from './fixtures';

test('a site address that is not https stops start-up with a message on the page', async ({ page }) => {
  const site = await startSite({ data: testData(), appDir: join(dirname(fileURLToPath(import.meta.url)), '../../dist'), siteBaseUrl: 'http://moc.plant.example' });
  try {
    await page.goto(site.url + '/');
    await expect(page.getByRole('alert')).toContainText('VELNA MOC cannot start: "siteBaseUrl" must be an https:// address');
    await expect(page.locator('[data-route="LoginPage"]')).toHaveCount(0);
  } finally {
    // Runs when an expectation fails too, so the site does not outlive its test.
    await site.close();
  }
});

test('a site address on another origin than the page stops start-up, naming both', async ({ page }) => {
  // another name for this very host: the page could not read it
  const site = await startSite({ data: testData(), appDir: join(dirname(fileURLToPath(import.meta.url)), '../../dist'), siteBaseUrl: 'http://localhost:9/sites/moc' });
  try {
    await page.goto(site.url + '/');
    // The address is plain http on localhost, yet the message expected is the one about the
    // origin, so the https rule must let this address through to the next check.
    await expect(page.getByRole('alert')).toContainText(`"siteBaseUrl" in config.json is http://localhost:9, but the app was opened at ${site.url}`);
    await expect(page.getByRole('alert')).toContainText('Set "siteBaseUrl" to a path on this host, such as "/sites/moc".');
  } finally {
    await site.close();
  }
});

test.describe('start-up with a large cache', () => {
  test.use({ plantSetup: { items: 3000 } });

  test('the sign-in screen is drawn before the store has loaded, and a sign-in still works', async ({ app }) => {
    const top = app.locator('section.screen:not([hidden])');
    await signIn(app);
    // Four digits or more: 999 does not pass, 1000 does. This waits for the large lists to be
    // counted, not for the first figure drawn.
    await expect(top.locator('[data-tile="EMOC"] .pill')).toHaveText(/^\d{4,}$/, { timeout: 30_000 });
    await expect(top.locator('.message-bar')).toHaveCount(0);
    // the big lists reach the disk before the reload
    await expect.poll(() => storedLength(app, 'emocList'), { timeout: 20_000 }).toBeGreaterThan(999);
    await app.reload();
    await expect(app.locator('[data-route="LoginPage"]')).toBeVisible();
    // A mark not yet made gives null, which keeps both places in the array and lets the poll tell
    // "missing" from a time of 0.
    const marks = () => app.evaluate(() => ['velna:signin-drawn', 'velna:store-loaded'].map((n) => performance.getEntriesByName(n)[0]?.startTime ?? null));
    // The store may still be loading when the sign-in screen is visible, so both marks are awaited
    // before their times are compared.
    await expect.poll(async () => (await marks()).every((t) => t !== null)).toBe(true);
    const [drawn, loaded] = (await marks()) as number[];
    expect(drawn).toBeLessThan(loaded);
    await signIn(app);
    await expect(top).toHaveAttribute('data-route', 'Dashboard');
  });
});

test('a first visit loads the signed-in code at the first keystroke; after a sign-in, a start loads it unasked', async ({ app }) => {
  const fetched = () => app.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/signedIn-[^/]*\.js$/.test(e.name)));
  await expect.poll(() => app.evaluate(() => performance.getEntriesByName('velna:store-loaded').length)).toBe(1);
  // An absence cannot be polled for, so a load nobody asked for gets a second to show itself.
  await app.waitForTimeout(1000);
  expect(await fetched()).toBe(false);
  // Focus alone must be enough to start the load; no key is pressed before the poll.
  await app.locator('input[name="username"]').focus();
  await expect.poll(fetched).toBe(true);
  await signIn(app);
  await expect(app.locator('section.screen:not([hidden])')).toHaveAttribute('data-route', 'Dashboard');
  // The reload starts a new list of resource entries, so the last poll can be met only by a fetch
  // of this start, with no field touched by the test.
  await app.reload();
  await expect(app.locator('[data-route="LoginPage"]')).toBeVisible();
  await expect.poll(fetched, { timeout: 5_000 }).toBe(true);
});
