// Data a user can trust while it changes: open screens follow a download, every failure report
// reaches the user, nothing of a session outlives it, a policy that holds on every screen.
import type { Page } from '@playwright/test';
import { LIST_TITLES } from '../../site/catalogue';
import type { Item } from '../../site/data';
import type { RunningSite } from '../../site/server';
import { expect, pressBack, signIn, test } from './fixtures';

/**
 * Months count from 0 in Date.UTC, so 11 is December: 20 December 2026, 09:30 UTC. The finish date
 * of the records added below, 1 December, is already past at this moment.
 */
const NOW = Date.UTC(2026, 11, 20, 9, 30);
// Playwright refuses tap() in a context without hasTouch, and these tests tap throughout.
test.use({ fixedNow: NOW, plantSetup: { items: 30 }, hasTouch: true, isMobile: true, viewport: { width: 412, height: 915 } });

/**
 * Screens underneath stay in the document with the hidden attribute. A locator is resolved anew at
 * each use, so top(app) follows every move from screen to screen.
 */
const top = (page: Page) => page.locator('section.screen:not([hidden])');
/**
 * Takes the total the table declares, not the rows present in the document. A missing attribute
 * gives Number(null), which is 0.
 */
const rowCount = async (app: Page) => Number(await top(app).getByRole('table').getAttribute('aria-rowcount'));
/**
 * Reads the site's data as it stands at the call, so a count from before a change must be taken
 * before setData.
 */
const pasrIn = (site: RunningSite, area: string) => site.data.lists[LIST_TITLES.pasr]
  .filter((r) => r.DATA_x0020_TYPE === 'new' && r.Area === area && r.PASR_x0020_Status !== null && r.Current_x0020_Section !== null);
const PASR_PATH = 'Pre Activity Safety Review';

/**
 * A pill other than 0 shows that data has arrived. With no message bar left either, a bar seen
 * later belongs to what the test itself set off.
 */
async function signedIn(app: Page) {
  await signIn(app);
  await expect(top(app).locator('[data-tile="PASR"] .pill')).not.toHaveText('0');
  await expect(top(app).locator('.message-bar')).toHaveCount(0);
}

/**
 * Must start on the dashboard. It passes through the list of areas, so the chart lies two steps
 * back from there.
 */
async function openPasrChart(app: Page, area: string) {
  await top(app).locator('[data-tile="PASR"]').tap();
  await top(app).locator('.entry-button').getByText(area, { exact: true }).tap();
  await expect(top(app)).toHaveAttribute('data-route', 'PasrChart');
}

/** More PASR records in an area, the same plant otherwise. */
function withMorePasr(site: RunningSite, area: string, n: number) {
  // Works on a copy, so the site's data changes in one go at setData. Each added record meets
  // every condition of pasrIn, so the area's count rises by exactly n; a second call would repeat
  // the Ids from 9000 up.
  const data = structuredClone(site.data);
  const list = data.lists[LIST_TITLES.pasr];
  for (let i = 0; i < n; i++) {
    list.push({ Id: 9000 + i, ID: 9000 + i, Title: `Added ${i}`, Area: area, PASR_x0020_Status: 'Open', Current_x0020_Section: 'Section 1',
      DATA_x0020_TYPE: 'new', PASR_x0020_No: `PASR-A${i}`, Est_x002e__x0020_Finish_x0020_Da: '2026-12-01T00:00:00Z' } as Item);
  }
  site.setData(data);
}

