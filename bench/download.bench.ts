// The download and start-up in Chromium, driven over a plain DevTools pipe (no Network domain),
// with the app, a bare fetch and a fetch+decode+parse loop measured in turn, round after round,
// against the same site in a process of its own; curl --ntlm as a reference; the bundle's size;
// a refresh over an emulated phone link with and without the site compressing its answers.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { LIST_REQUESTS } from '../src/refresh/listRequests';
import { EXCHANGE_LOCK } from '../src/services/site/requestQueue';
import { Chromium, type Page } from './cdp';
import { spawnSite } from './siteProcess';

const run = promisify(execFile);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ACCOUNT = { userName: 'demo', password: 'Bench-pw-1' };
const ITEMS = 5000;
const ROUNDS = 7;
/** The reloads take some 60 ms and the two differ by a few: more rounds than the others. */
const OFFLINE_ROUNDS = 11;
const PATHS = LIST_REQUESTS.map((r) => r.path);

interface Figures {
  min: number;
  median: number;
  max: number;
}

function stats(values: number[]): Figures {
  const s = [...values].sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s[s.length - 1] };
}

const ms = (f: Figures) => `${f.min.toFixed(0)} / ${f.median.toFixed(0)} / ${f.max.toFixed(0)} ms`;
const ratio = (f: Figures) => `${f.min.toFixed(2)} / ${f.median.toFixed(2)} / ${f.max.toFixed(2)}x`;

/**
 * The page at rest after its last download: the look at what changed, the last of a landing's
 * idle work (its records made and the parsed lists let go, the search index), is kept.
 */
const AT_REST = `performance.getEntriesByName('velna:look-kept').length >= performance.getEntriesByName('velna:lists-written').length`;

/** Fills the sign-in fields as typing would, and taps "Login". */
const SIGN_IN = (user: string, password: string) => `(() => {
  const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  for (const [name, value] of [['username', ${JSON.stringify(user)}], ['password', ${JSON.stringify(password)}]]) {
    const input = document.querySelector('input[name="' + name + '"]');
    set.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  document.querySelector('button.login-button').click();
})()`;

/** The floor for lists longer than a page: each page fetched, decoded and parsed, its next link followed. */
const FETCH_PARSE_PAGED = `(async () => {
  const start = performance.now();
  const decoder = new TextDecoder('utf-8');
  for (const p of ${JSON.stringify(PATHS)}) {
    for (let next = p; next;) {
      const bytes = await (await fetch(next, { credentials: 'omit', cache: 'no-store', headers: { Accept: 'application/json;odata=verbose' } })).arrayBuffer();
      next = JSON.parse(decoder.decode(bytes)).d.__next;
    }
  }
  return performance.now() - start;
})()`;

/**
 * Lists of 12 000 items, three pages each: the app against the paged floor, and the heap after.
 */
export async function pagedDownloadBench(chromePath: string): Promise<void> {
  const items = 12_000;
  // a site whose administrator raised the list view threshold: the lists page by their next links
  const site = await startSiteProcess(['--threshold', '20000'], items);
  const browser = Chromium.launch(chromePath);
  try {
    const expected = await site.emocCount();
    const page = await browser.page(site.url + '/');
    await signedIn(page, expected);
    const app: number[] = [];
    const floor: number[] = [];
    const rounds = ROUNDS;
    for (let i = 0; i <= rounds; i++) {
      await new Promise((r) => setTimeout(r, 300));
      const a = await page.eval<number>(REFRESH(expected));
      await page.until(`!document.querySelector('section.screen:not([hidden]) .message-bar')`);
      const f = await page.eval<number>(FETCH_PARSE_PAGED);
      if (i > 0) {
        app.push(a);
        floor.push(f);
      }
    }
    const answers = await page.eval<number>(`(async () => {
      let n = 0;
      for (const p of ${JSON.stringify(PATHS)}) for (let next = p; next;) {
        const text = await (await fetch(next, { credentials: 'omit', cache: 'no-store', headers: { Accept: 'application/json;odata=verbose' } })).text();
        n += new TextEncoder().encode(text).length;
        next = JSON.parse(text).d.__next;
      }
      return n;
    })()`);
    await page.until(AT_REST, 120_000);
    await page.send('HeapProfiler.collectGarbage');
    const heap = await page.send<{ usedSize: number }>('Runtime.getHeapUsage');
    const paired = stats(app.map((x, i) => x / floor[i]));
    const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
    console.log(`\nDownload of lists longer than a page: ${items} items in each record list, three pages each (${mb(answers)} MB of answers); ${rounds} interleaved rounds`);
    console.log(`  the app, refresh to counters drawn         ${ms(stats(app))}`);
    console.log(`  fetch + decode + parse, page by page       ${ms(stats(floor))}`);
    console.log(`  app / paged floor, paired                  ${ratio(paired)}   (target: median <= 1.1x)`);
    console.log(`  page JS heap after the download, at rest   ${mb(heap.usedSize)} MB   ${(heap.usedSize / answers).toFixed(2)}x the answers (target <= 1x)`);
  } finally {
    await browser.close();
    site.close();
  }
}

