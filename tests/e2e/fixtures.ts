// Every test gets its own stand-in site serving the built app, and a page with its console recorded.
import { test as base, expect, type Page } from '@playwright/test';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SiteData } from '../../site/data';
import { generateSiteData } from '../../site/generator';
import { startSite, type RunningSite, type SiteOptions } from '../../site/server';

export const DEMO = { userName: 'demo', password: 'E2e-Pa55word!' };

/** The stand-in answers OData batches, as SharePoint 2016 and later do; VELNA_NO_BATCH=1 runs the suite against one that does not (SharePoint 2013). */
export const SITE_BATCHES = process.env.VELNA_NO_BATCH !== '1';

export interface PlantSetup {
  items: number;
  adjust?: (data: SiteData) => void;
}

interface Options {
  /** The browser's clock, fixed there (ms since the epoch); the real time when absent. */
  fixedNow: number | undefined;
  /** The plant the site serves: generated for the test's now, then adjusted. */
  plantSetup: PlantSetup;
  /** How the site behaves beyond its data (a front end's quirks, limits). */
  siteOptions: Partial<SiteOptions>;
}

interface Fixtures {
  site: RunningSite;
  app: Page;
  consoleLines: string[];
}

export const plant = (now: Date, items = 12) => generateSiteData({ now, items, demoUser: DEMO.userName, demoPassword: DEMO.password });

export const test = base.extend<Fixtures & Options>({
  fixedNow: [undefined, { option: true }],
  plantSetup: [{ items: 12 }, { option: true }],
  siteOptions: [{}, { option: true }],
  site: async ({ fixedNow, plantSetup, siteOptions }, use) => {
    const data = plant(new Date(fixedNow ?? Date.now()), plantSetup.items);
    plantSetup.adjust?.(data);
    const site = await startSite({ data, appDir: join(dirname(fileURLToPath(import.meta.url)), '../../dist'), control: true, noBatch: !SITE_BATCHES, ...siteOptions });
    await use(site);
    await site.close();
  },
  consoleLines: async ({}, use) => {
    await use([]);
  },
  app: async ({ page, site, consoleLines, fixedNow }, use) => {
    // the app writes the lines of one task as one console call
    page.on('console', (m) => consoleLines.push(...m.text().split('\n')));
    if (fixedNow !== undefined) await page.clock.setFixedTime(fixedNow);
    await page.goto(site.url + '/');
    await expect(page.locator('[data-route="LoginPage"]')).toBeVisible();
    await use(page);
    // Whatever the test did, the console never carried a secret.
    const all = consoleLines.join('\n');
    expect(all).not.toContain(DEMO.password);
    expect(all).not.toMatch(/0x[0-9A-F]{128}/);
  },
});

export { expect };

export async function signIn(page: Page, userName = DEMO.userName, password = DEMO.password): Promise<void> {
  // the fields slide in after a delay: a click the moment before they move misses the button
  await page.waitForFunction(() => [...document.querySelectorAll('.screen.login .fade, .screen.login .fade > div')]
    .every((e) => e.getAnimations().every((a) => a.playState === 'finished')));
  await page.fill('input[name="username"]', userName);
  await page.fill('input[name="password"]', password);
  await page.click('button.login-button');
}

/** The screen on top: the one not hidden. */
export const top = (page: Page) => page.locator('section.screen:not([hidden])');
/** No download or sign-in under way on the screen on top. */
export const idle = (page: Page) => expect(top(page).locator('.message-bar .spinner')).toHaveCount(0);

/** Another tab of the same browser profile, on the sign-in screen. */
export async function newTab(app: Page, site: RunningSite): Promise<Page> {
  const tab = await app.context().newPage();
  await tab.goto(site.url + '/');
  await expect(top(tab)).toHaveAttribute('data-route', 'LoginPage');
  return tab;
}

/** Signed in, on the dashboard, its download ended. */
export async function onDashboard(page: Page, userName = DEMO.userName, password = DEMO.password): Promise<void> {
  await signIn(page, userName, password);
  await expect(top(page)).toHaveAttribute('data-route', 'Dashboard');
  await idle(page);
}

