// What a user reads of the saved lists, to compare two phones: the tiles, and one chart and list of each module.
import type { Browser, Page } from '@playwright/test';
import type { Edit } from '../../site/edits';
import type { RunningSite } from '../../site/server';
import { expect, signIn, top } from './fixtures';

const MODULES = [
  { tile: 'EMOC', entry: 'Hydrocracker', mode: 'BY AREA' },
  { tile: 'OMOC', entry: 'Operations' },
  { tile: 'PASR', entry: 'Utilities' },
] as const;

export async function idleDashboard(page: Page) {
  await expect(top(page)).toHaveAttribute('data-route', 'Dashboard');
  await expect(top(page).locator('.message-bar')).toHaveCount(0, { timeout: 20_000 });
}

/** The tiles, and for one entry of each module its chart's counts and legend and its list's rows. */
export async function figures(page: Page) {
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

export async function editSite(site: RunningSite, edits: Edit[]): Promise<number[]> {
  const answer = await fetch(`${site.url}/_control/edits`, { method: 'POST', body: JSON.stringify(edits) });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { added: number[] }).added;
}

/** What a new phone shows once signed in: its own browser context, the same clock. */
export async function newPhoneFigures(browser: Browser, site: RunningSite, now?: number) {
  const phone = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const other = await phone.newPage();
    if (now !== undefined) await other.clock.setFixedTime(now);
    await other.goto(site.url + '/');
    await signIn(other);
    await idleDashboard(other);
    return await figures(other);
  } finally {
    await phone.close();
  }
}
