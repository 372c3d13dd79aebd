// A browser killed in the middle of a refresh, and started again on the same profile: the saved
// lists are one run's, the old or the new, never a mix of the two.
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LIST_TITLES, STANDARD_FORMS } from '../../site/catalogue';
import type { SiteData } from '../../site/data';
import { startSite, type RunningSite } from '../../site/server';
// @ts-expect-error plain ESM helper shared with the npm scripts
import { findChromium } from '../../scripts/setup.mjs';
import { DEMO, expect, plant, SITE_BATCHES, test } from './fixtures';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
test.setTimeout(150_000);
// the browsers here are killed: no trace can be taken from them
test.use({ trace: 'off' });

interface Running { child: ChildProcess; browser: Browser; page: Page }

/** Browsers a test started: a test that fails midway leaves them to the clean-up. */
const started: ChildProcess[] = [];

/** A Chromium of our own, so that it can be killed as a crash would end it. */
async function launch(profile: string): Promise<Running> {
  const args = ['--headless', '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--disable-gpu', '--disable-quic', '--no-first-run',
    '--disable-background-networking', '--disable-component-update', '--disable-sync', '--window-size=412,860'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  // a group of its own: a kill ends its helper processes too, as a crash of the app would
  const child = spawn(process.env.CHROME_PATH || findChromium(), args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  started.push(child);
  const endpoint = await new Promise<string>((ok, fail) => {
    let text = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (m) ok(m[1]);
    });
    child.once('exit', () => fail(new Error(`Chromium ended before it listened: ${text.slice(-500)}`)));
  });
  // a browser started on a loaded machine may take its time to give its first page
  const browser = await chromium.connectOverCDP(endpoint, { timeout: 60_000 });
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? await context.newPage();
  return { child, browser, page };
}