test.describe('open screens follow a download', () => {
  test('a chart and a list opened during a refresh show the new counts when it ends; the search typed meanwhile stays', async ({ app, site }) => {
    await signedIn(app);
    const before = pasrIn(site, 'Utilities').length;
    withMorePasr(site, 'Utilities', 3);
    // The delay has to be in place before Refresh is tapped: it holds the PASR answer for 2.5
    // seconds, the time in which the chart and the list are opened on the old data.
    site.faults.set([{ match: PASR_PATH, delayMs: 2500, times: 1 }]);
    await top(app).getByRole('button', { name: 'Refresh' }).tap();
    await openPasrChart(app, 'Utilities');
    // The progress bar proves the run is still going, so the old count checked next is the one
    // shown during a refresh, not after it.
    await expect(top(app).getByRole('progressbar', { name: 'Updating lists...' })).toBeVisible();
    await expect(top(app).locator('[data-count-for="SHOW ALL"]')).toHaveText(String(before));
    await top(app).getByRole('button', { name: 'SHOW ALL' }).tap();
    await expect(top(app)).toHaveAttribute('data-route', 'PasrList');
    await top(app).getByRole('searchbox').fill('added');
    // No saved record matches "added" yet. The same search finds Added 0, Added 1 and Added 2 once
    // the new data is in.
    await expect.poll(() => rowCount(app)).toBe(0);
    // the run ends: the list reads afresh and keeps its search
    await expect(top(app).getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
    await expect.poll(() => rowCount(app)).toBe(3);
    await expect(top(app).getByRole('searchbox')).toHaveValue('added');
    await pressBack(app);
    await expect(top(app).locator('[data-count-for="SHOW ALL"]')).toHaveText(String(before + 3));
    await top(app).getByRole('button', { name: 'SHOW ALL' }).tap();
    // The list is opened anew here, without the search, so it counts the whole area: the old
    // records and the three added.
    await expect.poll(() => rowCount(app)).toBe(before + 3);
  });

  test('the report of a partly failed refresh reaches the module screen, and the dashboard when the user is back', async ({ app, site }) => {
    await signedIn(app);
    // failed in its batch and again when read once more
    site.faults.set([{ match: 'Department_OCAF', delayMs: 1500, status: 500, times: 2 }]);
    // a change log the site no longer has: the refresh reads every list
    site.expireChangeLog();
    await top(app).getByRole('button', { name: 'Refresh' }).tap();
    await openPasrChart(app, 'Utilities');
    const report = '1 of 17 lists could not be updated; showing the data saved before.';
    await expect(top(app).locator('.message-bar')).toHaveText(report, { timeout: 15_000 });
    // Two steps back: from the chart to the areas, then to the dashboard, where the same report
    // must still stand.
    await pressBack(app);
    await pressBack(app);
    await expect(top(app)).toHaveAttribute('data-route', 'Dashboard');
    await expect(top(app).locator('.message-bar')).toHaveText(report);
  });
});

test.describe('nothing of a session outlives it', () => {
  test('after a log-out no field holds the password, and a new sign-in never shows the old areas', async ({ app, site }) => {
    await signedIn(app);
    await top(app).locator('[data-tile="PASR"]').tap();
    await expect(top(app).locator('.entry-button').first()).toBeVisible();
    await pressBack(app);
    // The first step back left the areas for the dashboard; this one, from the dashboard, brings
    // up the question that YES answers.
    await pressBack(app);
    await app.getByRole('button', { name: 'YES' }).tap();
    await expect(top(app)).toHaveAttribute('data-route', 'LoginPage');
    // Looks through every input in the document, those of hidden screens included, since a screen
    // left underneath could still hold what was typed.
    expect(await app.evaluate(() => [...document.querySelectorAll('input')].map((i) => i.value).filter(Boolean))).not.toContain('E2e-Pa55word!');
    // the plant's areas are renamed; the next session must show only the new names
    const data = structuredClone(site.data);
    for (const a of data.lists[LIST_TITLES.area]) a.Title = `New ${a.Title}`;
    site.setData(data);
    // The observer must be in place before the new sign-in. It notes the entries' texts at every
    // change of the document, so an old name shown for a moment between two Playwright checks is
    // caught too. The array hangs on window for the later evaluate to read.
    await app.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenEntries: string[] }).seenEntries = seen;
      new MutationObserver(() => document.querySelectorAll('.entry-button').forEach((b) => seen.push(b.textContent ?? ''))).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // the sign-in screen on top (the first one is still under the old dashboard)
    await top(app).locator('input[name="username"]').fill('demo');
    await top(app).locator('input[name="password"]').fill('E2e-Pa55word!');
    await top(app).locator('button.login-button').tap();
    await expect(top(app).locator('[data-tile="PASR"] .pill')).not.toHaveText('0');
    await top(app).locator('[data-tile="PASR"]').tap();
    // Waiting for a first entry also ensures that something was recorded; an empty array would
    // pass the last check without proving anything.
    await expect(top(app).locator('.entry-button').first()).toHaveText(/^New /);
    const seen = await app.evaluate(() => (window as unknown as { seenEntries: string[] }).seenEntries);
    expect(seen.filter((t) => !t.startsWith('New '))).toEqual([]);
  });
});

