// One search keystroke on an EMOC list of 15 000 rows, in Chromium: the main thread's work from
// the input event until the page is laid out for the next paint (handler, React's render and
// commit, style and layout), against the same for an input event that nothing listens to.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { LIST_TITLES, STANDARD_FORMS } from '../site/catalogue';
import { generateSiteData } from '../site/generator';
import { startSite } from '../site/server';
import { BENCH_ACCOUNT, signedInPage } from './signedIn';
import { median } from './timing';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ACCOUNT = BENCH_ACCOUNT;
const AREA = 'Hydrocracker';

/** Milliseconds from an input event on the field to the page laid out again, per keystroke. */
function typeAndTime(page: Page, selector: string, texts: readonly string[]): Promise<number[]> {
  return page.evaluate(async ({ selector, texts }) => {
    const field = document.querySelector(selector) as HTMLInputElement;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const times: number[] = [];
    for (const text of texts) {
      const start = performance.now();
      setValue.call(field, text);
      field.dispatchEvent(new Event('input', { bubbles: true }));
      // React renders a discrete event's update before dispatchEvent returns; reading a size
      // makes the browser do the style and layout the next paint needs
      void document.body.offsetHeight;
      times.push(performance.now() - start);
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    }
    return times;
  }, { selector, texts });
}

export async function searchBench(chromePath: string): Promise<void> {
  const data = generateSiteData({ now: new Date(), items: 5000, demoUser: ACCOUNT.userName, demoPassword: ACCOUNT.password });
  for (const [title] of STANDARD_FORMS.slice(1)) data.lists[title] = [];
  for (const title of [STANDARD_FORMS[0][0], LIST_TITLES.caf09, LIST_TITLES.caf04e]) {
    for (const item of data.lists[title]) Object.assign(item, { Area: AREA, DATA_x0020_TYPE: 'new' });
  }
  const site = await startSite({ data, appDir: join(root, 'dist') });
  const { browser, page } = await signedInPage(chromePath, site.url);
  try {
    const top = page.locator('section.screen:not([hidden])');
    await top.locator('[data-tile="EMOC"] .pill').filter({ hasText: /^\d{5}$/ }).waitFor({ timeout: 120_000 });
    await top.locator('[data-tile="EMOC"]').click();
    await top.getByRole('button', { name: 'BY AREA' }).click();
    await top.locator('.entry-button').getByText(AREA, { exact: true }).click();
    await top.locator('[data-count-for="SHOW ALL"]').filter({ hasText: /^\d{5}$/ }).waitFor();
    await top.getByRole('button', { name: 'SHOW ALL' }).click();
    // every record of the three kinds in the area: 5000 a list and the few past the first page
    await top.locator('[role="table"][aria-rowcount^="150"]').waitFor({ timeout: 30_000 });

    // a spare field in the page, so the baseline input event reaches no listener of the app
    await page.evaluate(() => document.body.appendChild(Object.assign(document.createElement('input'), { id: 'bench-idle' })));
    const words = ['b', 'by', 'byp', 'bypa', 'bypas', 'bypass', 'bypas', 'bypa', 'byp', 'by', 'b', '', 's', 'se', 'sec', 'sect', 'secti', 'sectio', 'section', ''];
    const base: number[] = [];
    const keys: number[] = [];
    for (let round = 0; round < 3; round++) {
      base.push(...(await typeAndTime(page, '#bench-idle', words)));
      keys.push(...(await typeAndTime(page, 'section.screen:not([hidden]) input[type="search"]', words)));
    }
    const rows = await top.locator('.record-row').count();
    const baseMs = median(base);
    const keyMs = median(keys);
    const worst = Math.max(...keys);
    console.log('\nSearch: one keystroke on an EMOC list of 15 000 rows, input event to layout done');
    console.log(`  an input event nothing listens to (baseline)   ${baseMs.toFixed(1)} ms`);
    console.log(`  a search keystroke, median of ${keys.length}              ${keyMs.toFixed(1)} ms   ratio ${(keyMs / baseMs).toFixed(2)}x (target < 16 ms); slowest ${worst.toFixed(1)} ms`);
    console.log(`  row elements in the document                   ${rows} (target about 60 at most)`);
  } finally {
    await browser.close();
    await site.close();
  }
}