/** The files the service worker keeps, as its precache list names them. */
function precacheList(): string[] {
  const sw = readFileSync(join(root, 'dist', 'sw.js'), 'utf8');
  return [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
}
const precacheEntries = () => precacheList().length;
const precacheBytes = () => precacheList().reduce((n, f) => n + readFileSync(join(root, 'dist', f)).length, 0);

/** From a tap on "Login" to the dashboard drawn: its tiles, with a count when `counted`. */
const SIGN_IN_TIMED = (user: string, password: string, counted: string | null) => `new Promise((resolve, reject) => {
  setTimeout(() => reject(new Error('no dashboard drawn in 30 s')), 30000);
  const start = performance.now();
  const done = () => {
    const pill = document.querySelector('section.screen:not([hidden])[data-route="Dashboard"] .pill');
    return pill && (${JSON.stringify(counted)} === null || pill.textContent === ${JSON.stringify(counted)});
  };
  const watch = new MutationObserver(() => {
    if (!done()) return;
    watch.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - start));
  });
  watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  ${SIGN_IN(user, password)};
})`;

/** The offline sign-in's password check alone, as the app makes it (PBKDF2-SHA-256, 600 000 iterations). */
const OFFLINE_CHECK_TIMED = `(async () => {
  const start = performance.now();
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode('a password'), 'PBKDF2', false, ['deriveBits']);
  await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(24), iterations: 600000 }, key, 256);
  return performance.now() - start;
})()`;

/** Start-up and sign-in with the network off, against the same online, interleaved. */
export async function offlineFigures(page: Page, expected: string) {
  await page.send('Network.enable');
  const conditions = async (offline: boolean) => {
    await page.send('Network.emulateNetworkConditions', { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    // the page hears of the change a moment later: a reload before then would start in the old state
    await page.until(`navigator.onLine === ${!offline}`);
  };
  const reloadDrawn = async () => {
    await page.send('Page.reload');
    await page.until(`performance.getEntriesByName('velna:signin-drawn').length > 0 && performance.getEntriesByName('velna:store-loaded').length > 0`);
    return page.eval<number>(`performance.getEntriesByName('velna:signin-drawn')[0].startTime`);
  };
  // the worker takes the page at its next load: one online reload first
  await reloadDrawn();
  const drawnOffline: number[] = [];
  const drawnOnline: number[] = [];
  const signInOffline: number[] = [];
  const checkAlone: number[] = [];
  const signInOnline: number[] = [];
  // when the run's last write has reached the disk: the saved lists' times change
  const savedAt = () => page.eval<string>(`new Promise((resolve) => {
    const req = indexedDB.open('velna_moc_app');
    req.onsuccess = () => {
      const get = req.result.transaction('values').objectStore('values').get('listsSavedAt');
      get.onsuccess = () => resolve(JSON.stringify(get.result ?? null));
    };
  })`);
  for (let i = 0; i < OFFLINE_ROUNDS; i++) {
    // the two reloads side by side, each first in turn, once the last download has settled
    for (const offline of i % 2 ? [true, false] : [false, true]) {
      await conditions(offline);
      (offline ? drawnOffline : drawnOnline).push(await reloadDrawn());
    }
    await conditions(true);
    if (i % 2) await reloadDrawn();
    checkAlone.push(await page.eval<number>(OFFLINE_CHECK_TIMED));
    signInOffline.push(await page.eval<number>(SIGN_IN_TIMED(ACCOUNT.userName, ACCOUNT.password, expected)));
    await conditions(false);
    await reloadDrawn();
    const before = await savedAt();
    // online: the dashboard's first frame, before its download has brought anything
    signInOnline.push(await page.eval<number>(SIGN_IN_TIMED(ACCOUNT.userName, ACCOUNT.password, null)));
    await page.until(`document.querySelector('section.screen:not([hidden]) .pill')?.textContent === ${JSON.stringify(expected)} && !document.querySelector('section.screen:not([hidden]) .message-bar .spinner')`, 60_000);
    for (const end = Date.now() + 60_000; (await savedAt()) === before && Date.now() < end;) await new Promise((r) => setTimeout(r, 100));
    await new Promise((r) => setTimeout(r, 500));
  }
  // at 4x CPU, as a slow phone: the offline sign-in with its password check, and the check alone
  const signInOffline4x: number[] = [];
  const check4x: number[] = [];
  await conditions(true);
  for (let i = 0; i < 3; i++) {
    await reloadDrawn();
    await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    try {
      check4x.push(await page.eval<number>(OFFLINE_CHECK_TIMED));
      signInOffline4x.push(await page.eval<number>(SIGN_IN_TIMED(ACCOUNT.userName, ACCOUNT.password, expected)));
    } finally {
      await page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  }
  await conditions(false);
  await page.send('Network.disable');
  const pairedRatio = (xs: number[], ys: number[]) => stats(xs.map((x, i) => x / ys[i]));
  return {
    signInOffline4x: stats(signInOffline4x), check4x: stats(check4x),
    drawnOffline: stats(drawnOffline), drawnOnline: stats(drawnOnline), drawnRatio: pairedRatio(drawnOffline, drawnOnline),
    signInOffline: stats(signInOffline), signInOnline: stats(signInOnline), signInRatio: pairedRatio(signInOffline, signInOnline),
    // the check is slow on purpose: the rest of the offline sign-in against the online one
    checkAlone: stats(checkAlone), signInRestRatio: pairedRatio(signInOffline.map((t, i) => Math.max(0, t - checkAlone[i])), signInOnline),
  };
}

/** The offline start-up and sign-in on a browser and site of their own, after one full download. */
export async function offlineBench(chromePath: string): Promise<void> {
  const site = await startSiteProcess([]);
  const browser = Chromium.launch(chromePath);
  try {
    const expected = await site.emocCount();
    const page = await browser.page(site.url + '/');
    await signedIn(page, expected);
    const offline = await offlineFigures(page, expected);
    const kb = (n: number) => `${(n / 1024).toFixed(0)} kB`;
    console.log(`\nOffline: the app shell from the service worker, the saved lists of ${ITEMS} items a record list; ${OFFLINE_ROUNDS} interleaved rounds`);
    console.log(`  sign-in drawn after a reload, offline      ${ms(offline.drawnOffline)}; online ${ms(offline.drawnOnline)}`);
    console.log(`  drawn offline / online, paired             ${ratio(offline.drawnRatio)}   (target: median <= 1.2x)`);
    console.log(`  offline sign-in to the dashboard drawn     ${ms(offline.signInOffline)}   (its password check included)`);
    console.log(`  the same at 4x CPU                         ${ms(offline.signInOffline4x)}   (target < 1000 ms)`);
    console.log(`  its password check alone at 4x CPU         ${ms(offline.check4x)}   (PBKDF2-SHA-256, 600 000 iterations)`);
    console.log(`  online sign-in to the dashboard drawn      ${ms(offline.signInOnline)}   (its download excluded)`);
    console.log(`  its password check alone                   ${ms(offline.checkAlone)}`);
    console.log(`  offline / online sign-in, paired           ${ratio(offline.signInRatio)}`);
    console.log(`  the same, its check's own time aside       ${ratio(offline.signInRestRatio)}   (target: median <= 1.5x)`);
    console.log(`  what the worker keeps for offline          ${kb(precacheBytes())} in ${precacheEntries()} files`);
  } finally {
    await browser.close();
    site.close();
  }
}

/** Collects the page's long tasks from its first moment. */
const LONG_TASKS = `window.velnaLongTasks = [];
new PerformanceObserver((list) => window.velnaLongTasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });`;

/** Loads the address in the page and sums the encoded bytes of every answer until the network is quiet. */
async function firstLoadBytes(page: Page, url: string): Promise<number> {
  await page.send('Page.navigate', { url });
  await page.until(`document.querySelector('input[name="username"]') && document.readyState === 'complete'`);
  await new Promise((r) => setTimeout(r, 1500));
  return page.eval<number>(`performance.getEntriesByType('resource').concat(performance.getEntriesByType('navigation'))
    .reduce((n, e) => n + (e.transferSize || e.encodedBodySize || 0), 0)`);
}

/** Refresh from the app bar until the EMOC tile shows the expected count again, drawn. */
const REFRESH = (want: string) => `new Promise((resolve) => {
  const pill = document.querySelector('section.screen:not([hidden]) .pill');
  let zeroed = false;
  const start = performance.now();
  const watch = new MutationObserver(() => {
    if (pill.textContent === '0') zeroed = true;
    if (zeroed && pill.textContent === ${JSON.stringify(want)}) {
      watch.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - start));
    }
  });
  watch.observe(pill, { childList: true, characterData: true, subtree: true });
  document.querySelector('section.screen:not([hidden]) [aria-label="Refresh"]').click();
})`;

/** A refresh: until the counters are drawn again, and until every list of the run is on the disk. */
const REFRESH_WRITTEN = (want: string) => `(async () => {
  const marks = performance.getEntriesByName('velna:lists-written').length;
  const start = performance.now();
  const counters = await ${REFRESH(want)};
  while (performance.getEntriesByName('velna:lists-written').length === marks) await new Promise((r) => setTimeout(r, 5));
  return { counters, written: performance.getEntriesByName('velna:lists-written')[marks].startTime - start };
})()`;

/** A refresh, then the longest task from its lists reaching the disk until the record index is built again. */
const LONGEST_AFTER_LANDING = (want: string) => `(async () => {
  const tasks = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  const built = performance.getEntriesByName('velna:index-built').length;
  const written = performance.getEntriesByName('velna:lists-written').length;
  await ${REFRESH(want)};
  const end = Date.now() + 60000;
  while (performance.getEntriesByName('velna:index-built').length === built && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  await new Promise((r) => setTimeout(r, 200));
  observer.disconnect();
  const from = performance.getEntriesByName('velna:lists-written')[written].startTime;
  return Math.max(0, ...tasks.filter((t) => t.startTime + t.duration > from).map((t) => t.duration));
})()`;

/** The seventeen reads with nothing done to the answers: the browser's own floor. */
const BARE_FETCH = `(async () => {
  const start = performance.now();
  for (const p of ${JSON.stringify(PATHS)}) await (await fetch(p, { credentials: 'omit', cache: 'no-store', headers: { Accept: 'application/json;odata=verbose' } })).arrayBuffer();
  return performance.now() - start;
})()`;

/** What the download must at least do: each answer fetched, decoded and parsed before the next is sent. */
const FETCH_PARSE = `(async () => {
  const start = performance.now();
  const decoder = new TextDecoder('utf-8');
  for (const p of ${JSON.stringify(PATHS)}) {
    const bytes = await (await fetch(p, { credentials: 'omit', cache: 'no-store', headers: { Accept: 'application/json;odata=verbose' } })).arrayBuffer();
    JSON.parse(decoder.decode(bytes));
  }
  return performance.now() - start;
})()`;

/**
 * Lets a round take every exchange outside the device-wide lock, to show what the lock costs a
 * single tab: with `window.velnaNoExchangeLock` set, a request for that lock runs at once.
 */
const EXCHANGE_LOCK_SWITCH = `(() => {
  const request = LockManager.prototype.request;
  LockManager.prototype.request = function (name, ...rest) {
    if (name === ${JSON.stringify(EXCHANGE_LOCK)}) window.velnaExchangeLocks = (window.velnaExchangeLocks || 0) + 1;
    if (name !== ${JSON.stringify(EXCHANGE_LOCK)} || !window.velnaNoExchangeLock) return request.call(this, name, ...rest);
    const task = rest[rest.length - 1];
    return Promise.resolve().then(() => task({ name, mode: 'exclusive' }));
  };
  window.velnaExchangeLockSwitch = true;
})()`;

async function signedIn(page: Page, expected: string): Promise<void> {
  await page.until(`document.querySelector('input[name="username"]')`);
  await page.eval(SIGN_IN(ACCOUNT.userName, ACCOUNT.password));
  await page.until(`document.querySelector('section.screen:not([hidden]) .pill')?.textContent === ${JSON.stringify(expected)} && !document.querySelector('section.screen:not([hidden]) .message-bar')`, 180_000);
}

function bundle(): { first: { raw: number; gzip: number }; rest: { raw: number; gzip: number } } {
  const dist = join(root, 'dist');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const firstFiles = new Set([...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]));
  const size = (files: string[]) => files.reduce((n, f) => {
    const bytes = readFileSync(join(dist, f));
    return { raw: n.raw + bytes.length, gzip: n.gzip + gzipSync(bytes, { level: 9 }).length };
  }, { raw: 0, gzip: 0 });
  const all = readdirSync(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f)).map((f) => `assets/${f}`);
  return { first: size([...firstFiles]), rest: size(all.filter((f) => !firstFiles.has(f))) };
}

export async function downloadBench(chromePath: string): Promise<void> {
  const site = await startSiteProcess([]);
  const packedSite = await startSiteProcess(['--compress']);
  const browser = Chromium.launch(chromePath);
  try {
    const expected = await site.emocCount();
    // curl: one process, seventeen URLs, one connection
    const args = ['-s', '-g', '--ntlm', '-u', `korvanta\\${ACCOUNT.userName}:${ACCOUNT.password}`,
      '-H', 'Accept: application/json;odata=verbose', '-H', 'Content-Type: application/json;odata=verbose',
      '-H', 'X-RequestDigest: bench', '-w', '%{size_download}\\n'];
    for (const path of PATHS) args.push('-o', '/dev/null', site.url + path);
    const curl: number[] = [];
    let bodyBytes = 0;
    for (let i = 0; i <= ROUNDS; i++) {
      const start = performance.now();
      const { stdout } = await run('curl', args, { maxBuffer: 1 << 20 });
      if (i > 0) curl.push(performance.now() - start);
      bodyBytes = stdout.trim().split('\n').reduce((n, l) => n + Number(l), 0);
    }

    const page = await browser.page('about:blank');
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: EXCHANGE_LOCK_SWITCH });
    await page.send('Page.navigate', { url: site.url + '/' });
    await page.until('window.velnaExchangeLockSwitch === true');
    await signedIn(page, expected);
    const app: number[] = [];
    const unlocked: number[] = [];
    const written: number[] = [];
    const bare: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i <= ROUNDS; i++) {
      await new Promise((r) => setTimeout(r, 300));
      const { counters: a, written: w } = await page.eval<{ counters: number; written: number }>(REFRESH_WRITTEN(expected));
      await page.until(`!document.querySelector('section.screen:not([hidden]) .message-bar')`);
      const b = await page.eval<number>(BARE_FETCH);
      const f = await page.eval<number>(FETCH_PARSE);
      await page.eval('window.velnaNoExchangeLock = true');
      const u = await page.eval<number>(REFRESH(expected));
      await page.eval('window.velnaNoExchangeLock = false');
      await page.until(`!document.querySelector('section.screen:not([hidden]) .message-bar')`);
      if (i > 0) {
        app.push(a);
        unlocked.push(u);
        written.push(w);
        bare.push(b);
        floor.push(f);
      }
    }
    // at 4x CPU, the longest task from the lists on the disk until the record search's index
    // stands: what a tap made meanwhile would wait for
    const afterLanding: number[] = [];
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setTimeout(r, 300));
      await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      try {
        afterLanding.push(await page.eval<number>(LONGEST_AFTER_LANDING(expected)));
      } finally {
        await page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      await page.until(`!document.querySelector('section.screen:not([hidden]) .message-bar')`);
    }
    await page.until(AT_REST, 120_000);
    await page.send('HeapProfiler.collectGarbage');
    const heap = await page.send<{ usedSize: number }>('Runtime.getHeapUsage');
    // what one exchange pays for the lock, and how many a refresh makes
    const lockMs = await page.eval<number>(`(async () => {
      const start = performance.now();
      for (let i = 0; i < 200; i++) await navigator.locks.request('velna-bench-lock', async () => undefined);
      return (performance.now() - start) / 200;
    })()`);
    const grants = await page.eval<number>(`(async () => {
      const before = window.velnaExchangeLocks || 0;
      await ${REFRESH(expected)};
      return window.velnaExchangeLocks - before;
    })()`);
    await page.until(`!document.querySelector('section.screen:not([hidden]) .message-bar')`);

    // start-up with the 5000-item cache in the store, against an empty store (the same site under
    // another host name is another origin, with a store of its own): the sign-in screen drawn,
    // and usable (the store loaded, so that a sign-in can start), and the longest task meanwhile
    const empty = await browser.page(site.url.replace('127.0.0.1', 'localhost') + '/');
    await empty.until(`performance.getEntriesByName('velna:store-loaded').length > 0`);
    for (const p of [page, empty]) await p.send('Page.addScriptToEvaluateOnNewDocument', { source: LONG_TASKS });
    const drawn: number[] = [];
    const usable: number[] = [];
    const usableEmpty: number[] = [];
    const longest: number[] = [];
    const startUp = async (p: Page) => {
      await p.send('Page.reload');
      await p.until(`performance.getEntriesByName('velna:store-loaded').length > 0 && performance.getEntriesByName('velna:signin-drawn').length > 0`);
      return p.eval<{ drawn: number; usable: number; longest: number }>(`(() => {
        const at = (n) => performance.getEntriesByName(n)[0].startTime;
        const usable = Math.max(at('velna:signin-drawn'), at('velna:store-loaded'));
        const tasks = (window.velnaLongTasks || []).filter((t) => t.startTime < usable);
        return { drawn: at('velna:signin-drawn'), usable, longest: Math.max(0, ...tasks.map((t) => t.duration)) };
      })()`);
    };
    for (let i = 0; i < 7; i++) {
      const full = await startUp(page);
      const none = await startUp(empty);
      drawn.push(full.drawn);
      usable.push(full.usable);
      usableEmpty.push(none.usable);
      longest.push(full.longest);
    }

    // a phone link: 50 Mbit/s each way, 5 ms latency; the site compressing or not
    const overLink = async (url: string) => {
      const p = await browser.page(url + '/');
      await p.send('Network.enable');
      await p.send('Network.emulateNetworkConditions', { offline: false, latency: 5, downloadThroughput: 50e6 / 8, uploadThroughput: 50e6 / 8 });
      await signedIn(p, expected);
      const times: number[] = [];
      const bareTimes: number[] = [];
      for (let i = 0; i < 5; i++) {
        times.push(await p.eval<number>(REFRESH(expected)));
        await p.until(`!document.querySelector('section.screen:not([hidden]) .message-bar')`);
        bareTimes.push(await p.eval<number>(BARE_FETCH));
      }
      return { app: stats(times), ratio: stats(times.map((t, i) => t / bareTimes[i])) };
    };
    const plainLink = await overLink(site.url);
    const packedLink = await overLink(packedSite.url);

    // the first load of the app over the compressing site, on an origin this browser has not
    // seen (nothing cached): every byte the page fetches
    const first = await browser.page('about:blank');
    const fetched = await firstLoadBytes(first, packedSite.url.replace('127.0.0.1', 'localhost') + '/');

    const size = bundle();
    const kb = (n: number) => `${(n / 1024).toFixed(0)} kB`;
    const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
    const paired = (xs: number[], ys: number[]) => stats(xs.map((x, i) => x / ys[i]));
    console.log(`\nDownload: seventeen lists, ${ITEMS} items in each record list (${mb(bodyBytes)} MB of answers); min / median / max of ${ROUNDS} interleaved rounds`);
    console.log(`  the app, refresh to counters drawn         ${ms(stats(app))}`);
    console.log(`  fetch + decode + parse of each answer      ${ms(stats(floor))}   (the floor within the rules)`);
    console.log(`  bare fetch of the same URLs                ${ms(stats(bare))}`);
    console.log(`  curl --ntlm, one connection (reference)    ${ms(stats(curl))}`);
    console.log(`  app / fetch+parse floor, paired            ${ratio(paired(app, floor))}   (target: median <= 1.1x)`);
    console.log(`  app / bare fetch, paired                   ${ratio(paired(app, bare))}`);
    console.log(`  the app with each exchange outside the lock ${ms(stats(unlocked))}`);
    console.log(`  under the device-wide lock / outside it    ${ratio(paired(app, unlocked))}   (target: median within 1.05x)`);
    console.log(`  one Web Lock taken and let go              ${lockMs.toFixed(2)} ms, taken ${grants} times in a refresh (the tab keeps it while its reads follow one another)`);
    console.log(`  the app, refresh to every list on the disk ${ms(stats(written))}`);
    console.log(`  longest task, landing to search index, 4x  ${ms(stats(afterLanding))}   (target: no task over 50 ms)`);
    console.log(`  on the disk / fetch+parse floor, paired    ${ratio(paired(written, floor))}   (target: median <= 1.1x)`);
    console.log(`  sign-in screen drawn after a reload        ${ms(stats(drawn))} from the start of the load, with the cache in the store (target <= 150 ms)`);
    console.log(`  sign-in usable after a reload              ${ms(stats(usable))} with the cache; ${ms(stats(usableEmpty))} with an empty store`);
    console.log(`  usable, full store / empty store, paired   ${ratio(paired(usable, usableEmpty))}   (target: median <= 1.3x)`);
    console.log(`  longest task before it is usable           ${ms(stats(longest))}   (target: no task over 50 ms)`);
    console.log(`  code the sign-in screen loads              ${kb(size.first.raw)} raw, ${kb(size.first.gzip)} gzip (target <= 90 kB gzip)`);
    console.log(`  the rest (module chunks, writer worker)    ${kb(size.rest.raw)} raw, ${kb(size.rest.gzip)} gzip`);
    console.log(`  refresh over 50 Mbit/s, 5 ms               ${ms(plainLink.app)} plain; ${ms(packedLink.app)} with --compress (target <= 1.5 s)`);
    console.log(`  the same / a bare fetch over that link     ${ratio(plainLink.ratio)} plain; ${ratio(packedLink.ratio)} with --compress`);
    console.log(`  bytes the first load fetches, --compress   ${kb(fetched)} (target <= 150 KiB)`);
    console.log(`  page JS heap after the download, at rest   ${mb(heap.usedSize)} MB   ${(heap.usedSize / bodyBytes).toFixed(2)}x the answers`);
  } finally {
    await browser.close();
    site.close();
    packedSite.close();
  }
}

