// Another tab's sign-in while this tab's refresh travels over a slow link (150 kB/s): the device
// makes one exchange at a time, so the sign-in waits for the batch on its way. Against the same
// sign-in on an idle device, in interleaved rounds.
import { chromium, type Page } from '@playwright/test';
import { Relay } from './relay';
import { BENCH_ACCOUNT } from './signedIn';
import { spawnSite } from './siteProcess';
import { median } from './timing';

const ITEMS = 300;
const ROUNDS = 5;
const TOP = 'section.screen:not([hidden])';
/** 150 kB/s each way, 40 ms round trip. */
const LINK = { bitsPerSecond: 150_000 * 8, roundTripMs: 40 };

/** Login pressed to the dashboard drawn, in ms. */
const SIGN_IN_TIMED = `new Promise((resolve, reject) => {
  setTimeout(() => reject(new Error('no dashboard in 60 s')), 60000);
  const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  for (const [name, value] of [['username', ${JSON.stringify(BENCH_ACCOUNT.userName)}], ['password', ${JSON.stringify(BENCH_ACCOUNT.password)}]]) {
    const input = document.querySelector('${TOP} input[name="' + name + '"]');
    set.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  const start = performance.now();
  const wait = () => {
    if (!document.querySelector('${TOP}[data-route="Dashboard"] .pill')) return requestAnimationFrame(wait);
    resolve(performance.now() - start);
  };
  document.querySelector('${TOP} button.login-button').click();
  requestAnimationFrame(wait);
})`;

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0], median: median(s), max: s[s.length - 1] };
};
const ms = (f: ReturnType<typeof stats>) => `${f.min.toFixed(0)} / ${f.median.toFixed(0)} / ${f.max.toFixed(0)} ms`;

async function settled(page: Page): Promise<void> {
  await page.locator(`${TOP} .message-bar .spinner`).waitFor({ state: 'detached', timeout: 180_000 });
}

export async function tabSignInBench(chromePath: string): Promise<void> {
  // every refresh reads every list whole: a refresh in batches that takes seconds on this link
  const site = await spawnSite(['--items', String(ITEMS), '--whole-reads'], { ...process.env, VELNA_DEMO_USER: BENCH_ACCOUNT.userName, VELNA_DEMO_PASSWORD: BENCH_ACCOUNT.password });
  const relay = new Relay(site.port, LINK);
  const url = await relay.start();
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const refreshing = await context.newPage();
    const other = await context.newPage();
    for (const page of [refreshing, other]) {
      await page.goto(url + '/');
      await page.locator('input[name="username"]').waitFor();
    }
    await refreshing.evaluate(SIGN_IN_TIMED);
    await settled(refreshing);
    const idle: number[] = [];
    const busy: number[] = [];
    for (let round = 0; round < ROUNDS * 2; round++) {
      const during = round % 2 === 1;
      // the refreshing tab signed in again, on its dashboard, nothing under way
      await other.reload();
      await other.locator('input[name="username"]').waitFor();
      if (round > 0) {
        await refreshing.reload();
        await refreshing.locator('input[name="username"]').waitFor();
        await refreshing.evaluate(SIGN_IN_TIMED);
        await settled(refreshing);
      }
      // what the refresh left to do (its writes, the other tab taking its lists) is done
      await refreshing.waitForTimeout(5000);
      if (during) {
        await refreshing.locator(`${TOP} [aria-label="Refresh"]`).click();
        // well inside the refresh: its batches on their way
        await refreshing.waitForTimeout(800);
        busy.push(await other.evaluate<number>(SIGN_IN_TIMED));
      } else idle.push(await other.evaluate<number>(SIGN_IN_TIMED));
      await settled(other);
    }
    console.log(`\nAnother tab's sign-in during a refresh over a slow link (150 kB/s, 40 ms round trip), ${ITEMS} items a record list, every list read whole; ${ROUNDS} interleaved rounds`);
    console.log(`  sign-in on an idle device                  ${ms(stats(idle))}`);
    console.log(`  sign-in while the other tab refreshes      ${ms(stats(busy))}`);
    console.log(`  during a refresh / idle, paired            ${stats(busy.map((b, i) => b / idle[i])).median.toFixed(2)}x median   (target: <= 1.5x)`);
  } finally {
    await browser.close();
    await relay.close();
    site.child.kill();
  }
}
