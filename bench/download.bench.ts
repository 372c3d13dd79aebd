// The app's download in Chromium, from the refresh to the counters drawn, against curl --ntlm
// fetching the same seventeen URLs over one connection, in the same run against the same site.
import { execFile, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium } from '@playwright/test';
import { generateSiteData } from '../site/generator';
import { LIST_REQUESTS } from '../src/Dashboard/listRequests';
import { median } from './timing';

const run = promisify(execFile);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ACCOUNT = { userName: 'demo', password: 'Bench-pw-1' };

export async function downloadBench(chromePath: string): Promise<void> {
  const data = generateSiteData({ now: new Date(), items: 5000, demoUser: ACCOUNT.userName, demoPassword: ACCOUNT.password });
  const site = await startSiteProcess();
  const rounds = 5;
  try {
    // curl: one process, seventeen URLs, one connection
    const args = ['-s', '-g', '--ntlm', '-u', `korvanta\\${ACCOUNT.userName}:${ACCOUNT.password}`,
      '-H', 'Accept: application/json;odata=verbose', '-H', 'Content-Type: application/json;odata=verbose',
      '-H', 'X-RequestDigest: bench', '-w', '%{size_download} %{num_connects}\\n'];
    for (const { path } of LIST_REQUESTS) args.push('-o', '/dev/null', site.url + path);
    const curlTimes: number[] = [];
    let bodyBytes = 0;
    let connects = 0;
    for (let i = 0; i <= rounds; i++) {
      const start = performance.now();
      const { stdout } = await run('curl', args, { maxBuffer: 1 << 20 });
      if (i > 0) curlTimes.push(performance.now() - start);
      const lines = stdout.trim().split('\n').map((l) => l.split(' ').map(Number));
      bodyBytes = lines.reduce((n, [size]) => n + size, 0);
      connects = lines.reduce((n, [, c]) => n + c, 0);
    }

    const browser = await chromium.launch({
      executablePath: chromePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await page.goto(site.url + '/');
    await page.fill('input[name="username"]', ACCOUNT.userName);
    await page.fill('input[name="password"]', ACCOUNT.password);
    await page.click('button.login-button');
    const expected = await (async () => {
      const fresh = (t: string) => (data.lists[t] ?? []).filter((i) => i.DATA_x0020_TYPE === 'new').length;
      const { STANDARD_FORMS, LIST_TITLES } = await import('../site/catalogue');
      return String(STANDARD_FORMS.reduce((n, [t]) => n + fresh(t), 0) + fresh(LIST_TITLES.caf09) + fresh(LIST_TITLES.caf04e));
    })();
    await page.locator('.pill').first().filter({ hasText: expected }).waitFor({ timeout: 120_000 });
    await page.locator('.message-bar').waitFor({ state: 'detached', timeout: 10_000 });

    const appTimes: number[] = [];
    for (let i = 0; i <= rounds; i++) {
      await page.waitForTimeout(300);
      const ms = await page.evaluate((want) => new Promise<number>((resolve) => {
        const pill = document.querySelector('.pill')!;
        let zeroed = false;
        const start = performance.now();
        const watch = new MutationObserver(() => {
          if (pill.textContent === '0') zeroed = true;
          if (zeroed && pill.textContent === want) {
            watch.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - start));
          }
        });
        watch.observe(pill, { childList: true, characterData: true, subtree: true });
        (document.querySelector('[aria-label="Refresh"]') as HTMLButtonElement).click();
      }), expected);
      if (i > 0) appTimes.push(ms);
    }
    // The browser's own floor: the same seventeen reads with fetch, on the authenticated
    // connection, with nothing done to the answers.
    const fetchTimes: number[] = [];
    for (let i = 0; i <= rounds; i++) {
      const ms = await page.evaluate(async (paths) => {
        const start = performance.now();
        for (const p of paths) await (await fetch(p, { credentials: 'omit', cache: 'no-store', headers: { Accept: 'application/json;odata=verbose' } })).arrayBuffer();
        return performance.now() - start;
      }, LIST_REQUESTS.map((r) => r.path));
      if (i > 0) fetchTimes.push(ms);
    }
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    await browser.close();

    const curlMs = median(curlTimes);
    const appMs = median(appTimes);
    const fetchMs = median(fetchTimes);
    const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
    console.log('\nDownload: seventeen lists, 5000 items in each record list');
    console.log(`  curl --ntlm, one connection (${connects} connect) (baseline)  ${curlMs.toFixed(0)} ms`);
    console.log(`  the app in Chromium, refresh to counters drawn        ${appMs.toFixed(0)} ms   ratio ${(appMs / curlMs).toFixed(2)}x (target <= 1.5x)`);
    console.log(`  bare fetch of the same URLs in the same Chromium     ${fetchMs.toFixed(0)} ms   ratio ${(fetchMs / curlMs).toFixed(2)}x; the app is ${(appMs / fetchMs).toFixed(2)}x of it`);
    console.log(`  bodies of the seventeen answers                       ${mb(bodyBytes)} MB`);
    console.log(`  page JS heap after the download                       ${mb(heap.usedSize)} MB   ${(heap.usedSize / bodyBytes).toFixed(2)}x the bodies`);
  } finally {
    site.close();
  }
}

/** The site in a process of its own, as `npm run site` runs it, so the browser driver never shares its event loop. */
async function startSiteProcess(): Promise<{ url: string; close(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'site/main.ts'), '--port', '0', '--items', '5000'], {
    cwd: root,
    env: { ...process.env, VELNA_DEMO_USER: ACCOUNT.userName, VELNA_DEMO_PASSWORD: ACCOUNT.password },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk;
      const m = out.match(/open (http:\/\/127\.0\.0\.1:\d+)\//);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`the stand-in site exited with ${code}`)));
  });
  return { url, close: () => child.kill() };
}