async function kill(r: Running): Promise<void> {
  const ended = new Promise((ok) => r.child.once('exit', ok));
  try {
    process.kill(-r.child.pid!, 'SIGKILL');
  } catch {
    r.child.kill('SIGKILL');
  }
  await ended;
  // the helpers let go of the profile's locks as they end
  for (let i = 0; i < 50 && groupAlive(r.child.pid!); i++) await new Promise((ok) => setTimeout(ok, 100));
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

const top = (page: Page) => page.locator('section.screen:not([hidden])');
const pills = (page: Page) => top(page).locator('.pill');

function tilesOf(data: SiteData): string[] {
  const fresh = (title: string) => (data.lists[title] ?? []).filter((i) => i.DATA_x0020_TYPE === 'new').length;
  const emoc = STANDARD_FORMS.reduce((n, [t]) => n + fresh(t), 0) + fresh(LIST_TITLES.caf09) + fresh(LIST_TITLES.caf04e);
  return [String(emoc), String(fresh(LIST_TITLES.ocaf)), String(fresh(LIST_TITLES.pasr))];
}

/**
 * The same plant with more items in lists read early, in the middle and late in a run: among
 * them every list a kill waits for or slows, so that a refresh by the change log reads them too.
 */
function grown(data: SiteData, round: number): SiteData {
  const lists = structuredClone(data.lists);
  for (const title of [LIST_TITLES.pasr, LIST_TITLES.caf09, STANDARD_FORMS[0][0], STANDARD_FORMS[4][0], STANDARD_FORMS[5][0], STANDARD_FORMS[6][0], LIST_TITLES.caf04e, LIST_TITLES.ocafDepartment]) {
    const items = lists[title];
    const model = items.find((i) => i.DATA_x0020_TYPE === 'new') ?? items[0];
    for (let i = 0; i < round + 1; i++) items.push({ ...model, Id: 50_000 + round * 10 + i, ID: 50_000 + round * 10 + i });
  }
  return { ...data, lists };
}

async function signIn(page: Page) {
  // the app's debug lines, for the report of a press that is never answered
  const lines: string[] = [];
  const keep = (m: { text(): string }) => void lines.push(m.text());
  page.on('console', keep);
  await top(page).locator('input[name="username"]').fill(DEMO.userName);
  await top(page).locator('input[name="password"]').fill(DEMO.password);
  await top(page).locator('button.login-button').click();
  // A browser started again after a kill may take its time to recover its profile. Under a
  // heavily loaded machine a press has been seen to go unanswered there (no message at all):
  // the press is repeated once if nothing has started after a while.
  const started = () => page.locator('[data-route="Dashboard"], .message-bar').count();
  await expect.poll(started, { timeout: 10_000 }).toBeGreaterThan(0).catch(() => top(page).locator('button.login-button').click());
  await expect(top(page)).toHaveAttribute('data-route', 'Dashboard', { timeout: 30_000 }).catch(async (e: Error) => {
    const text = await page.locator('body').innerText().catch(() => '(no page)');
    throw new Error(`${e.message}\nthe page says: ${JSON.stringify(text)}; its last debug lines: ${JSON.stringify(lines.slice(-10))}`);
  });
  page.off('console', keep);
}

const answered = (site: RunningSite, title: string) =>
  site.requests.some((r) => r.stage === 'answered' && decodeURIComponent(r.url).includes(`getbytitle('${title}')`));

test.describe('a browser killed during a refresh', () => {
  let profile: string;
  let site: RunningSite;
  let port: number;
  const startOn = async (data: SiteData) => {
    site = await startSite({ data, appDir: join(root, 'dist'), control: true, port, noBatch: !SITE_BATCHES });
    port = site.port;
  };
  test.beforeEach(() => {
    profile = mkdtempSync(join(tmpdir(), 'velna-crash-'));
    port = 0;
  });
  test.afterEach(async () => {
    await site?.close().catch(() => undefined);
    for (const child of started.splice(0)) {
      if (child.exitCode === null && child.signalCode === null) await kill({ child } as Running);
    }
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  });

  /** Started again with the site out of reach: the tiles the saved lists give. */
  async function restartedOffline(): Promise<{ r: Running; tiles: string[]; message: string }> {
    await site.close();
    const r = await launch(profile);
    await r.page.goto(`http://127.0.0.1:${port}/`);
    await signIn(r.page);
    await expect(top(r.page).locator('.message-bar')).toContainText(/Offline|Nothing is on the phone yet/, { timeout: 20_000 });
    return { r, tiles: await pills(r.page).allInnerTexts(), message: await top(r.page).locator('.message-bar').innerText() };
  }

  /** The site with its plant, and a browser on a new profile at the app, its worker ready. */
  async function opened(data: SiteData): Promise<Running> {
    await startOn(data);
    const r = await launch(profile);
    await r.page.goto(site.url + '/');
    await r.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    return r;
  }

  test('at three points of a refresh against a changed site, the saved lists are the old run\'s or the new one\'s', async () => {
    let data = plant(new Date(), 20);
    let r = await opened(data);
    await signIn(r.page);
    await expect(pills(r.page)).toHaveText(tilesOf(data));
    await expect(top(r.page).locator('.message-bar .spinner')).toHaveCount(0);

    // killed while a list of the first five is read, while the standard forms are read, and as the last answer is in
    const points: [string | undefined, string][] = [
      [LIST_TITLES.caf09, LIST_TITLES.pasr],
      [STANDARD_FORMS[5][0], STANDARD_FORMS[4][0]],
      [undefined, 'Department_OCAF'],
    ];
    for (const [round, [slowed, killAfter]] of points.entries()) {
      const old = tilesOf(data);
      data = grown(data, round);
      site.setData(data);
      site.faults.set(slowed ? [{ match: slowed, delayMs: 4000 }] : []);
      site.requests.length = 0;
      await top(r.page).getByRole('button', { name: 'Refresh' }).click();
      await expect.poll(() => answered(site, killAfter), { intervals: [5], timeout: 30_000 }).toBe(true);
      await kill(r);
      const after = await restartedOffline();
      expect([old, tilesOf(data)], `killed after ${killAfter}`).toContainEqual(after.tiles);
      if (slowed) expect(after.tiles, `killed after ${killAfter}`).toEqual(old);
      // online again: the new lists, for the next round
      r = after.r;
      await startOn(data);
      await r.page.reload();
      await signIn(r.page);
      await expect(pills(r.page)).toHaveText(tilesOf(data));
      await expect(top(r.page).locator('.message-bar .spinner')).toHaveCount(0);
    }
    await kill(r);
  });

  test('a first download killed halfway leaves no list, and the dashboard says nothing is on the phone yet', async () => {
    const r = await opened(plant(new Date(), 20));
    site.faults.set([{ match: STANDARD_FORMS[3][0], delayMs: 4000 }]);
    await signIn(r.page);
    await expect.poll(() => answered(site, STANDARD_FORMS[2][0]), { intervals: [5], timeout: 30_000 }).toBe(true);
    await kill(r);
    const after = await restartedOffline();
    expect(after.tiles).toEqual(['0', '0', '0']);
    expect(after.message).toBe('Nothing is on the phone yet: connect once to download the lists.');
    await kill(after.r);
  });
});
