/*
 * Checks the Mine filter at two phone widths, in an OMOC list and in the record search, with and
 * without a network. Expected counts are worked out from the site's data for the signed-in user's
 * Id, then compared with what the app shows. Both tests sign in online and wait for the message
 * bar to go before cutting the connection, as later screens must do with what the app already
 * holds. Filter and sort order carry over from step to step, so the order of the steps matters.
 */
import type { Page } from '@playwright/test';
import { LIST_TITLES, STANDARD_FORMS } from '../../site/catalogue';
import type { Item } from '../../site/data';
import { expect, pressBack, signIn, test } from './fixtures';

const NOW = Date.UTC(2026, 11, 20, 9, 30);
test.use({ fixedNow: NOW, plantSetup: { items: 150 }, hasTouch: true, isMobile: true });

const top = (page: Page) => page.locator('section.screen:not([hidden])');
const rowCount = async (app: Page) => Number(await top(app).getByRole('table').getAttribute('aria-rowcount'));
/**
 * Looked up afresh on the visible screen at each call, so it serves the list, the reopened list
 * and the search alike.
 */
const mine = (app: Page) => top(app).getByRole('button', { name: 'Mine' });

for (const width of [412, 320]) {
  test.describe(`at ${width} px`, () => {
    // Set inside the describe so that each width applies to its own group; the loop yields four
    // tests.
    test.use({ viewport: { width, height: 860 } });

    test('a list narrowed to my records and read by deadline stays so over a refresh, going back and offline', async ({ app, site }) => {
      const me = site.data.users.find((u) => u.Title === 'Demo Engineer')!.Id;
      const ops = site.data.lists[LIST_TITLES.ocaf].filter((r) => r.DATA_x0020_TYPE === 'new' && r.Department === 'Operations' && r.MOC_x0020_Status !== null && r.Current_x0020_Section !== null);
      const myOps = ops.filter((r) => r.CRP_x0020_NameId === me);
      // With no records of the user's own, the filtered counts would be 0 on both sides and prove
      // little.
      expect(myOps.length).toBeGreaterThan(0);
      await signIn(app);
      await expect(top(app).locator('[data-tile="OMOC"] .pill')).not.toHaveText('0');
      await expect(top(app).locator('.message-bar')).toHaveCount(0);
      await top(app).locator('[data-tile="OMOC"]').tap();
      await top(app).locator('.entry-button').getByText('Operations', { exact: true }).tap();
      await top(app).getByRole('button', { name: 'SHOW ALL' }).tap();
      await expect.poll(() => rowCount(app)).toBe(ops.length);

      await mine(app).tap();
      await expect(mine(app)).toHaveAttribute('aria-pressed', 'true');
      await expect.poll(() => rowCount(app)).toBe(myOps.length);
      await top(app).getByRole('button', { name: 'Sort by' }).tap();
      await app.getByRole('option', { name: 'Deadline', exact: true }).tap();
      // each row says its deadline, the earliest first
      const notes = top(app).locator('.record-note');
      // Waits for the notes to be drawn; allTextContents below reads whatever is there without
      // waiting.
      await expect(notes.first()).toHaveText(/^Deadline: (\d\d-\d\d-\d{4} |none)/);
      // Rows without a deadline are left out. "05-01-2027 08:00 AM" becomes "20270105", which
      // sorts as text in date order; the time of day is not compared.
      const due = (await notes.allTextContents()).map((t) => t.replace('Deadline: ', '')).filter((t) => t !== 'none')
        .map((t) => { const [d, m, y] = t.slice(0, 10).split('-'); return `${y}${m}${d}`; });
      // Sorting a copy matters: sort() works in place, so without the spread the array would be
      // compared with itself.
      expect(due).toEqual([...due].sort());

      await top(app).getByRole('button', { name: 'Refresh' }).tap();
      await expect(top(app).locator('.message-bar')).toHaveCount(0);
      await expect(mine(app)).toHaveAttribute('aria-pressed', 'true');
      await expect(top(app).getByRole('button', { name: 'Sort by' })).toHaveText(/Deadline/);
      await expect.poll(() => rowCount(app)).toBe(myOps.length);

      await pressBack(app);
      await app.context().setOffline(true);
      // The list is opened again with the network off, so its rows, filter and order must all come
      // from what the app kept.
      await top(app).getByRole('button', { name: 'SHOW ALL' }).tap();
      await expect(mine(app)).toHaveAttribute('aria-pressed', 'true');
      await expect.poll(() => rowCount(app)).toBe(myOps.length);
      await expect(notes.first()).toBeVisible();
      // off again: the whole list, in its own order when asked
      await mine(app).tap();
      await expect.poll(() => rowCount(app)).toBe(ops.length);
      await top(app).getByRole('button', { name: 'Sort by' }).tap();
      await app.getByRole('option', { name: 'List order', exact: true }).tap();
      await expect(notes).toHaveCount(0);
    });

    test('the record search: Mine lists my records first, in a group of their own, offline too', async ({ app, site }) => {
      const me = site.data.users.find((u) => u.Title === 'Demo Engineer')!.Id;
      const lists = [LIST_TITLES.ocaf, LIST_TITLES.pasr, LIST_TITLES.caf09, LIST_TITLES.caf04e, ...STANDARD_FORMS.map(([t]) => t)];
      // Either person field makes a record the user's, and one naming the user in both still
      // counts once.
      const isMine = (r: Item) => r.DATA_x0020_TYPE === 'new' && (r.CRP_x0020_NameId === me || r.PASR_x0020_Responsible_x0020_PerId === me);
      // Adds up the matches over the lists: 2, 0 and 3 would give 5.
      const all = lists.reduce((n, t) => n + site.data.lists[t].filter(isMine).length, 0);
      await signIn(app);
      await expect(top(app).locator('.message-bar')).toHaveCount(0);
      await top(app).getByRole('button', { name: 'Search' }).tap();
      await app.context().setOffline(true);
      await mine(app).tap();
      await expect(top(app).locator('.find-status')).toHaveText(`${all} records`);
      await expect(top(app).locator('.find-group').first()).toHaveAttribute('aria-label', 'My records');
      await expect(top(app).locator('.find-group')).toHaveCount(1);
      // a search among them; off, the user's own still come first
      await top(app).getByRole('searchbox', { name: 'Find a record' }).fill('pump');
      const group = top(app).locator('.find-group');
      await expect(group.first()).toHaveAttribute('aria-label', 'My records');
      await expect(group).toHaveCount(1);
      await mine(app).tap();
      // Passes only if "pump" also finds records outside the user's own, which then form further
      // groups.
      await expect.poll(() => group.count()).toBeGreaterThan(1);
      await expect(group.first()).toHaveAttribute('aria-label', 'My records');
    });
  });
}
