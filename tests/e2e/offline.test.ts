// Installable and usable without a network: a real service worker in a browser profile on disk.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSite, type RunningSite } from '../../site/server';
// @ts-expect-error plain ESM helper shared with the npm scripts
import { findChromium } from '../../scripts/setup.mjs';
import { DEMO, expect, plant, SITE_BATCHES, test } from './fixtures';
import { md4 } from '../../src/services/site/ntlm/md4';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const UNREACHABLE = 'The site cannot be reached. Check the connection and try again.';
test.setTimeout(120_000);

interface Session { site: RunningSite; context: BrowserContext; page: Page; profile: string }

/** The app installed from the site; at `appPath` when given, as a folder inside the site. */
async function open(appPath = '/'): Promise<Session> {
  const site = await startSite({ data: plant(new Date(), 20), appDir: join(root, 'dist'), control: true, appPath, noBatch: !SITE_BATCHES });
  const profile = mkdtempSync(join(tmpdir(), 'velna-offline-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROME_PATH || findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 412, height: 860 },
  });
  const page = context.pages()[0] ?? await context.newPage();
  await page.goto(site.url + appPath);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return { site, context, page, profile };
}

async function close(s: Session) {
  await s.context.close();
  await s.site.close().catch(() => undefined);
  rmSync(s.profile, { recursive: true, force: true });
}

const top = (page: Page) => page.locator('section.screen:not([hidden])');

async function signInOn(page: Page, userName: string, password: string) {
  await top(page).locator('input[name="username"]').fill(userName);
  await top(page).locator('input[name="password"]').fill(password);
  await top(page).locator('button.login-button').click();
}

/** Signs in online and waits for the saved lists on the disk; answers the tiles and one chart's total. */
async function downloaded(page: Page): Promise<{ tiles: string[]; chart: string }> {
  await signInOn(page, DEMO.userName, DEMO.password);
  await expect(top(page).locator('[data-tile="PASR"] .pill')).not.toHaveText('0');
  await expect(top(page).locator('.message-bar')).toHaveCount(0);
  await expect(top(page).locator('[data-lists-age]')).toHaveText(/^Lists saved \d\d-\d\d-\d{4} \d\d:\d\d [AP]M$/);
  const tiles = await top(page).locator('.pill').allInnerTexts();
  const chart = await pasrChartTotal(page);
  await expect.poll(() => page.evaluate(() => new Promise((resolve) => {
    const req = indexedDB.open('velna_moc_app');
    req.onsuccess = () => {
      const tx = req.result.transaction('values');
      const saved = tx.objectStore('values').get('listsSavedAt');
      // the offline sign-in's check follows the dashboard
      const check = tx.objectStore('values').get('offlineCheck');
      tx.oncomplete = () => resolve(saved.result !== undefined && check.result !== undefined);
    };
  }))).toBe(true);
  return { tiles, chart };
}

/** Every file of a profile, read whole. */
function filesOf(dir: string): Buffer[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true }).filter((e) => e.isFile()).map((e) => readFileSync(join(e.parentPath, e.name)));
}

/** The forms the password, or its NT hash (what NTLM needs of it), could take in a file. */
function secretForms(password: string): Buffer[] {
  const nt = Buffer.from(md4(new Uint8Array(Buffer.from(password, 'utf16le'))));
  return [Buffer.from(password, 'utf8'), Buffer.from(password, 'utf16le'), Buffer.from(btoa(password)), nt,
    Buffer.from(nt.toString('hex')), Buffer.from(nt.toString('hex').toUpperCase()), Buffer.from(nt.toString('base64'))];
}

async function pasrChartTotal(page: Page): Promise<string> {
  await top(page).locator('[data-tile="PASR"]').click();
  await top(page).locator('.entry-button').getByText('Utilities', { exact: true }).click();
  const total = top(page).locator('[data-count-for="SHOW ALL"]');
  await expect(total).not.toHaveText('0');
  const text = await total.innerText();
  await page.evaluate(() => history.back());
  await page.evaluate(() => history.back());
  await expect(top(page)).toHaveAttribute('data-route', 'Dashboard');
  return text;
}

