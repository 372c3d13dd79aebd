// Lists longer than one page of the site, and a site that refuses the app's filter.
import type { Page } from '@playwright/test';
import { LIST_TITLES, STANDARD_FORMS } from '../../site/catalogue';
import type { Item } from '../../site/data';
import type { RunningSite } from '../../site/server';
import { expect, signIn, storedLength, test } from './fixtures';

const NOW = Date.UTC(2026, 11, 20, 9, 30);
// At 6000 items the lists outgrow the threshold of 5000 that the second test sets, which is what
// gets the filtered read refused there.
test.use({ fixedNow: NOW, plantSetup: { items: 6000 } });
test.setTimeout(120_000);

const top = (page: Page) => page.locator('section.screen:not([hidden])');
/**
 * Reads the site's data at the moment of the call, so a record pushed during a test counts from
 * then on. A title the site does not hold gives an empty list.
 */
const fresh = (site: RunningSite, title: string) => (site.data.lists[title] ?? []).filter((i) => i.DATA_x0020_TYPE === 'new');
const emocRecords = (site: RunningSite): Item[] => [...STANDARD_FORMS.map(([t]) => t), LIST_TITLES.caf09, LIST_TITLES.caf04e].flatMap((t) => fresh(site, t));
/**
 * The order has to be that of the dashboard's pills, EMOC, OMOC, PASR: toHaveText with an array
 * compares by position and wants the same number of elements.
 */
const tiles = (site: RunningSite) => [String(emocRecords(site).length), String(fresh(site, LIST_TITLES.ocaf).length), String(fresh(site, LIST_TITLES.pasr).length)];

/**
 * Starts and ends on the dashboard, so calls can follow one another. A title without records fails
 * here, since the count is read only once it is no longer 0.
 */
async function showAllOf(app: Page, tile: string, title: string, mode?: string): Promise<string> {
  await top(app).locator(`[data-tile="${tile}"]`).click();
  if (mode) await top(app).getByRole('button', { name: mode }).click();
  await top(app).locator('.entry-button').getByText(title, { exact: true }).click();
  const count = top(app).locator('[data-count-for="SHOW ALL"]');
  await expect(count).not.toHaveText('0');
  const shown = await count.innerText();
  // The first step back leaves the chart, the second the module's own screen; choosing a mode adds
  // no step.
  await app.evaluate(() => history.back());
  await app.evaluate(() => history.back());
  await expect(top(app)).toHaveAttribute('data-route', 'Dashboard');
  return shown;
}

test('with 6000 items a list, the tiles and a chart of each module hold every item of the site', async ({ app, site }) => {
  await signIn(app);
  await expect(top(app).locator('.pill')).toHaveText(tiles(site), { timeout: 60_000 });
  // on the disk too: one value of the site's shape, every page in it
  await expect.poll(() => storedLength(app, 'pasrList')).toBe(fresh(site, LIST_TITLES.pasr).length);
  // A null status or section leaves a record out. PASR has its status in another column, so the
  // caller copies it into MOC_x0020_Status first.
  const inArea = (r: Item, area: string) => r.Area === area && r.MOC_x0020_Status !== null && r.Current_x0020_Section !== null;
  expect(await showAllOf(app, 'EMOC', 'Hydrocracker', 'BY AREA')).toBe(String(emocRecords(site).filter((r) => r.Area === 'Hydrocracker').length));
  expect(await showAllOf(app, 'OMOC', 'Operations')).toBe(String(fresh(site, LIST_TITLES.ocaf)
    .filter((r) => r.Department === 'Operations' && r.MOC_x0020_Status !== null && r.Current_x0020_Section !== null).length));
  expect(await showAllOf(app, 'PASR', 'Utilities')).toBe(String(fresh(site, LIST_TITLES.pasr)
    .filter((r) => inArea({ ...r, MOC_x0020_Status: r.PASR_x0020_Status }, 'Utilities')).length));
});

test('a site whose filter column is not indexed is read in ID windows: the refresh brings every record', async ({ app, site }) => {
  await signIn(app);
  await expect(top(app).locator('.pill')).toHaveText(tiles(site), { timeout: 60_000 });
  // Set after the first download has ended, so only the refresh meets the limits.
  site.setLimits({ threshold: 5000, unindexed: ['DATA_x0020_TYPE'] });
  const pasr = site.data.lists[LIST_TITLES.pasr];
  // The copy is still of type new, so the expected PASR tile rises by one, and the wait below
  // passes only when the refresh has brought this record.
  pasr.push({ ...fresh(site, LIST_TITLES.pasr)[0], Id: 90_001, ID: 90_001 });
  // a change token the site no longer takes: the lists are read whole
  site.expireChangeLog();
  // With the log emptied, the first PASR answer below is the refresh's own and not one from the
  // sign-in.
  site.requests.length = 0;
  await top(app).getByRole('button', { name: 'Refresh' }).click();
  await expect(top(app).locator('.pill')).toHaveText(tiles(site), { timeout: 60_000 });
  await expect(top(app).locator('.message-bar')).toHaveCount(0);
  // refused as SharePoint refuses it, then read window by window
  const pasrReads = site.requests.filter((r) => r.stage === 'answered' && decodeURIComponent(r.url).includes(LIST_TITLES.pasr));
  expect(pasrReads[0].status).toBe(500);
  expect(pasrReads.filter((r) => decodeURIComponent(r.url).includes('ID gt ')).length).toBeGreaterThan(1);
  await expect.poll(() => storedLength(app, 'pasrList')).toBe(fresh(site, LIST_TITLES.pasr).length);
});