/**
 * The values the store holds, read back from IndexedDB. A list kept as the site's answers is
 * parsed here as the app parses it when it first reads it.
 */
/**
 * The store's records as the app reads them: saved answers parsed, a merged list written as
 * answers of its own (`list~run~i`) joined again, those answer records left out.
 */
export async function storedRecords(page: Page): Promise<{ plain: Record<string, unknown>; secure: unknown[] }> {
  return page.evaluate(() => new Promise((resolve) => {
    type Answer = { bytes: Uint8Array };
    type Stored = { velnaAnswers?: Answer[]; velnaParts?: { run: string; count: number }; shape: string };
    const req = indexedDB.open('velna_moc_app');
    req.onsuccess = () => {
      const db = req.result;
      const tx = db.transaction(['values', 'secure']);
      const raw = new Map<string, unknown>();
      const secure: unknown[] = [];
      const p = tx.objectStore('values').openCursor();
      p.onsuccess = () => {
        const c = p.result;
        if (c) { raw.set(String(c.key), c.value); c.continue(); }
      };
      const s = tx.objectStore('secure').openCursor();
      s.onsuccess = () => {
        const c = s.result;
        if (c) {
          const v = c.value as { iv: Uint8Array; data: ArrayBuffer };
          secure.push({ key: c.key, text: new TextDecoder('latin1').decode(v.data), iv: Array.from(v.iv) });
          c.continue();
        }
      };
      tx.oncomplete = () => {
        const parse = (key: string, v: unknown): unknown => {
          const st = v as Stored | null;
          const answers = st?.velnaParts
            ? Array.from({ length: st.velnaParts.count }, (_, i) => raw.get(`${key}~${st.velnaParts!.run}~${i}`) as Answer)
            : st?.velnaAnswers;
          if (!st || !Array.isArray(answers)) return v;
          const parsed = answers.map((a) => JSON.parse(new TextDecoder().decode(a.bytes)));
          if (st.shape === 'answer') return parsed[0];
          const results = parsed.flatMap((x) => x.d.results);
          return st.shape === 'bare' ? results : { d: { results } };
        };
        const plain: Record<string, unknown> = {};
        for (const [k, v] of raw) if (!k.includes('~')) plain[k] = parse(k, v);
        resolve({ plain, secure });
      };
    };
  }));
}

/** How many items a list on the disk holds (a bare list or d.results), without reading the others. */
export function storedLength(page: Page, key: string): Promise<number | undefined> {
  return page.evaluate((k) => new Promise<number | undefined>((resolve) => {
    type Answer = { bytes: Uint8Array };
    const count = (answers: Answer[]) => answers.reduce((n, a) => n + (JSON.parse(new TextDecoder().decode(a.bytes)).d.results as unknown[]).length, 0);
    const open = indexedDB.open('velna_moc_app');
    open.onsuccess = () => {
      const values = open.result.transaction('values').objectStore('values');
      const get = values.get(k);
      get.onsuccess = () => {
        const v = get.result as { velnaAnswers?: Answer[]; velnaParts?: { run: string; count: number } } | unknown[] | { d?: { results?: unknown[] } } | undefined;
        if (v && !Array.isArray(v) && 'velnaParts' in v && v.velnaParts) {
          const { run, count: n } = v.velnaParts;
          const parts = values.getAll(IDBKeyRange.bound(`${k}~${run}~`, `${k}~${run}~\uffff`));
          parts.onsuccess = () => resolve(parts.result.length === n ? count(parts.result as Answer[]) : undefined);
        } else if (v && !Array.isArray(v) && 'velnaAnswers' in v && v.velnaAnswers) resolve(count(v.velnaAnswers));
        else resolve(Array.isArray(v) ? v.length : (v as { d?: { results?: unknown[] } } | undefined)?.d?.results?.length);
      };
    };
  }), key);
}

/** Browser back, answered by the app. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/** Picks an entry of the list's rows-per-page picker, with a tap as a finger would (a click without touch). */
export async function pickRows(page: Page, name: string): Promise<void> {
  const screen = page.locator('section.screen:not([hidden])');
  await screen.getByRole('button', { name: 'Rows per page' }).click();
  await page.getByRole('option', { name, exact: true }).click();
}
