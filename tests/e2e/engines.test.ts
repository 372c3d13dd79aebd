// Sign-in, the download, one chart of each module with its legend, its list and a search, and an
// offline start on the saved lists: the same figures in Chromium, Firefox ESR and WebKit.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSite, type RunningSite } from '../../site/server';
import { LAUNCH, type EngineDriver, type EngineName } from './engines';
import { overflowIn } from './layout';
import { DEMO, expect, plant, SITE_BATCHES, test } from './fixtures';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const NOW = new Date();
// one plant for the three: the same data, the same figures
const DATA = plant(NOW, 20);

test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

const TOP = "document.querySelector('section.screen:not([hidden])')";
// in brackets: it is compared in expressions, and `??` binds more loosely than `===`
const route = `(${TOP}?.dataset.route ?? '')`;
const texts = (selector: string) => `[...${TOP}.querySelectorAll(${JSON.stringify(selector)})].map((e) => e.textContent.trim())`;
const labels = (selector: string) => `[...${TOP}.querySelectorAll(${JSON.stringify(selector)})].map((e) => e.getAttribute('aria-label'))`;
const rowCount = `Number(${TOP}?.querySelector('[role="table"]')?.getAttribute('aria-rowcount') ?? -1)`;
/** Clicks the visible element of the selector whose text is (or holds) the given text. */
const click = (selector: string, text?: string, holds = false) => `(() => {
  const all = [...${TOP}.querySelectorAll(${JSON.stringify(selector)})];
  const el = all.find((e) => ${text === undefined ? 'true' : holds ? `e.textContent.includes(${JSON.stringify(text)})` : `e.textContent.trim() === ${JSON.stringify(text)}`});
  if (el) el.click();
  return !!el;
})()`;

/** Some text: not empty, and not a script's failure. */
const isText = (v: unknown): boolean => typeof v === 'string' && v !== '';

async function until<T>(d: EngineDriver, expression: string, ok: (v: T) => boolean, what: string, timeoutMs = 30_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: T | undefined;
  while (Date.now() < end) {
    last = await d.evaluate<T>(expression);
    if (ok(last)) return last;
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`${d.name}: ${what} (last: ${JSON.stringify(last)})`);
}

/** The site of the test under way, for the report of a sign-in that does not end. */
let current: RunningSite | undefined;

/** The site's last requests, as a report of a sign-in gone wrong shows them. */
const siteSaw = () => JSON.stringify((current?.requests ?? []).slice(-12).map((r) => `${r.method} ${r.url.split('?')[0]} ${r.stage} ${r.status}${r.by ? ` ${r.by}` : ''}${r.why ? ` (${r.why})` : ''} :${r.connection}`));

/** What the page shows, its fields' lengths, its last debug lines, and the site's last requests. */
async function pageReport(d: EngineDriver): Promise<string> {
  const page = await d.evaluate<string>(`document.body.innerText + ' | route: ' + (${route}) + ' | fields: ' + [...document.querySelectorAll('input')].map((i) => i.name + '=' + i.value.length).join(',') + ' | console: ' + (window.velnaDebugLines || []).slice(-8).join(' / ')`);
  return `the page says: ${JSON.stringify(page)}; the site saw: ${siteSaw()}`;
}

async function signIn(d: EngineDriver, password = DEMO.password): Promise<void> {
  await until<string>(d, route, (r) => r === 'LoginPage', 'the sign-in screen');
  // the app's debug lines, kept for a report of a sign-in that does not end
  await d.evaluate(`(() => { if (window.velnaDebugLines) return; window.velnaDebugLines = []; const log = console.log; console.log = (...a) => { window.velnaDebugLines.push(a.join(' ')); log(...a); }; })()`);
  await d.type('input[name="username"]', DEMO.userName);
  await d.type('input[name="password"]', password);
  if (password !== DEMO.password) {
    await until<boolean>(d, click('button.login-button'), Boolean, 'the Login button');
    await until<boolean>(d, "document.body.innerText.includes('Username or Password Invalid !!!')", Boolean, 'the refusal');
    return;
  }
  const report = () => pageReport(d);
  const refused = "document.body.innerText.includes('Username or Password Invalid !!!')";
  await until<boolean>(d, click('button.login-button'), Boolean, 'the Login button');
  // a refresh refused at once sends the user back here before the dashboard is seen
  const signedOut = "document.body.innerText.includes('Your password was not accepted')";
  const outcome = await until<string>(d, `${route} === 'Dashboard' ? 'dashboard' : ${refused} ? 'refused' : ${signedOut} ? 'signed out' : ''`, Boolean, 'the dashboard after sign-in')
    .catch(async (e: Error) => {
      throw new Error(`${e.message}; ${await report()}`);
    });
  if (outcome === 'refused' && d.name === 'webkit') {
    // Known: now and then WebKit sends the second leg of an NTLM handshake on another of its kept
    // connections than the first (the site's log says "no challenge on this connection"), and
    // the right password is refused. Seen on the app's own GET proof and on the engine's POST.
    // Told in the test's output, and the user's next press is tried, as a user would.
    console.warn(`webkit: the right password was refused once at sign-in; ${await report()}`);
    // the dialog is drawn over the screen, outside it
    await until<boolean>(d, `(() => { const b = document.querySelector('.dialog-barrier:not([hidden]) button'); if (b) b.click(); return !!b; })()`, Boolean, 'the dialog\'s CLOSE');
    await until<boolean>(d, click('button.login-button'), Boolean, 'the Login button');
  } else if (outcome === 'signed out' && d.name === 'webkit') {
    // the same trouble on the refresh's first exchange, told the same way; the user signs in again
    console.warn(`webkit: the refresh after a sign-in was refused as a wrong password; ${await report()}`);
    return signIn(d, password);
  } else if (outcome !== 'dashboard') throw new Error(`${d.name}: the right password was refused (${outcome}); ${await report()}`);
  else return;
  await until<string>(d, route, (r) => r === 'Dashboard', 'the dashboard after sign-in').catch(async (e: Error) => {
    throw new Error(`${e.message}; ${await report()}`);
  });
}

