/*
 * Prints a timeline of what the page does after the Login press, in four rounds. It starts a site
 * and a browser, signs in once so that the lists have been loaded, then reloads and signs in again
 * each round with the CPU slowed four times. The login script leaves the moment of the press on
 * the window, and the report gives every request and mark relative to it. All of it runs at the
 * top level, so merely importing the module starts it.
 */
import { chromium } from '@playwright/test';
import { BENCH_ACCOUNT } from './signedIn';
import { spawnSite } from './siteProcess';
const TOP = 'section.screen:not([hidden])';
/**
 * The time is taken after the fields are filled and just before the click, so filling them isn't
 * in the figures. A reload clears it, and each login sets it anew.
 */
const LOGIN = `(() => {
  const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  for (const [name, value] of [['username', ${JSON.stringify(BENCH_ACCOUNT.userName)}], ['password', ${JSON.stringify(BENCH_ACCOUNT.password)}]]) {
    const input = document.querySelector('input[name="' + name + '"]'); set.call(input, value); input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  window.t0 = performance.now();
  document.querySelector('button.login-button').click();
})()`;
const site = await spawnSite(['--items', '5000'], { ...process.env, VELNA_DEMO_USER: BENCH_ACCOUNT.userName, VELNA_DEMO_PASSWORD: BENCH_ACCOUNT.password });
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH, args: ['--disable-gpu'] });
/**
 * All rounds use this one context, so what the site has stored in the browser survives the
 * reloads.
 */
const page = await (await browser.newContext({ viewport: { width: 412, height: 860 } })).newPage();
await page.goto(site.url + '/');
await page.locator('input[name="username"]').waitFor();
await page.evaluate(LOGIN);
await page.locator(`${TOP}[data-route="Dashboard"] .pill`).first().filter({ hasNotText: /^0$/ }).waitFor({ timeout: 180_000 });
await page.locator(`${TOP} .message-bar .spinner`).waitFor({ state: 'detached', timeout: 180_000 });
const cdp = await page.context().newCDPSession(page);
for (let round = 0; round < 4; round++) {
  await page.reload();
  await page.locator('input[name="username"]').waitFor();
  await page.waitForFunction(() => performance.getEntriesByName('velna:store-loaded').length > 0);
  await page.waitForTimeout(800);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(LOGIN);
  // The reload emptied the timeline, so a single mark is enough to tell that this round's lists
  // were written.
  await page.waitForFunction(() => performance.getEntriesByName('velna:lists-written').length > 0, undefined, { timeout: 60000 });
  // A request gets its timing entry only when it has finished, so this leaves time for those still
  // under way.
  await page.waitForTimeout(300);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const report = await page.evaluate(() => {
    const t0 = (window as unknown as { t0: number }).t0;
    // Leaves out what was requested before the press, while the page was loading.
    const res = performance.getEntriesByType('resource').filter((e) => e.startTime >= t0 && e.name.includes('/_api/')) as PerformanceResourceTiming[];
    // A request from 1200 to 1350 with the press at 1000 prints as 200→350, followed by its path
    // without the host, cut to 40 characters.
    const lines = res.map((e) => `${(e.startTime - t0).toFixed(0)}→${(e.responseEnd - t0).toFixed(0)} ${e.name.replace(/^https?:\/\/[^/]+/, '').slice(0, 40)}`);
    const marks = performance.getEntriesByType('mark').filter((m) => m.startTime >= t0).map((m) => `${m.name}@${(m.startTime - t0).toFixed(0)}`);
    // Other resources show just their start and the last part of their address.
    const route = performance.getEntriesByType('resource').filter((e) => e.startTime >= t0 && !e.name.includes('/_api/')).map((e) => `${(e.startTime - t0).toFixed(0)} ${e.name.split('/').pop()}`);
    return [...lines, ...marks, ...route].join('\n  ');
  });
  console.log(`round ${round}:\n  ${report}`);
}
await browser.close(); site.child.kill();
