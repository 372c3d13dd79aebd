// The record search over every record on the device (about 15 000), in Chromium: keystrokes
// from the key to the next frame painted (Event Timing) against a field nothing listens to, and
// to their results drawn; the index is built in idle time after the download, before any key.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSiteData } from '../site/generator';
import { startSite } from '../site/server';
import { BENCH_ACCOUNT, signedInPage } from './signedIn';
import { median } from './timing';
import { addIdleField, typeTimed, typedAndErased } from './typing';

/**
 * Serves a generated site, signs a browser in and waits until the tiles show their counts before
 * it opens the search. The same key list then goes in turn to the search box and to an idle field,
 * first at full speed and then with the CPU throttled. Each typeTimed result is split into arrays
 * pooled over the rounds, and these are reduced to printed figures and ratios. The idle field is
 * the yardstick throughout, so both fields must get identical keys.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const TOP = 'section.screen:not([hidden])';
const ROUNDS = 3;

/**
 * Sorts a copy by number and prints smallest, median and largest: [30, 8, 12] gives "8 / 12 / 30
 * ms". It needs at least one value, since an empty array has no s[0] to format.
 */
const figures = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return `${s[0].toFixed(0)} / ${median(s).toFixed(0)} / ${s[s.length - 1].toFixed(0)} ms`;
};

export async function findRecordBench(chromePath: string): Promise<void> {
  const data = generateSiteData({ now: new Date(), items: 1400, demoUser: BENCH_ACCOUNT.userName, demoPassword: BENCH_ACCOUNT.password });
  const site = await startSite({ data, appDir: join(root, 'dist'), threshold: 20_000 });
  const { browser, page } = await signedInPage(chromePath, site.url);
  try {
    const top = page.locator(TOP);
    // Waits for a count of four digits or more: "999" keeps it waiting, "1400" lets it go on.
    await top.locator('[data-tile="EMOC"] .pill').filter({ hasText: /^\d{4,}$/ }).waitFor({ timeout: 120_000 });
    // A message bar that is still there after two minutes does not stop the bench, as the timeout
    // is swallowed.
    await top.locator('.message-bar').waitFor({ state: 'detached', timeout: 120_000 }).catch(() => undefined);
    // Page order matters: the report below takes the first three pills as EMOC, OMOC and PASR.
    const tiles = (await top.locator('.pill').allInnerTexts()).map(Number);
    // the index is built while nobody types
    await page.waitForTimeout(2500);
    await top.getByRole('button', { name: 'Search' }).click();
    await top.getByRole('searchbox', { name: 'Find a record' }).waitFor();
    await page.waitForTimeout(600);
    const person = data.users[7].Title.toLowerCase();
    const keys = ['2024-0005', 'cooling', person, 'hydro'].flatMap(typedAndErased);
    const idleField = await addIdleField(page);
    const frame: number[] = [];
    const eventTiming: number[] = [];
    const idle: number[] = [];
    const idleTiming: number[] = [];
    const drawn: number[] = [];
    const firstKeys: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // typeTimed is given no field, so the focus set here decides where the keys go.
      await top.getByRole('searchbox', { name: 'Find a record' }).focus();
      const r = await typeTimed(page, keys, `${TOP} .find-results`);
      frame.push(...r.frame);
      eventTiming.push(...r.eventTiming);
      drawn.push(...r.rows);
      // One value a round, so that the first key's cost is not lost among the pooled keys.
      firstKeys.push(r.eventTiming[0]);
      await page.focus(idleField);
      // Only the frame and event times are kept here.
      const b = await typeTimed(page, keys, `${TOP} .find-results`);
      idle.push(...b.frame);
      idleTiming.push(...b.eventTiming);
    }
    console.log(`\nRecord search: ${tiles.reduce((a, b) => a + b, 0)} records on the device (EMOC ${tiles[0]}, OMOC ${tiles[1]}, PASR ${tiles[2]}); ${ROUNDS} rounds of ${keys.length} keys`);
    console.log(`  keystroke, Event Timing duration           ${figures(eventTiming)} (target: median <= 16.7 ms, slowest <= 33 ms)`);
    console.log(`  the same, a field nothing listens to       ${figures(idleTiming)}`);
    console.log(`  the first key of each round                ${figures(firstKeys)}`);
    console.log(`  keystroke to the next frame                ${figures(frame)}; a field nothing listens to ${figures(idle)}`);
    console.log(`  keystroke to its results drawn             ${figures(drawn)} over the ${drawn.length} keys that change them`);

    // at 4x CPU, as a slow phone: the same keys, against the field nothing listens to
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Unlike firstKeys above, first holds the time to drawn results, not the Event Timing
    // duration.
    const slow = { frame: [] as number[], idle: [] as number[], drawn: [] as number[], first: [] as number[] };
    try {
      for (let i = 0; i < ROUNDS; i++) {
        await top.getByRole('searchbox', { name: 'Find a record' }).focus();
        const r = await typeTimed(page, keys, `${TOP} .find-results`);
        slow.frame.push(...r.frame);
        slow.drawn.push(...r.rows);
        slow.first.push(r.rows[0]);
        await page.focus(idleField);
        slow.idle.push(...(await typeTimed(page, keys, `${TOP} .find-results`)).frame);
      }
    } finally {
      // Lifts the throttling even when a round throws.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    // The shared divisor of the ratios below: with 20 ms here, a 23 ms median frame prints as
    // 1.15x.
    const idlePaint = median(slow.idle);
    console.log(`  at 4x CPU: keystroke to the next frame     ${figures(slow.frame)}; a field nothing listens to ${figures(slow.idle)}`);
    console.log(`    next frame / that field's, medians       ${(median(slow.frame) / idlePaint).toFixed(2)}x   (target <= 1.2x)`);
    console.log(`    results drawn                            ${figures(slow.drawn)}; the first letter's ${figures(slow.first)}`);
    console.log(`    results drawn / that field's next frame  ${(median(slow.drawn) / idlePaint).toFixed(2)}x median, ${(Math.max(...slow.first) / idlePaint).toFixed(2)}x the slowest first letter   (target <= 4x)`);
  } finally {
    await browser.close();
    await site.close();
  }
}
