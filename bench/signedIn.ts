// A Chromium page signed in to the stand-in site, for the benchmarks driven by Playwright.
import { chromium, type Browser, type Page } from '@playwright/test';

/**
 * A site that signedInPage is to enter must be started with this same account.
 */
export const BENCH_ACCOUNT = { userName: 'demo', password: 'Bench-pw-1' };

/**
 * Returns right after the Login click, without waiting for the sign-in to finish: the caller waits
 * for what it needs on the page. The browser passes to the caller, who has to close it.
 */
export async function signedInPage(chromePath: string, siteUrl: string): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.goto(siteUrl + '/');
  await page.fill('input[name="username"]', BENCH_ACCOUNT.userName);
  await page.fill('input[name="password"]', BENCH_ACCOUNT.password);
  await page.click('button.login-button');
  return { browser, page };
}