const tilesDrawn = (d: EngineDriver) =>
  until<string[]>(d, `document.body.innerText.includes('Your password was not accepted') ? ['signed out'] : [${TOP}.querySelectorAll('.message-bar .spinner').length, ...${texts('.pill')}].map(String)`,
    ([spinners, ...pills]) => spinners === 'signed out' || (spinners === '0' && pills.length === 3 && pills.every((p) => p !== '0')), 'the tiles after the download')
    .catch(async (e: Error) => {
      throw new Error(`${e.message}; ${await pageReport(d)}`);
    });

/** The tiles once the download after a sign-in has ended. */
async function idle(d: EngineDriver): Promise<string[]> {
  const tiles = await tilesDrawn(d);
  if (tiles[0] !== 'signed out') return tiles;
  // The same WebKit trouble as at sign-in: a download whose own NTLM the site refused as a wrong
  // password signs the user out. Told in the test's output; the user signs in again.
  if (d.name !== 'webkit') throw new Error(`${d.name}: signed out by the download after a sign-in`);
  console.warn(`webkit: the download after a sign-in was refused as a wrong password; the site saw: ${siteSaw()}`);
  await signIn(d);
  const again = await tilesDrawn(d);
  if (again[0] === 'signed out') throw new Error('webkit: signed out by the download after a sign-in, twice');
  return again;
}

async function backToDashboard(d: EngineDriver): Promise<void> {
  for (let i = 0; i < 5 && (await d.evaluate<string>(route)) !== 'Dashboard'; i++) {
    await d.evaluate('history.back()');
    await new Promise((r) => setTimeout(r, 400));
  }
  await until<string>(d, route, (r) => r === 'Dashboard', 'the dashboard again');
}

const MODULES = [
  { tile: 'EMOC', mode: 'BY AREA', entry: 'Hydrocracker' },
  { tile: 'OMOC', entry: 'Operations' },
  { tile: 'PASR', entry: 'Utilities' },
] as const;

const overflow = (d: EngineDriver) => d.evaluate<string[]>(`(${overflowIn.toString()})(${TOP})`);

interface Figures {
  tiles: string[];
  /** The record search's results for part of a number, and the record a tap on the first opened. */
  found: { results: string[]; opened: string };
  /** The same search offline. */
  foundOffline: string[];
  charts: Record<string, { counts: string[]; legend: (string | null)[]; rows: number; searched: number; mine: number; due: string }>;
  /** The dashboard's line of what changed since the refresh before, its time aside. */
  changed: string;
  offline: string[];
  /** Texts out of their boxes at 412 and 320 px: none. */
  layout: string[];
}

async function openChart(d: EngineDriver, m: (typeof MODULES)[number]): Promise<void> {
  await until<boolean>(d, click(`[data-tile="${m.tile}"]`), Boolean, `the ${m.tile} tile`);
  if ('mode' in m) await until<boolean>(d, click('button', m.mode), Boolean, m.mode);
  await until<boolean>(d, click('.entry-button', m.entry), Boolean, `${m.tile} ${m.entry}`);
  await until<string[]>(d, texts('[data-count-for="SHOW ALL"]'), (t) => t.length === 1 && t[0] !== '0', `${m.tile} chart`);
  // the pie's entrance has ended
  await new Promise((r) => setTimeout(r, 900));
}

