// The EMOC screens over 15 000 records in one area, in Chromium: a tap on the area to its pie
// drawn and "SHOW ALL" to the list's first rows drawn, each against a JSON.parse of the same
// records' answers and one loop over them with a Date.parse each, interleaved; and search
// keystrokes, from the key to the next frame painted.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { LIST_REQUESTS } from '../src/refresh/listRequests';
import { LIST_TITLES, STANDARD_FORMS } from '../site/catalogue';
import { generateSiteData } from '../site/generator';
import { startSite } from '../site/server';
import { BENCH_ACCOUNT, signedInPage } from './signedIn';
import { median } from './timing';
import { addIdleField, typeTimed, typedAndErased } from './typing';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ACCOUNT = BENCH_ACCOUNT;
const AREA = 'Hydrocracker';
const ROUNDS = 9;
const TOP = 'section.screen:not([hidden])';

/** The answers the EMOC screens read: the first standard form (the others are empty), CAF-09, CAF-04E. */
const EMOC_PATHS = LIST_REQUESTS.filter((r) => r.target.kind === 'merged' || r.target.kind === 'mergedLast'
  || ('key' in r.target && (r.target.key === 'emocList09' || r.target.key === 'omocList04E'))).map((r) => r.path);

/**
 * Milliseconds from a click on the element until the frame that first shows `drawn` true has been
 * painted. Each frame's first animation callback posts a task, which runs once that frame is
 * painted: the first such task after `drawn` turns true ends the measure, whether the change was
 * made in a frame's callbacks (painted by that frame) or in a task between frames (by the next).
 */
function tapToDrawn(page: Page, selector: string, drawn: string): Promise<number> {
  // a string, not a function: the bench's compiler would name the page's inner functions
  return page.evaluate(`new Promise((resolve, reject) => {
    const target = document.querySelector(${JSON.stringify(selector)});
    if (!target) return reject(new Error('no ' + ${JSON.stringify(selector)}));
    let seen = false;
    let done = false;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (!seen || done) return;
      done = true;
      watch.disconnect();
      resolve(performance.now() - start);
    };
    const frame = () => {
      if (done) return;
      channel.port2.postMessage(null);
      requestAnimationFrame(frame);
    };
    const watch = new MutationObserver(() => {
      seen ||= !!(${drawn});
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    const start = performance.now();
    target.click();
    seen ||= !!(${drawn});
    requestAnimationFrame(frame);
    setTimeout(() => reject(new Error('not drawn in 20 s')), 20000);
  })`);
}

/** The floor: each answer's text parsed, and one loop over its records with a Date.parse each. */
async function parseAndLoop(page: Page): Promise<number> {
  return page.evaluate(() => {
    const texts = (window as unknown as { benchTexts: string[] }).benchTexts;
    const start = performance.now();
    let n = 0;
    for (const text of texts) {
      for (const item of (JSON.parse(text) as { d: { results: { Date_x0020_Initiated: string | null }[] } }).d.results) {
        if (Date.parse(item.Date_x0020_Initiated ?? '') > 0) n++;
      }
    }
    if (n < 0) throw new Error('unreachable');
    return performance.now() - start;
  });
}

const figures = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return `${s[0].toFixed(0)} / ${median(s).toFixed(0)} / ${s[s.length - 1].toFixed(0)} ms`;
};
const ratios = (xs: number[], ys: number[]) => {
  const s = xs.map((x, i) => x / ys[i]).sort((a, b) => a - b);
  return `${s[0].toFixed(2)} / ${median(s).toFixed(2)} / ${s[s.length - 1].toFixed(2)}x`;
};