/**
 * The site in a process of its own, as `npm run site` runs it, so no driver shares its event loop.
 * Every refresh here reads the seventeen lists whole (the refresh by the change log is measured in
 * changes.bench.ts).
 */
async function startSiteProcess(extra: string[], items = ITEMS): Promise<{ url: string; close(): void; emocCount(): Promise<string> }> {
  const { url, child } = await spawnSite(['--items', String(items), '--whole-reads', ...extra],
    { ...process.env, VELNA_DEMO_USER: ACCOUNT.userName, VELNA_DEMO_PASSWORD: ACCOUNT.password });
  // the EMOC tile's count, read from the site itself with curl
  const emocCount = async () => {
    // every page of the list
    const count = async (path: string) => {
      let n = 0;
      for (let next: string | undefined = url + path; next;) {
        const { stdout }: { stdout: string } = await run('curl', ['-s', '-g', '--ntlm', '-u', `korvanta\\${ACCOUNT.userName}:${ACCOUNT.password}`,
          '-H', 'Accept: application/json;odata=verbose', next], { maxBuffer: 1 << 28 });
        const d: { results: unknown[]; __next?: string } = (JSON.parse(stdout) as { d: { results: unknown[]; __next?: string } }).d;
        n += d.results.length;
        next = d.__next;
      }
      return n;
    };
    let n = 0;
    for (const r of LIST_REQUESTS) if (['merged', 'mergedLast'].includes(r.target.kind) || ['emocList09', 'omocList04E'].includes((r.target as { key?: string }).key ?? '')) n += await count(r.path);
    return String(n);
  };
  return { url, close: () => child.kill(), emocCount };
}
