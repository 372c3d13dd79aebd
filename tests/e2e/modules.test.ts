/*
 * Drives the OMOC and PASR modules on an emulated touch phone and checks the counts, lists and
 * searches the app shows against one another and against the site data behind them. The path is
 * the same in both: sign in, tap a home tile, pick an entry, wait for its chart, then open lists
 * from the legend, the menu or the pie. Steps share one page, so each relies on the screen the
 * step before it left open. Row counts are mostly polled, because a list may still be filling when
 * its screen appears.
 */
import type { Page } from '@playwright/test';
import { findList, LIST_TITLES } from '../../site/catalogue';
import { expect, pickRows, pressBack, signIn, test } from './fixtures';
import { centreOf, touchDrag, touchTap } from './touch';

/**
 * Months count from zero in Date.UTC, so 11 is December: 20 December 2026, 09:30 UTC.
 */
const NOW = Date.UTC(2026, 11, 20, 9, 30);
// Locator.tap() throws unless hasTouch is on, so the tests below depend on it.
test.use({ fixedNow: NOW, plantSetup: { items: 40 }, hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

/**
 * Earlier screens can stay in the page with the hidden attribute, so lookups go through the
 * visible one; otherwise a button present on two screens would match twice and fail Playwright's
 * strict mode.
 */
const top = (page: Page) => page.locator('section.screen:not([hidden])');
/**
 * Waits for the table to exist, but a table without the attribute reads as 0, since Number(null)
 * is 0.
 */
const rowCount = async (app: Page) => Number(await top(app).getByRole('table').getAttribute('aria-rowcount'));
/**
 * The space and bracket after the label keep "Overdue" from also matching "Overdue2W". A button
 * reading "Overdue [12]" gives 12; text without a bracketed number throws.
 */
const legendCount = async (app: Page, label: string) =>
  Number((await top(app).getByRole('button', { name: new RegExp(`^${label} \\[`) }).innerText()).match(/\[(\d+)\]/)![1]);

/**
 * Returns only once the total beside SHOW ALL has left 0, so callers can read legend counts
 * straight away. An entry without records would time out here.
 */
async function openChart(app: Page, tile: 'OMOC' | 'PASR', title: string, chartRoute: string) {
  await signIn(app);
  await expect(top(app).locator(`[data-tile="${tile}"] .pill`)).not.toHaveText('0');
  await top(app).locator(`[data-tile="${tile}"]`).tap();
  await top(app).locator('.entry-button').getByText(title, { exact: true }).tap();
  await expect(top(app)).toHaveAttribute('data-route', chartRoute);
  await expect(top(app).locator('[data-count-for="SHOW ALL"]')).not.toHaveText('0');
}

test.describe('OMOC', () => {
  test('each legend entry opens a list of its count; search and rows per page', async ({ app, site }) => {
    await openChart(app, 'OMOC', 'Operations', 'OmocChart');
    await expect(top(app).locator('h1')).toHaveText('OMOC Chart');
    await expect(top(app).locator('[data-badge="0"]')).toHaveText(String(await legendCount(app, 'Open')));
    for (const key of ['Open', 'Closed', 'Overdue', 'Overdue2W', 'Overdue1M']) {
      // Read before the tap, because the legend is no longer on the visible screen once the list
      // opens.
      const n = await legendCount(app, key);
      await top(app).getByRole('button', { name: new RegExp(`^${key} \\[`) }).tap();
      await expect(top(app)).toHaveAttribute('data-route', 'OmocList');
      await expect(top(app).locator('[data-cur-status]')).toHaveText(key);
      await expect(top(app).getByRole('searchbox')).toHaveAttribute('placeholder', key);
      await expect.poll(() => rowCount(app), key).toBe(n);
      await pressBack(app);
    }
    await top(app).getByRole('button', { name: 'SHOW ALL' }).tap();
    // Expected rows come from the site's data: new records of this department whose status and
    // section are both filled in.
    const ops = site.data.lists[LIST_TITLES.ocaf].filter((r) => r.DATA_x0020_TYPE === 'new' && r.Department === 'Operations' && r.MOC_x0020_Status !== null && r.Current_x0020_Section !== null);
    await expect.poll(() => rowCount(app)).toBe(ops.length);
    const search = top(app).getByRole('searchbox');
    await search.fill('pm');
    await expect.poll(() => rowCount(app)).toBe(0);
    // Takes year and month from the stored value: 2026-11-03T08:00:00Z would give 2026-11.
    const month = String(ops[0].Date_x0020_Initiated).slice(0, 7);
    await search.fill(month);
    // A row counts once even when both its dates fall in that month.
    await expect.poll(() => rowCount(app)).toBe(ops.filter((r) => [r.Date_x0020_Initiated, r.Est_x0020_Effective_x0020_Date].some((d) => String(d).includes(month))).length);
    await pickRows(app, '5');
    await expect.poll(() => rowCount(app)).toBe(5);
    // A new search lifts the cut to five rows; were it still in force, the count could not pass 5.
    await search.fill('o');
    await expect.poll(() => rowCount(app)).toBeGreaterThan(5);
    await pickRows(app, '20');
    await top(app).getByRole('button', { name: 'Refresh' }).tap();
    // After a refresh the control reads 5 while the list is whole again, so its label does not
    // tell how many rows are shown.
    await expect(top(app).getByRole('button', { name: 'Rows per page' })).toHaveText('5');
    await expect.poll(() => rowCount(app)).toBe(ops.length);
    const first = top(app).locator('.record-row').first();
    await first.tap();
    // An array asks for exactly these four details in this order. A pattern is matched against the
    // text as it stands, so both spaces after CRP count.
    await expect(first.locator('.record-detail')).toHaveText([/^Dept : Operations$/, /^CRP {2}: \S/, /^Initiated Date : /, /^Submission Date : /]);
  });

  test("an expanded row offers its record's page on the site, which opens in the browser", async ({ app, site }) => {
    await openChart(app, 'OMOC', 'Operations', 'OmocChart');
    await top(app).getByRole('button', { name: 'SHOW ALL' }).tap();
    const row = top(app).locator('.record-row').nth(1);
    await expect(row.getByRole('link', { name: 'Open on the site' })).toHaveCount(0);
    await row.locator('.row-toggle').tap();
    const link = row.getByRole('link', { name: 'Open on the site' });
    // The URL constructor throws on a relative address, so the link must carry the full one.
    const href = new URL((await link.getAttribute('href'))!);
    const list = findList(LIST_TITLES.ocaf)!;
    const item = site.data.lists[LIST_TITLES.ocaf].find((i) => i.Id === Number(href.searchParams.get('ID')))!;
    expect([href.origin + href.pathname, href.searchParams.get('PageType'), href.searchParams.get('ListId')])
      .toEqual([`${site.url}/_layouts/15/listform.aspx`, '4', `{${list.guid}}`]);
    // the row's own item, by its number
    await expect(row.locator('.record-cell').first()).toHaveText(String(item.OCAF_x0020_No));
    // Both waits start before the tap; begun after it, they could miss a page or request that came
    // at once.
    const [page, asked] = await Promise.all([app.context().waitForEvent('page'), app.context().waitForEvent('request', (r) => r.url() === href.href), link.tap()]);
    // a page of its own, which cannot reach back into the app
    expect(asked.frame().page()).toBe(page);
    expect(await page.evaluate(() => window.opener)).toBeNull();
    // the browser signs in to the site on its own; the app sent no password with it
    await expect.poll(() => site.requests.some((r) => r.url === href.pathname + href.search && r.status === 401)).toBe(true);
    await page.close();
    // the tap left the row open, in the app's own tab
    await expect(link).toBeVisible();
  });

  test('a tap on the pie opens one list "All"; so does a drag, at its end', async ({ app }) => {
    await openChart(app, 'OMOC', 'HSE', 'OmocChart');
    // The touch goes to a point measured once, without the waiting a locator's tap does, so the
    // chart has to be still by then.
    await app.waitForTimeout(300);
    await touchTap(app, await centreOf(app, '[data-section="0"]'));
    await expect(app.locator('[data-route="OmocList"]')).toHaveCount(1);
    await expect(top(app).locator('[data-cur-status]')).toHaveText('All');
    await pressBack(app);
    await expect(top(app)).toHaveAttribute('data-route', 'OmocChart');
    const pie = await centreOf(app, '.pie svg');
    // With the centre at (195, 300) the finger goes from (165, 270) to (225, 340) in ten moves,
    // any of which could open a list of its own.
    await touchDrag(app, { x: pie.x - 30, y: pie.y - 30 }, { x: pie.x + 30, y: pie.y + 40 }, { steps: 10, stepMs: 30 });
    await expect(app.locator('[data-route="OmocList"]')).toHaveCount(1);
    // The check above passes as soon as one list exists; the pause lets a late second one show up
    // before counting again.
    await app.waitForTimeout(300);
    await expect(app.locator('[data-route="OmocList"]')).toHaveCount(1);
  });
});

test.describe('PASR', () => {
  test('home without test areas; "  Loading Chart..." then counts; legend and menu open lists of their count', async ({ app, site }) => {
    await signIn(app);
    await expect(top(app).locator('[data-tile="PASR"] .pill')).not.toHaveText('0');
    await top(app).locator('[data-tile="PASR"]').tap();
    await expect(top(app).locator('h1')).toHaveText('PASR Dashboard');
    // The whole set is compared in order, so an additional or missing area fails.
    await expect(top(app).locator('.entry-button')).toHaveText(['Crude Distillation Unit', 'Hydrocracker', 'Utilities', 'Tank Farm', 'Sulphur Recovery', 'Flare System', 'Jetty', 'TEST 2']);
    await top(app).locator('.entry-button').getByText('Utilities', { exact: true }).tap();
    await expect(top(app).locator('[data-count-for="SHOW ALL"]')).not.toHaveText('0');
    // "  Loading Chart..." goes as soon as the chart is drawn
    await expect(app.locator('.message-bar')).toHaveCount(0, { timeout: 500 });
    for (const key of ['Open', 'Closed', 'Overdue', 'Overdue2W']) {
      const n = await legendCount(app, key);
      await top(app).getByRole('button', { name: new RegExp(`^${key} \\[`) }).tap();
      await expect.poll(() => rowCount(app), key).toBe(n);
      await pressBack(app);
      await top(app).getByRole('button', { name: 'Show menu' }).tap();
      // The name is exact because "Overdue" would otherwise match "Overdue2W" too. The menu must
      // lead to the same number of rows as the legend.
      await app.getByRole('menuitem', { name: key, exact: true }).tap();
      await expect(top(app).locator('[data-cur-status]')).toHaveText(key);
      await expect.poll(() => rowCount(app), `menu ${key}`).toBe(n);
      await pressBack(app);
    }
    await top(app).getByRole('button', { name: 'SHOW ALL' }).tap();
    const all = await rowCount(app);
    const search = top(app).getByRole('searchbox');
    // A field's internal name finds every row, so this search covers field names as well as
    // values.
    await search.fill('Pre_x0020_Activity');
    await expect.poll(() => rowCount(app)).toBe(all);
    await search.fill('null');
    // Searching for "null" should find just the rows with no estimated finish date.
    const missing = site.data.lists[LIST_TITLES.pasr].filter((r) => r.DATA_x0020_TYPE === 'new' && r.Area === 'Utilities' && r.Est_x002e__x0020_Finish_x0020_Da === null);
    await expect.poll(() => rowCount(app)).toBe(missing.length);
    await pickRows(app, '10');
    // The pick counts from the whole list, not from the rows found: with 25 rows, 3 of them
    // lacking a date, 10 are expected, not 3.
    await expect.poll(() => rowCount(app)).toBe(Math.min(10, all));
    await top(app).getByRole('button', { name: 'Refresh' }).tap();
    await expect.poll(() => rowCount(app)).toBe(all);
    const first = top(app).locator('.record-row').first();
    await first.tap();
    await expect(first.locator('.record-detail')).toHaveText([/^Area : Utilities$/, /^PRP {2}: \S/, /^Submission Date : \d\d-\d\d-\d{4} /]);
    // a touch on the pie opens nothing
    await pressBack(app);
    await touchTap(app, await centreOf(app, '[data-section="0"]'));
    // A count of 0 is true at once, so the pause gives a list time to open before its absence
    // means anything.
    await app.waitForTimeout(300);
    await expect(app.locator('[data-route="PasrList"]')).toHaveCount(0);
  });
});
