// What changed since the refresh before the last: the dashboard's line and its screen.
import type { Page } from '@playwright/test';
import { LIST_TITLES } from '../../site/catalogue';
import { editSite, idleDashboard } from './figures';
import { expect, pressBack, signIn, test, top } from './fixtures';

/**
 * Date.UTC counts months from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 20, 9, 30);
/**
 * Reads the labels once, in page order, without waiting for any to appear; callers therefore wrap
 * it in expect.poll.
 */
const groups = (app: Page) => top(app).locator('.find-group').evaluateAll((g) => g.map((e) => e.getAttribute('aria-label')));
test.use({ fixedNow: NOW, plantSetup: { items: 40 }, hasTouch: true, isMobile: true });

// The viewport is set per describe block, so each width gets its own.
for (const width of [412, 320]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 860 } });

    test('a refresh after edits says how many records changed; its screen groups them and opens each; a restart offline says the same', async ({ app, site }) => {
      await signIn(app);
      await idleDashboard(app);
      const line = top(app).locator('[data-changes-line]');
      // the first refresh has nothing to compare with
      await expect(line).toHaveCount(0);

      // The lists keep their status in different columns, so whichever is present is used. Only
      // open records qualify, which makes closing one below a real change.
      const fresh = (title: string) => site.data.lists[title].filter((i) => i.DATA_x0020_TYPE === 'new' && String(i.MOC_x0020_Status ?? i.PASR_x0020_Status).trim().toLowerCase() === 'open');
      const ops = fresh(LIST_TITLES.ocaf).find((i) => i.Department === 'Operations' && i.Current_x0020_Section)!;
      const pasr = fresh(LIST_TITLES.pasr).find((i) => i.Current_x0020_Section)!;
      // Drops the id, times and version, so the added record does not pass for the one it is
      // copied from.
      const { Id: _id, ID: _ID, Created: _c, Modified: _m, __version: _v, ...copy } = ops;
      // One addition and one closing, made between two refreshes, give the 2 records expected
      // below.
      await editSite(site, [
        { list: LIST_TITLES.ocaf, add: { ...copy, Title: 'Added since', OCAF_x0020_No: 'OCAF-9001' } },
        { list: LIST_TITLES.pasr, update: pasr.Id as number, set: { PASR_x0020_Status: 'Closed' } },
      ]);
      await top(app).getByRole('button', { name: 'Refresh' }).tap();
      await idleDashboard(app);
      await expect(line).toHaveText(/^2 records changed since \d\d-\d\d-\d{4} \d\d:\d\d [AP]M$/);
      // Kept word for word, time included: after the restart the line must still name the same
      // earlier refresh.
      const said = await line.textContent();

      await line.tap();
      await expect(top(app)).toHaveAttribute('data-route', 'Changes');
      await expect(top(app).locator('.find-status')).toHaveText(/^Since the refresh of .*: 2 records$/);
      await expect.poll(() => groups(app)).toEqual(['OMOC: New', 'PASR: Closed']);
      // a change opens its record in its list, expanded
      await top(app).locator('.find-group[aria-label="OMOC: New"] .find-result').tap();
      await expect(top(app)).toHaveAttribute('data-route', 'OmocList');
      await expect(top(app).locator('.record-row', { hasText: 'OCAF-9001' }).locator('.record-details')).toBeVisible();
      // The first back leaves the list for the changes screen, the second leaves that for the
      // dashboard.
      await pressBack(app);
      await pressBack(app);
      await expect(top(app)).toHaveAttribute('data-route', 'Dashboard');

      // a restart with the site out of reach: the saved lists, and what changed, as they were
      await app.route('**/_api/**', (r) => r.abort('internetdisconnected'));
      // Only calls under /_api/ are cut off, so the reload can still fetch the app's own files.
      await app.reload();
      await signIn(app);
      await expect(top(app)).toHaveAttribute('data-route', 'Dashboard');
      await expect(line).toHaveText(said!);
      await line.tap();
      await expect.poll(() => groups(app)).toEqual(['OMOC: New', 'PASR: Closed']);
    });
  });
}