test.describe('a very long area title', () => {
  // 13 characters times 7700 make 100,100, cut to 100,000.
  const long = 'Hydrocracker '.repeat(7700).slice(0, 100_000);
  // This replaces the file's plantSetup as a whole, so items is given again. The record's Area is
  // the same string as the new area's Title, which puts one record in that area.
  test.use({ plantSetup: { items: 30, adjust: (data) => {
    data.lists[LIST_TITLES.area].push({ Id: 99, ID: 99, Title: long } as Item);
    data.lists[LIST_TITLES.pasr].push({ Id: 9999, ID: 9999, Title: 'In the long area', Area: long, PASR_x0020_Status: 'Open',
      Current_x0020_Section: 'Section 1', DATA_x0020_TYPE: 'new', PASR_x0020_No: 'PASR-LONG' } as Item);
  } } });

  test('leaves the rows the room of the screen', async ({ app }) => {
    await signedIn(app);
    await top(app).locator('[data-tile="PASR"]').tap();
    await top(app).locator('.entry-button').last().tap();
    await expect(top(app)).toHaveAttribute('data-route', 'PasrChart');
    await top(app).getByRole('button', { name: 'SHOW ALL' }).tap();
    const frame = top(app).locator('.record-scroll');
    // A frame not laid out yet has no box and counts as 0, so the poll goes on until it is taller
    // than 300 of the 915 pixels.
    await expect.poll(async () => (await frame.boundingBox())?.height ?? 0).toBeGreaterThan(300);
    const row = top(app).locator('.record-row').first();
    await row.tap();
    await expect(row.locator('.record-detail').first()).toBeVisible();
    await expect(top(app).locator('.list-title')).toHaveAttribute('title', long);
  });
});

test('the content security policy holds on every screen', async ({ app }) => {
  // An init script runs before the page's own scripts, but only from the next load on, hence the
  // reload below. A further load would start the array afresh and lose what was noted.
  await app.addInitScript(() => {
    const w = window as unknown as { violations: string[] };
    w.violations = [];
    document.addEventListener('securitypolicyviolation', (e) => w.violations.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  await app.reload();
  await signedIn(app);
  for (const [tile, entry, chart, list] of [['EMOC', 'Hydrocracker', 'EmocChart', 'EmocList'], ['OMOC', 'Operations', 'OmocChart', 'OmocList'], ['PASR', 'Utilities', 'PasrChart', 'PasrList']]) {
    await top(app).locator(`[data-tile="${tile}"]`).tap();
    if (tile === 'EMOC') await top(app).getByRole('button', { name: 'BY AREA' }).tap();
    await top(app).locator('.entry-button').getByText(entry, { exact: true }).tap();
    await expect(top(app)).toHaveAttribute('data-route', chart);
    await top(app).getByRole('button', { name: 'SHOW ALL' }).tap();
    await expect(top(app)).toHaveAttribute('data-route', list);
    await expect(top(app).locator('.record-row').first()).toBeVisible();
    // List, chart and entries are one step each; EMOC's BY AREA choice adds none, so three steps
    // serve all the tiles.
    for (let i = 0; i < 3; i++) await pressBack(app);
    await expect(top(app)).toHaveAttribute('data-route', 'Dashboard');
  }
  expect(await app.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
  // Without a policy there would be no violations to record, so the empty array counts only
  // together with this check.
  expect(await app.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'))).toContain("object-src 'none'");
});