async function openList(d: EngineDriver, m: (typeof MODULES)[number]): Promise<number> {
  await until<boolean>(d, click('button', 'SHOW ALL', true), Boolean, `${m.tile} SHOW ALL`);
  return until<number>(d, rowCount, (n) => n > 0, `${m.tile} rows`);
}

// a record of a standard form on the site, found by the end of its number
const FOUND = DATA.lists['Non Process Area Change (CAF-SUP-04A)'].find((i) => i.DATA_x0020_TYPE === 'new' && i.MOC_x0020_Status && i.Current_x0020_Section && i.Area)!;
const FOUND_PART = (FOUND.CAF_x0020_No as string).slice(-10);
const results = `[...${TOP}.querySelectorAll('.find-result')].map((e) => e.querySelector('.find-number').textContent + ' ' + (e.querySelector('.find-category')?.textContent ?? ''))`;

/** The record search from the dashboard: its results for part of a number. */
async function search(d: EngineDriver, text: string): Promise<string[]> {
  await until<boolean>(d, click('button[aria-label="Search"]'), Boolean, 'the Search button');
  await until<string>(d, route, (r) => r === 'FindRecord', 'the record search');
  await until<boolean>(d, `document.activeElement?.classList.contains('find-field') ?? false`, Boolean, 'the search field focused');
  await d.type('input.find-field', text);
  await until<string>(d, `${TOP}.querySelector('input.find-field').value`, (v) => v === text, `${text} typed`);
  // the results of the last key follow its frame
  await new Promise((r) => setTimeout(r, 600));
  return until<string[]>(d, results, (r) => r.length > 0, `results for ${text}`);
}

/** Every chart and list screen at this size, with no text out of its box. */
async function layoutAt(d: EngineDriver, site: RunningSite, width: number, height: number): Promise<string[]> {
  await d.resize(width, height);
  await d.goto(site.url + '/');
  await signIn(d);
  await idle(d);
  const found: string[] = [];
  for (const m of MODULES) {
    await openChart(d, m);
    found.push(...(await overflow(d)).map((b) => `${width} px, ${m.tile} chart: ${b}`));
    // wider than tall: the pie and its legend beside the counts, in view
    if (width > height) {
      const bottom = await d.evaluate<number>(`${TOP}.querySelector('.pie-card').getBoundingClientRect().bottom`);
      if (bottom > height + 1) found.push(`${width} px, ${m.tile} chart: the pie ends at ${bottom}`);
    }
    await openList(d, m);
    found.push(...(await overflow(d)).map((b) => `${width} px, ${m.tile} list: ${b}`));
    // a record number or tag breaks only after a hyphen
    const broken = await d.evaluate<string[]>(`[...${TOP}.querySelectorAll('.record-row .code-part')].filter((p) => p.getClientRects().length > 1).map((p) => p.textContent)`);
    found.push(...broken.map((p) => `${width} px, ${m.tile} list: "${p}" on two lines`));
    await backToDashboard(d);
  }
  await search(d, 'a');
  found.push(...(await overflow(d)).map((b) => `${width} px, record search: ${b}`));
  await backToDashboard(d);
  return found;
}

