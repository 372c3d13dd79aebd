// A refresh by the site's change log shows what a new phone signing in shows.
import type { Page } from '@playwright/test';
import { LIST_TITLES, STANDARD_FORMS } from '../../site/catalogue';
import type { Edit } from '../../site/edits';
import type { RunningSite } from '../../site/server';
import { expect, signIn, test } from './fixtures';

const NOW = Date.UTC(2026, 11, 20, 9, 30);
test.use({ fixedNow: NOW, plantSetup: { items: 40 } });

const top = (page: Page) => page.locator('section.screen:not([hidden])');
const MODULES = [
  { tile: 'EMOC', entry: 'Hydrocracker', mode: 'BY AREA' },
  { tile: 'OMOC', entry: 'Operations' },
  { tile: 'PASR', entry: 'Utilities' },
] as const;

async function idleDashboard(page: Page) {
  await expect(top(page)).toHaveAttribute('data-route', 'Dashboard');
  await expect(top(page).locator('.message-bar')).toHaveCount(0, { timeout: 20_000 });
}

/** The tiles, and for one entry of each module its chart's counts and legend and its list's rows. */
async function figures(page: Page) {
  const tiles = await top(page).locator('.pill').allInnerTexts();
  const charts: Record<string, { counts: string[]; legend: (string | null)[]; rows: string[] }> = {};
  for (const m of MODULES) {
    await top(page).locator(`[data-tile="${m.tile}"]`).click();
    if ('mode' in m) await top(page).getByRole('button', { name: m.mode }).click();
    await top(page).locator('.entry-button').getByText(m.entry, { exact: true }).click();
    await expect(top(page).locator('[data-count-for="SHOW ALL"]')).not.toHaveText('0');
    const counts = await top(page).locator('[data-count-for]').allInnerTexts();
    const legend = await top(page).locator('.legend-entry').evaluateAll((es) => es.map((e) => e.getAttribute('aria-label')));
    const total = await top(page).locator('[data-count-for="SHOW ALL"]').innerText();
    await top(page).getByRole('button', { name: /SHOW ALL/ }).click();
    await expect(top(page)).toHaveAttribute('data-route', /List$/);
    await expect(top(page).locator('[role="table"]')).toHaveAttribute('aria-rowcount', total);
    // the first page of rows, as drawn
    const rows = await top(page).locator('.record-row').allInnerTexts();
    charts[m.tile] = { counts, legend, rows: [total, ...rows] };
    while ((await top(page).getAttribute('data-route')) !== 'Dashboard') {
      await page.goBack();
      await page.waitForTimeout(150);
    }
  }
  return { tiles, charts };
}

async function editSite(site: RunningSite, edits: Edit[]): Promise<number[]> {
  const answer = await fetch(`${site.url}/_control/edits`, { method: 'POST', body: JSON.stringify(edits) });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { added: number[] }).added;
}

test('edits on the site, then a refresh: the tiles, a chart of each module and its list are those of a new phone signing in', async ({ app, site, browser }) => {
  await signIn(app);
  await idleDashboard(app);
  const before = await figures(app);

  const fresh = (title: string) => site.data.lists[title].filter((i) => i.DATA_x0020_TYPE === 'new');
  const hydro = fresh(STANDARD_FORMS[0][0]).find((i) => i.Area === 'Hydrocracker')!;
  const ops = fresh(LIST_TITLES.ocaf).find((i) => i.Department === 'Operations')!;
  const util = fresh(LIST_TITLES.pasr).filter((i) => i.Area === 'Utilities');
  const added = await editSite(site, [
    { list: STANDARD_FORMS[0][0], add: { ...pick(hydro), Title: 'Added on the site', CAF_x0020_No: 'CAF-04-9001' } },
    { list: STANDARD_FORMS[3][0], update: fresh(STANDARD_FORMS[3][0])[0].Id as number, set: { Area: 'Hydrocracker', MOC_x0020_Status: 'Closed' } },
    { list: LIST_TITLES.caf09, update: fresh(LIST_TITLES.caf09)[0].Id as number, set: { DATA_x0020_TYPE: 'old' } },
    { list: LIST_TITLES.ocaf, update: ops.Id as number, set: { MOC_x0020_Status: 'Closed' } },
    { list: LIST_TITLES.ocaf, add: { ...pick(ops), OCAF_x0020_No: 'OCAF-9001' } },
    { list: LIST_TITLES.pasr, delete: util[0].Id as number },
    { list: LIST_TITLES.pasr, update: util[1].Id as number, set: { PASR_x0020_Status: 'Closed' } },
  ]);
  expect(added).toHaveLength(2);

  site.requests.length = 0;
  await top(app).getByRole('button', { name: 'Refresh' }).click();
  await idleDashboard(app);
  // the change log to its end, the changed items of five lists, and the two answers it has no log for
  const reads = site.requests.filter((r) => r.stage === 'answered').map((r) => decodeURIComponent(r.url));
  expect(reads.filter((u) => u.includes('/items?') && !u.includes('ID ge '))).toEqual([]);
  expect(reads).toHaveLength(2 + 5 + 2);
  const refreshed = await figures(app);
  expect(refreshed).not.toEqual(before);

  const phone = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const other = await phone.newPage();
    await other.clock.setFixedTime(NOW);
    await other.goto(site.url + '/');
    await signIn(other);
    await idleDashboard(other);
    expect(await figures(other)).toEqual(refreshed);
  } finally {
    await phone.close();
  }
});

/** The fields an item of the site is given, without its id and stamps. */
function pick(item: Record<string, unknown>): Record<string, unknown> {
  const { Id: _id, ID: _ID, Created: _c, Modified: _m, __version: _v, ...fields } = item;
  return fields;
}