async function offlineChecks(page: Page, online: { tiles: string[]; chart: string }) {
  await page.reload();
  await expect(top(page)).toHaveAttribute('data-route', 'LoginPage');
  // a read of the site is never answered by the worker
  expect(await page.evaluate(() => fetch('_api/web/currentuser').then((r) => r.status, () => 'failed'))).toBe('failed');
  for (const [user, password] of [[DEMO.userName, 'not-the-password'], ['someone-else', DEMO.password]]) {
    await signInOn(page, user, password);
    await expect(top(page).locator('.message-bar')).toHaveText(UNREACHABLE);
    await expect(top(page)).toHaveAttribute('data-route', 'LoginPage');
  }
  await signInOn(page, DEMO.userName.toUpperCase(), DEMO.password);
  await expect(top(page)).toHaveAttribute('data-route', 'Dashboard');
  await expect(top(page).locator('.message-bar')).toHaveText(/^Offline: showing the lists saved on \d\d-\d\d-\d{4} \d\d:\d\d [AP]M\.$/);
  await expect(top(page).locator('.pill')).toHaveText(online.tiles);
  expect(await pasrChartTotal(page)).toBe(online.chart);
}

test.describe('offline', () => {
  test('installable; with the network off the saved lists open for the kept sign-in only; after a log-out nothing opens', async () => {
    const s = await open();
    try {
      const cdp = await s.context.newCDPSession(s.page);
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
      const online = await downloaded(s.page);
      const cached = await s.page.evaluate(async () => (await Promise.all((await caches.keys()).map(async (n) => (await (await caches.open(n)).keys()).map((r) => r.url)))).flat());
      expect(cached.length).toBeGreaterThan(10);
      expect(cached.filter((u) => /\/_api\/|\/_layouts\/|\/_vti_bin\//.test(u))).toEqual([]);
      // only the app's own files and its setting: nothing answered to a request of the exchange
      expect(cached.filter((u) => !/\/(config\.json|[^/?]+\.(html|js|css|woff2?|png|jpg|svg|webmanifest))(\?|$)/.test(new URL(u).pathname + new URL(u).search))).toEqual([]);
      // no kept answer was asked with a sign-in, nor is a refusal: every one a plain 200
      const kept = await s.page.evaluate(async () => (await Promise.all((await caches.keys()).map(async (n) => {
        const cache = await caches.open(n);
        return Promise.all((await cache.keys()).map(async (r) => ({ url: r.url, authorization: r.headers.has('Authorization'), status: (await cache.match(r))?.status })));
      }))).flat());
      expect(kept.filter((k) => k.authorization || k.status !== 200)).toEqual([]);
      await s.context.setOffline(true);
      await offlineChecks(s.page, online);
      // log-out: the store is emptied, so nothing opens offline any more
      await s.page.evaluate(() => history.back());
      await s.page.getByRole('button', { name: 'YES' }).click();
      await signInOn(s.page, DEMO.userName, DEMO.password);
      await expect(top(s.page).locator('.message-bar')).toHaveText(UNREACHABLE);
    } finally {
      await close(s);
    }
  });

  test('offline, every address of the app\'s folder opens the app: with a query, its page by name, the folder without its slash', async () => {
    const s = await open('/velna/');
    try {
      // the folder asked for without its slash, once online, as a link in a mail would
      await s.page.goto(s.site.url + '/velna');
      await expect(s.page).toHaveURL(s.site.url + '/velna/');
      const online = await downloaded(s.page);
      await s.context.setOffline(true);
      for (const address of ['/velna/?from=mail', '/velna/index.html?x=1', '/velna/#top', '/velna']) {
        await s.page.goto(s.site.url + address);
        await expect(top(s.page), address).toHaveAttribute('data-route', 'LoginPage');
      }
      await signInOn(s.page, DEMO.userName, DEMO.password);
      await expect(top(s.page)).toHaveAttribute('data-route', 'Dashboard');
      await expect(top(s.page).locator('.pill')).toHaveText(online.tiles);
      // the worker keeps nothing of the site
      const cached = await s.page.evaluate(async () => (await Promise.all((await caches.keys()).map(async (n) => (await (await caches.open(n)).keys()).map((r) => r.url)))).flat());
      expect(cached.filter((u) => /\/_api\/|\/_layouts\/|\/_vti_bin\//.test(u))).toEqual([]);
      // the site's own pages, outside the folder, are never the app's; nor is a read of the site inside it
      for (const address of ['/sites/other/page.aspx', '/velna/_api/web/currentuser']) {
        const outside = await s.page.goto(s.site.url + address).then(() => 'answered', () => 'not answered');
        expect(outside, address).toBe('not answered');
      }
    } finally {
      await close(s);
    }
  });

  test('a profile copied after a sign-in gives neither the password nor its NT hash; on the copy, offline, only the right password opens', async () => {
    const s = await open();
    const copy = mkdtempSync(join(tmpdir(), 'velna-copied-'));
    try {
      const online = await downloaded(s.page);
      await s.context.close();
      cpSync(s.profile, copy, { recursive: true });
      const files = filesOf(copy);
      expect(files.length).toBeGreaterThan(10);
      for (const form of secretForms(DEMO.password)) expect(files.filter((f) => f.includes(form)), form.toString('latin1')).toHaveLength(0);
      // opened in another browser on the app's origin: every value, and every sealed one opened with the key the profile keeps
      s.context = await chromium.launchPersistentContext(copy, {
        executablePath: process.env.CHROME_PATH || findChromium(),
        args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
        viewport: { width: 412, height: 860 },
      });
      s.page = s.context.pages()[0] ?? await s.context.newPage();
      await s.context.setOffline(true);
      await s.page.goto(s.site.url + '/');
      const everything = await s.page.evaluate(() => new Promise<string>((resolve) => {
        const req = indexedDB.open('velna_moc_app');
        req.onsuccess = async () => {
          const db = req.result;
          const all = (name: string) => new Promise<unknown[]>((ok) => {
            const r = db.transaction(name).objectStore(name).getAll();
            r.onsuccess = () => ok(r.result);
          });
          const [values, sealed, keys] = [await all('values'), await all('secure'), await all('keys')];
          const opened: string[] = [];
          for (const key of keys as CryptoKey[]) {
            for (const v of sealed as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }[]) {
              opened.push(new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: v.iv }, key, v.data).catch(() => new ArrayBuffer(0))));
            }
          }
          const text = (v: unknown) => JSON.stringify(v, (_, x) => (x instanceof Uint8Array || x instanceof ArrayBuffer ? new TextDecoder('latin1').decode(x) : x));
          resolve(text(values) + text(opened));
        };
      }));
      expect(everything).toContain('pbkdf2-sha256');
      for (const form of secretForms(DEMO.password)) expect(everything).not.toContain(form.toString('latin1'));
      await offlineChecks(s.page, online);
    } finally {
      await close(s);
      rmSync(copy, { recursive: true, force: true });
    }
  });

  test('with the site down, a reload still opens the app and the saved lists', async () => {
    const s = await open();
    try {
      const online = await downloaded(s.page);
      await s.site.close();
      await offlineChecks(s.page, online);
    } finally {
      await close(s);
    }
  });

  test("a new build's worker waits, says so, and is taken at the next start", async () => {
    const next = mkdtempSync(join(tmpdir(), 'velna-next-'));
    // the same app with another policy in its page: another build, told apart by its page, whose
    // worker names the page's new revision
    cpSync(join(root, 'dist'), next, { recursive: true });
    const page = readFileSync(join(next, 'index.html'), 'utf8').replace("connect-src 'self'", "connect-src 'self' https://next-build.example");
    expect(page).toContain('next-build.example');
    writeFileSync(join(next, 'index.html'), page);
    const worker = readFileSync(join(next, 'sw.js'), 'utf8');
    const revised = worker.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, `$1${createHash('md5').update(page).digest('hex')}"`);
    expect(revised).not.toBe(worker);
    writeFileSync(join(next, 'sw.js'), revised);
    const s = await open();
    const policy = (p: Page) => p.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '');
    try {
      await s.page.reload();
      await downloaded(s.page);
      s.site.setAppDir(next);
      await s.page.reload();
      await expect(top(s.page)).toHaveAttribute('data-route', 'LoginPage');
      expect(await policy(s.page)).not.toContain('next-build.example');
      await signInOn(s.page, DEMO.userName, DEMO.password);
      await expect(top(s.page).locator('.message-bar').filter({ hasText: 'A new version is ready; it opens at the next start.' })).toHaveCount(1, { timeout: 20_000 });
      expect(await policy(s.page)).not.toContain('next-build.example');
      // the next start: every page of the app closed, then opened again (the waiting worker is
      // taken once no page uses the old one, which the browser may notice a moment later; each
      // page the poll opens is the old worker's again, so the gaps between them are long)
      await s.page.close();
      await expect.poll(async () => {
        const again = await s.context.newPage();
        try {
          await again.goto(s.site.url + '/');
          return await policy(again);
        } finally {
          await again.close();
        }
      }, { timeout: 30_000, intervals: [1_000, 2_000] }).toContain('next-build.example');
    } finally {
      await close(s);
      rmSync(next, { recursive: true, force: true });
    }
  });
});