async function figuresIn(d: EngineDriver, site: RunningSite): Promise<Figures> {
  current = site;
  await d.resize(412, 860);
  await d.goto(site.url + '/');
  await until<boolean>(d, 'navigator.serviceWorker.ready.then(() => true)', Boolean, 'the service worker');
  // a wrong password is one refused logon, and the engine asks for no other
  await signIn(d, 'not-the-password');
  await new Promise((r) => setTimeout(r, 500));
  expect(site.requests.filter((r) => r.stage === 'refused'), d.name).toHaveLength(1);
  await d.reload();
  await signIn(d);
  const tiles = await idle(d).then((v) => v.slice(1));
  await d.screenshot(test.info().outputPath(`${d.name}-dashboard.png`));
  const charts: Figures['charts'] = {};
  for (const m of MODULES) {
    await openChart(d, m);
    if (m.tile === 'EMOC') await d.screenshot(test.info().outputPath(`${d.name}-emoc-chart.png`));
    const counts = await d.evaluate<string[]>(texts('[data-count-for]'));
    const legend = await d.evaluate<(string | null)[]>(labels('.legend-entry'));
    const rows = await openList(d, m);
    await d.type('input[type="search"]', 'a');
    await new Promise((r) => setTimeout(r, 800));
    const searched = await until<number>(d, rowCount, (n) => n >= 0 && n <= rows, `${m.tile} search`);
    // the user's own records, read by deadline; both taken back, as they stay for the module
    await until<boolean>(d, click('.mine-toggle', 'Mine'), Boolean, `${m.tile} Mine`);
    await new Promise((r) => setTimeout(r, 500));
    const mine = await until<number>(d, rowCount, (n) => n >= 0 && n <= searched, `${m.tile} mine`);
    await until<boolean>(d, click('.mine-toggle', 'Mine'), Boolean, `${m.tile} Mine off`);
    await until<boolean>(d, click('.list-control .rows-select', 'List order', true), Boolean, `${m.tile} Sort by`);
    await until<boolean>(d, `(() => { const o = [...document.querySelectorAll('[role="option"]')].find((e) => e.textContent.trim() === 'Deadline'); o?.click(); return !!o; })()`, Boolean, `${m.tile} Deadline`);
    const due = await until<string>(d, `${TOP}?.querySelector('.record-note')?.textContent ?? ''`, isText, `${m.tile} a row's deadline`);
    await until<boolean>(d, click('.list-control .rows-select', 'Deadline', true), Boolean, `${m.tile} Sort by again`);
    await until<boolean>(d, `(() => { const o = [...document.querySelectorAll('[role="option"]')].find((e) => e.textContent.trim() === 'List order'); o?.click(); return !!o; })()`, Boolean, `${m.tile} List order`);
    charts[m.tile] = { counts, legend, rows, searched, mine, due };
    await backToDashboard(d);
  }
  const found = { results: await search(d, FOUND_PART), opened: '' };
  await until<boolean>(d, click('.find-result', FOUND.CAF_x0020_No as string, true), Boolean, 'the result');
  await until<string>(d, route, (r) => r === 'EmocList', 'the list of the record');
  found.opened = await until<string>(d, `(() => { const row = [...${TOP}.querySelectorAll('.record-row')].find((r) => r.textContent.includes(${JSON.stringify(FOUND.CAF_x0020_No)}));
    const box = row?.getBoundingClientRect();
    return row && box.top >= 0 && box.bottom <= innerHeight ? row.querySelector('[aria-expanded]').getAttribute('aria-expanded') + ' ' + ${TOP}.querySelector('[data-cur-status]').textContent : ''; })()`, Boolean, 'the record in view in its list');
  await d.evaluate('history.back()');
  await until<string>(d, route, (r) => r === 'FindRecord', 'back to the results');
  await backToDashboard(d);
  const layout = [...await layoutAt(d, site, 412, 860), ...await layoutAt(d, site, 320, 640), ...await layoutAt(d, site, 844, 390)];
  // a refresh on the last page (WebKit's driver loads the page again at a resize), after the downloads before it: what changed since the one before
  await until<boolean>(d, `(() => { const b = ${TOP}?.querySelector('[aria-label="Refresh"]'); b?.click(); return !!b; })()`, Boolean, 'the Refresh button');
  await idle(d);
  const changed = (await until<string>(d, `${TOP}?.querySelector('[data-changes-line]')?.textContent ?? ''`, isText, 'the line of what changed')).replace(/ since .*$/, '');
  // the sign-ins after the first asked the site's change log (WebKit: with the engine's own NTLM)
  const changes = site.requests.filter((r) => r.stage === 'answered' && r.url.endsWith('/GetChanges')).map((r) => r.status);
  expect(changes.length, d.name).toBeGreaterThanOrEqual(2);
  expect(changes.every((s) => s === 200), d.name).toBe(true);
  await d.resize(412, 860);
  // offline: the site out of reach, the app from its worker, the lists from the disk
  await site.close();
  await d.goto(site.url + '/');
  await signIn(d);
  await until<string[]>(d, texts('.message-bar'), (t) => t.some((x) => x.startsWith('Offline: showing the lists saved on')), 'the offline message');
  const offline = await d.evaluate<string[]>(texts('.pill'));
  const foundOffline = await search(d, FOUND_PART);
  return { tiles, charts, changed, offline, layout, found, foundOffline };
}

const seen: Partial<Record<EngineName, Figures>> = {};

for (const name of ['chromium', 'firefox', 'webkit'] as const) {
  test(`${name}: sign-in, download, charts, lists, search and an offline start`, async () => {
    const site = await startSite({ data: DATA, appDir: join(root, 'dist'), control: true, noBatch: !SITE_BATCHES });
    const d = await LAUNCH[name]();
    try {
      const figures = await figuresIn(d, site);
      expect(figures.offline).toEqual(figures.tiles);
      expect(figures.found.results[0]).toMatch(new RegExp(`^${FOUND.CAF_x0020_No} `));
      expect(figures.found.opened).toMatch(/^true \S+$/);
      expect(figures.foundOffline).toEqual(figures.found.results);
      expect(figures.layout).toEqual([]);
      // every answer was earned by its own request's handshake, in every engine
      expect(site.requests.filter((r) => r.stage === 'answered' && r.by !== 'handshake')).toEqual([]);
      seen[name] = figures;
      if (seen.chromium && name !== 'chromium') expect(figures).toEqual(seen.chromium);
    } finally {
      await d.close();
      await site.close().catch(() => undefined);
    }
  });
}
