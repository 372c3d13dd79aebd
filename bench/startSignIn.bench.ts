// The sign-in after a start, as a user makes it every morning: the page reloaded with the lists on
// the device, Login, then the refresh by the change log (nothing changed) until the counters are
// drawn, at 4x CPU; against an idle refresh of a page that stayed open, in interleaved rounds;
// with the longest task between the press and the counters.
import { chromium } from '@playwright/test';
import { BENCH_ACCOUNT } from './signedIn';
import { spawnSite } from './siteProcess';
import { median } from './timing';

const ITEMS = 5000;
const ROUNDS = 7;
/**
 * Screens that are hidden stay in the document, so every lookup has to be narrowed to the one that
 * shows.
 */
const TOP = 'section.screen:not([hidden])';

/**
 * Runs in the page, before its own scripts, and starts an empty list in each document. Browsers
 * report only tasks of 50 ms and more as long tasks, so a longest task of 0 further down means
 * that none reached that length.
 */
const LONG_TASKS = `window.velnaLongTasks = [];
new PerformanceObserver((list) => window.velnaLongTasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });`;

/** From `start()` until the run has landed and the counters show `want`, drawn; and the longest task meanwhile. */
const UNTIL_COUNTED = (want: string[], start: string) => `new Promise((resolve, reject) => {
  const from = performance.now();
  const done = () => {
    const pills = [...document.querySelectorAll('${TOP}[data-route="Dashboard"] .pill')].map((p) => p.textContent);
    // the run landed and the counters show its lists (the progress message goes later, with the end of the run's checks)
    return pills.join() === ${JSON.stringify(want.join())} && performance.getEntriesByName('velna:lists-written').length > marks;
  };
  const marks = performance.getEntriesByName('velna:lists-written').length;
  // the frame whose callbacks first find the counters drawn: they are painted at its end
  const wait = () => {
    if (!done()) return requestAnimationFrame(wait);
    const end = performance.now();
    // the long tasks are told a moment later
    setTimeout(() => {
      const tasks = (window.velnaLongTasks || []).filter((t) => t.startTime >= from && t.startTime < end);
      resolve({ ms: end - from, longest: Math.max(0, ...tasks.map((t) => t.duration)) });
    }, 1000);
  };
  setTimeout(() => reject(new Error('no counters in 120 s')), 120000);
  ${start};
  requestAnimationFrame(wait);
})`;

/**
 * Fills the fields through the prototype's own value setter. React keeps track of an input's value
 * on the element itself and would ignore the input event as no change if the value were assigned
 * directly. The account is written into the text with JSON.stringify, which quotes and escapes it.
 */
const LOGIN = `(() => {
  const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  for (const [name, value] of [['username', ${JSON.stringify(BENCH_ACCOUNT.userName)}], ['password', ${JSON.stringify(BENCH_ACCOUNT.password)}]]) {
    const input = document.querySelector('input[name="' + name + '"]');
    set.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  document.querySelector('button.login-button').click();
})()`;

interface Figures { min: number; median: number; max: number }
/**
 * Sorts a copy, because the caller's order is the order of the rounds and the paired ratio depends
 * on it. For 30, 10, 20 this gives 10, 20 and 30.
 */
const stats = (xs: number[]): Figures => {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0], median: median(s), max: s[s.length - 1] };
};
const ms = (f: Figures) => `${f.min.toFixed(0)} / ${f.median.toFixed(0)} / ${f.max.toFixed(0)} ms`;

export async function startSignInBench(chromePath: string): Promise<void> {
  // The account goes to the site's process through its environment, added to the variables of this
  // one.
  const site = await spawnSite(['--items', String(ITEMS)], { ...process.env, VELNA_DEMO_USER: BENCH_ACCOUNT.userName, VELNA_DEMO_PASSWORD: BENCH_ACCOUNT.password });
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    // Has to be registered before the first page opens, and then runs again at each reload.
    await context.addInitScript(LONG_TASKS);
    // one tab: another would take up each landing of this one
    const page = await context.newPage();
    await page.goto(site.url + '/');
    await page.locator('input[name="username"]').waitFor();
    await page.evaluate(LOGIN);
    // The first sign-in fills the device. A counter that has left 0 shows that records are
    // arriving, and the spinner's end that the run is over; only then are the counters fit to
    // serve as the expected values.
    await page.locator(`${TOP}[data-route="Dashboard"] .pill`).first().filter({ hasNotText: /^0$/ }).waitFor({ timeout: 180_000 });
    await page.locator(`${TOP} .message-bar .spinner`).waitFor({ state: 'detached', timeout: 180_000 });
    // Nothing changes on the site, so every later run must end at these same counters.
    const want = await page.locator(`${TOP} .pill`).allInnerTexts();
    const cdp = await context.newCDPSession(page);
    const afterStart: { ms: number; longest: number }[] = [];
    const idle: { ms: number; longest: number }[] = [];
    // Eight passes for seven figures: round 0 is measured like the others and then dropped.
    for (let round = 0; round <= ROUNDS; round++) {
      // Waits out the run still in progress, so that the reload doesn't cut it off.
      await page.locator(`${TOP} .message-bar .spinner`).waitFor({ state: 'detached', timeout: 180_000 });
      await page.reload();
      await page.locator('input[name="username"]').waitFor();
      // A reload starts a new performance timeline, so a mark found here comes from this load and
      // not from an earlier one.
      await page.waitForFunction(() => performance.getEntriesByName('velna:store-loaded').length > 0);
      await page.waitForTimeout(500);
      // The CPU is slowed just for the measured stretch; the waits around it run at full speed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // The text evaluates to a promise, and evaluate waits for it to resolve with the figures.
      const a = await page.evaluate<{ ms: number; longest: number }>(UNTIL_COUNTED(want, LOGIN));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // the same page, its lists read once: an idle refresh
      await page.locator(`${TOP} .message-bar .spinner`).waitFor({ state: 'detached', timeout: 180_000 });
      await page.waitForTimeout(1500);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // The sign-in has already left a lists-written mark in this document and the counters
      // already show the wanted values. That is why the script counts the marks before the press
      // and waits for one more: with 1 before, it needs 2.
      const b = await page.evaluate<{ ms: number; longest: number }>(UNTIL_COUNTED(want, `document.querySelector('${TOP} [aria-label="Refresh"]').click()`));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (round === 0) continue;
      afterStart.push(a);
      idle.push(b);
    }
    console.log(`\nThe sign-in after a start: ${ITEMS} items in each record list on the device, nothing changed on the site, 4x CPU; ${ROUNDS} interleaved rounds`);
    console.log(`  reload, Login to the counters drawn        ${ms(stats(afterStart.map((s) => s.ms)))}`);
    console.log(`  longest task meanwhile                     ${ms(stats(afterStart.map((s) => s.longest)))}   (target: <= 50 ms)`);
    console.log(`  an idle refresh of the same page after it  ${ms(stats(idle.map((s) => s.ms)))}; longest task ${ms(stats(idle.map((s) => s.longest)))}`);
    // Divides within each round before taking the median, so a slow spell of the machine weighs on
    // both sides: 600 ms against 500 ms in one round gives 1.20x.
    console.log(`  after a start / idle refresh, paired       ${stats(afterStart.map((s, i) => s.ms / idle[i].ms)).median.toFixed(2)}x median   (target: <= 1.3x)`);
  } finally {
    await browser.close();
    // The site is a process of its own and doesn't end with the browser.
    site.child.kill();
  }
}
