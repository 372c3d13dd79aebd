// What a plant's real site does that a quiet one does not: it gets busy, a proxy answers for it,
// a password changes at the domain controller; and the build an IIS administrator deploys.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LIST_TITLES } from '../../site/catalogue';
import { DEMO, expect, signIn, storedRecords, test } from './fixtures';

const top = (page: Page) => page.locator('section.screen:not([hidden])');
/**
 * An account the site itself knows, so when it is turned away below, the reason is not a wrong
 * password but that the saved lists belong to someone else.
 */
const SECOND = { userName: 'second', password: 'Second-Account-2026!' };
test.use({ plantSetup: { items: 12, adjust: (data) => data.accounts.push({ ...SECOND, userId: 1 }) } });

async function onDashboard(app: Page) {
  await signIn(app);
  await expect(top(app)).toHaveAttribute('data-route', 'Dashboard');
  await expect(top(app).locator('[data-tile="PASR"] .pill')).not.toHaveText('0');
  await expect(top(app).locator('.message-bar .spinner')).toHaveCount(0);
}

/**
 * The online sign-in saves the lists for the demo user; the reload brings back the sign-in screen
 * without a log-out, which would empty the store.
 */
async function keptSignIn(app: Page) {
  await onDashboard(app);
  await app.reload();
  await expect(top(app)).toHaveAttribute('data-route', 'LoginPage');
}

test.describe('sign-in on a site that does not answer as itself', () => {
  for (const [name, fault, message] of [
    ['a busy site', { match: 'contextinfo', status: 503, retryAfter: 1 }, 'The site is busy. Try again in a moment.'],
    ["a proxy's sign-in page", { match: 'contextinfo', html: true }, 'The site did not answer as expected (a sign-in page of a proxy?).'],
  ] as const) {
    test(`${name}: said to anyone else, the saved lists for the user they belong to`, async ({ app, site }) => {
      await keptSignIn(app);
      // Set only now, because the sign-in that saved the lists needed a site that answers
      // properly.
      site.faults.set([fault]);
      await signIn(app, SECOND.userName, SECOND.password);
      await expect(top(app).locator('.message-bar')).toHaveText(message);
      await expect(top(app)).toHaveAttribute('data-route', 'LoginPage');
      // The user must be recognised in spite of the domain prefix and the capitals.
      await signIn(app, `KORVANTA\\${DEMO.userName.toUpperCase()}`, DEMO.password);
      await expect(top(app)).toHaveAttribute('data-route', 'Dashboard');
      await expect(top(app).locator('.message-bar')).toContainText('Offline: showing the lists saved on');
      await expect(top(app).locator('[data-tile="PASR"] .pill')).not.toHaveText('0');
    });
  }
});

test('a password changed at the domain: one refused logon, back to sign-in with the lists kept', async ({ app, site }) => {
  await onDashboard(app);
  // Worked out from the site's own data: the saved list must still hold exactly this many records
  // after the refused logon.
  const pasr = (site.data.lists[LIST_TITLES.pasr] ?? []).filter((i) => i.DATA_x0020_TYPE === 'new').length;
  site.setData({ ...site.data, accounts: site.data.accounts.map((a) => ({ ...a, password: 'Changed-at-the-DC-2026' })) });
  // Emptied in place, so the counts below cover the refresh alone and not the sign-in before it.
  site.requests.length = 0;
  await top(app).getByRole('button', { name: 'Refresh' }).click();
  await expect(top(app)).toHaveAttribute('data-route', 'LoginPage');
  await expect(top(app).locator('.message-bar')).toHaveText('Your password was not accepted. Sign in again.');
  // Time for a second attempt to show itself; a retry with the old password would make it two
  // refused requests.
  await app.waitForTimeout(500);
  expect(site.requests.filter((r) => r.stage === 'refused')).toHaveLength(1);
  expect(site.requests.filter((r) => r.stage === 'answered')).toHaveLength(0);
  const { plain, secure } = await storedRecords(app);
  expect((plain.pasrList as { d: { results: unknown[] } }).d.results).toHaveLength(pasr);
  expect(plain.isLogin).toBe(false);
  // the old password no longer opens the saved lists either
  await app.route('**/_api/**', (route) => route.abort());
  await signIn(app);
  await expect(top(app).locator('.message-bar')).toHaveText('The site cannot be reached. Check the connection and try again.');
  // Read before the last sign-in attempt: the encrypted records were still there, so that attempt
  // did not fail for want of saved data.
  expect(secure.length).toBeGreaterThan(0);
});

// Reads the built files from the disk and opens no page, so dist must have been built beforehand.
test('the build carries what IIS needs to serve it', () => {
  const dist = join(dirname(fileURLToPath(import.meta.url)), '../../dist');
  const config = readFileSync(join(dist, 'web.config'), 'utf8');
  // IIS does not serve a static file whose extension has no MIME type, so the manifest and the
  // fonts depend on these two entries.
  expect(config).toContain('<mimeMap fileExtension=".webmanifest" mimeType="application/manifest+json" />');
  expect(config).toContain('<mimeMap fileExtension=".woff2" mimeType="font/woff2" />');
  // A browser fetches the manifest without credentials unless the link asks for them, and a site
  // that requires a logon would then refuse it.
  expect(readFileSync(join(dist, 'index.html'), 'utf8')).toMatch(/<link rel="manifest" href="\.\/manifest\.webmanifest" crossorigin="use-credentials">/);
});
