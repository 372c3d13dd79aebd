// The page's JS heap over many navigations between the screens, after a garbage collection:
// what a screen leaves behind when it closes (a listener, a message bar, a subscription).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { generateSiteData } from '../site/generator';
import { startSite } from '../site/server';
import { BENCH_ACCOUNT, signedInPage } from './signedIn';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ACCOUNT = BENCH_ACCOUNT;
/**
 * Tours run whole, so the count printed can pass this. A tour is 18 navigations, three tiles with
 * three steps in and three back each, and 420 therefore ends after 24 tours, at 432.
 */
const NAVIGATIONS = Number(process.env.NAVIGATIONS ?? 420);

export async function heapBench(chromePath: string): Promise<void> {
  const site = await startSite({ data: generateSiteData({ now: new Date(), items: 200, demoUser: ACCOUNT.userName, demoPassword: ACCOUNT.password }), appDir: join(root, 'dist') });
  const { browser, page } = await signedInPage(chromePath, site.url);
  try {
    const top = page.locator('section.screen:not([hidden])');
    // A count that doesn't start with 0 shows that the records have arrived, so their loading
    // isn't measured as growth.
    await top.locator('[data-tile="PASR"] .pill').filter({ hasText: /^[1-9]/ }).waitFor();
    // A message bar that outlasts the wait is tolerated: the timeout is swallowed and the bench
    // goes on.
    await top.locator('.message-bar').waitFor({ state: 'detached' }).catch(() => undefined);
    const cdp = await page.context().newCDPSession(page);
    // Collects before it reads, so that usedSize leaves out garbage that merely hasn't been
    // collected yet.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    let done = 0;
    // Counts an action once it has succeeded. The BY AREA click goes round this, and so isn't
    // counted as a navigation.
    const step = async (action: () => Promise<void>) => {
      await action();
      done++;
    };
    const back = () => page.evaluate(() => history.back());
    const tour = async (p: Page) => {
      for (const [tile, entry] of [['EMOC', 'Hydrocracker'], ['OMOC', 'Operations'], ['PASR', 'Utilities']]) {
        // A locator is resolved again at each use, so this one follows whichever screen is showing
        // as the tour moves on.
        const t = p.locator('section.screen:not([hidden])');
        await step(() => t.locator(`[data-tile="${tile}"]`).click());
        if (tile === 'EMOC') await t.getByRole('button', { name: 'BY AREA' }).click();
        await step(() => t.locator('.entry-button').getByText(entry, { exact: true }).click());
        await t.locator('[data-count-for="SHOW ALL"]').filter({ hasText: /^[1-9]/ }).waitFor();
        await step(() => t.getByRole('button', { name: 'SHOW ALL' }).click());
        await t.locator('.record-row').first().waitFor();
        // Three times back undoes the three counted steps; the wait for the tile then holds the
        // next pass until the tiles are showing again.
        for (let i = 0; i < 3; i++) await step(back);
        await t.locator('[data-tile="PASR"]').waitFor();
      }
    };
    // warm: every screen's code loaded, compiled and optimised, its caches filled
    for (let i = 0; i < 10; i++) await tour(page);
    const before = await heap();
    // The warm tours went through the same counter, which stands at 180 here.
    done = 0;
    while (done < NAVIGATIONS) await tour(page);
    const after = await heap();
    const mb = (b: number) => (b / 1048576).toFixed(2);
    console.log(`\nJS heap over ${done} navigations between the screens, after garbage collection`);
    // Growth of 442368 bytes over 432 navigations prints as +0.42 MB and 1.00 kB a navigation.
    console.log(`  before ${mb(before)} MB, after ${mb(after)} MB: ${after >= before ? '+' : ''}${mb(after - before)} MB, ${((after - before) / done / 1024).toFixed(2)} kB a navigation (target: no growth beyond 0.5 MB)`);
  } finally {
    await browser.close();
    await site.close();
  }
}