export async function emocScreensBench(chromePath: string): Promise<void> {
  const data = generateSiteData({ now: new Date(), items: 5000, demoUser: ACCOUNT.userName, demoPassword: ACCOUNT.password });
  for (const [title] of STANDARD_FORMS.slice(1)) data.lists[title] = [];
  for (const title of [STANDARD_FORMS[0][0], LIST_TITLES.caf09, LIST_TITLES.caf04e]) {
    for (const item of data.lists[title]) Object.assign(item, { Area: AREA, DATA_x0020_TYPE: 'new' });
  }
  // the floor reads each list in one request: lists past 5 000 items are not refused for it
  const site = await startSite({ data, appDir: join(root, 'dist'), threshold: 20_000 });
  const { browser, page } = await signedInPage(chromePath, site.url);
  try {
    const top = page.locator(TOP);
    await top.locator('[data-tile="EMOC"] .pill').filter({ hasText: /^\d{5}$/ }).waitFor({ timeout: 120_000 });
    await top.locator('.message-bar').waitFor({ state: 'detached', timeout: 120_000 }).catch(() => undefined);
    const total = await top.locator('[data-tile="EMOC"] .pill').innerText();
    await page.evaluate(async (paths) => {
      const texts: string[] = [];
      for (const p of paths) texts.push(await (await fetch(p, { credentials: 'omit', cache: 'no-store', headers: { Accept: 'application/json;odata=verbose' } })).text());
      (window as unknown as { benchTexts: string[] }).benchTexts = texts;
    }, EMOC_PATHS);
    await top.locator('[data-tile="EMOC"]').click();
    await top.getByRole('button', { name: 'BY AREA' }).click();
    await top.locator('.entry-button').getByText(AREA, { exact: true }).waitFor();
    await page.waitForTimeout(400);

    // the area's count once every part is read, from a first visit
    await top.locator('.entry-button').getByText(AREA, { exact: true }).click();
    await page.waitForTimeout(3000);
    const shown = await top.locator('[data-count-for="SHOW ALL"]').innerText();
    await page.evaluate(() => history.back());
    await top.locator('.entry-button').first().waitFor();
    await page.waitForTimeout(400);
    const pieDrawn = `document.querySelector('${TOP} [data-count-for="SHOW ALL"]')?.textContent === ${JSON.stringify(shown)} && !!document.querySelector('${TOP} svg [data-section]')`;
    const rowsDrawn = `!!document.querySelector('${TOP} [role="table"][aria-rowcount] .record-row')`;
    const entry = `${TOP} [data-bench-area]`;
    const markArea = () => page.evaluate((area) => [...document.querySelectorAll('section.screen:not([hidden]) .entry-button')]
      .find((b) => b.textContent === area)?.setAttribute('data-bench-area', ''), AREA);
    const back = async (shown: string) => {
      await page.evaluate(() => history.back());
      await page.locator(shown).first().waitFor();
      await page.waitForTimeout(400);
    };
    const pie: number[] = [];
    const list: number[] = [];
    const floorPie: number[] = [];
    const floorList: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      await markArea();
      const p = await tapToDrawn(page, entry, pieDrawn);
      const fp = await parseAndLoop(page);
      await page.waitForTimeout(400);
      const l = await tapToDrawn(page, `${TOP} .count-strip:has([data-count-for="SHOW ALL"]) button`, rowsDrawn);
      const fl = await parseAndLoop(page);
      if (round > 0) {
        pie.push(p);
        floorPie.push(fp);
        list.push(l);
        floorList.push(fl);
      }
      if (round < ROUNDS) {
        await back(`${TOP} [data-count-for="SHOW ALL"]`);
        await back(entry);
      }
    }

    // the list of every record in the area is on top: its search field
    await top.locator('[role="table"][aria-rowcount^="150"]').waitFor({ timeout: 30_000 });
    const rows = await top.locator('.record-row').count();
    const keys = ['bypass', 'section', 'hydro'].flatMap(typedAndErased);
    const idleField = await addIdleField(page);
    const frame: number[] = [];
    const eventTiming: number[] = [];
    const idle: number[] = [];
    const idleTiming: number[] = [];
    const rowsShown: number[] = [];
    for (let i = 0; i < 3; i++) {
      await page.focus(idleField);
      const b = await typeTimed(page, keys, `${TOP} [role="table"]`);
      idle.push(...b.frame);
      idleTiming.push(...b.eventTiming);
      await top.getByRole('searchbox').focus();
      const r = await typeTimed(page, keys, `${TOP} [role="table"]`);
      frame.push(...r.frame);
      eventTiming.push(...r.eventTiming);
      rowsShown.push(...r.rows);
    }
    console.log(`\nEMOC screens: ${total} records in one area, ${shown} under "SHOW ALL"; min / median / max of ${ROUNDS} interleaved rounds`);
    console.log(`  tap on the area to its pie drawn           ${figures(pie)}`);
    console.log(`  JSON.parse + loop, the same records        ${figures(floorPie)}`);
    console.log(`  pie / floor, paired                        ${ratios(pie, floorPie)}   (target: median <= 1.5x)`);
    console.log(`  "SHOW ALL" to the first rows drawn         ${figures(list)}`);
    console.log(`  list / floor, paired                       ${ratios(list, floorList)}   (target: median <= 1.5x)`);
    console.log(`  search keystroke, Event Timing duration    ${figures(eventTiming)} over ${eventTiming.length} keys (target: median <= 16.7 ms, slowest <= 33 ms)`);
    console.log(`  the same, a field nothing listens to       ${figures(idleTiming)}`);
    console.log(`  search keystroke to the next frame         ${figures(frame)}; a field nothing listens to ${figures(idle)}`);
    console.log(`  search keystroke to its rows drawn         ${figures(rowsShown)} over the ${rowsShown.length} keys that change them`);
    console.log(`  row elements in the document               ${rows} (target about 60 at most)`);
  } finally {
    await browser.close();
    await site.close();
  }
}
