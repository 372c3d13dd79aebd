// A refresh by the site's change log against a whole refresh, over an emulated phone link (a relay
// pacing 10 Mbit/s each way with a 40 ms round trip, the site compressing its answers): with
// nothing changed and with 1 % of the items changed, in interleaved rounds, bytes and time as
// ratios to the whole refresh of the same round. Then, under a 4x CPU slowdown, the first tap on
// an area after a download against a later tap. (The first visit's bytes: firstVisit.bench.ts.)
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findList, LIST_TITLES, STANDARD_FORMS } from '../site/catalogue';
import { batchBody } from '../src/services/site/batch';
import type { Item, SiteData } from '../site/data';
import { applyEdits, type Edit } from '../site/edits';
import { generateSiteData } from '../site/generator';
import { BENCH_ACCOUNT } from './signedIn';
import { Relay, type LinkOptions } from './relay';
import { spawnSite } from './siteProcess';
import { median } from './timing';
import { promisify } from 'node:util';

/**
 * Resolves with the captured output and rejects when the command exits with an error code, so a
 * curl that can't connect ends the benchmark.
 */
const run = promisify(execFile);

const ITEMS = 4500;
const ROUNDS = 7;
const TAP_ROUNDS = 7;
/**
 * Both the relays and the computed floor of a whole refresh take their rate and round trip from
 * here. The printed heading spells the same numbers out as text, so change them together.
 */
const LINK: LinkOptions = { bitsPerSecond: 10e6, roundTripMs: 40 };
/**
 * Hidden screens may stay in the document, so the selectors for tiles, bars and buttons start from
 * the screen that is showing.
 */
const TOP = 'section.screen:not([hidden])';
const AREA = 'Hydrocracker';
/**
 * The lists that edits are drawn from, and whose items are counted for the 1 % and for the printed
 * heading.
 */
const RECORD_LISTS = [LIST_TITLES.ocaf, LIST_TITLES.pasr, LIST_TITLES.caf09, LIST_TITLES.caf04e, ...STANDARD_FORMS.map(([t]) => t)];

const siteProcess = (fixture: string, extra: string[]) => spawnSite(['--data', fixture, '--compress', '--control', ...extra]);

/** 1 % of the record lists' items: a third added, a third updated, a third deleted, spread over the lists. */
function onePercent(data: SiteData, round: number): Edit[] {
  // A small linear congruential generator seeded by the round, so the same data and round give the
  // same edits on every run. In round 0 the seed 1000 becomes 1856145921, and the first number
  // drawn is about 0.864.
  let seed = 1_000 + round;
  const random = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
  const edits: Edit[] = [];
  const total = RECORD_LISTS.reduce((n, t) => n + data.lists[t].length, 0);
  const touched = new Set<string>();
  // A skipped pick is not replaced, so a round can make slightly fewer edits than 1 %. The caller
  // prints the real count, not this bound.
  for (let i = 0; i < Math.round(total / 100); i++) {
    const list = RECORD_LISTS[Math.floor(random() * RECORD_LISTS.length)];
    const items = data.lists[list];
    const item = items[Math.floor(random() * items.length)];
    const kind = i % 3;
    // each item once a round: one deleted is not there to change
    if (kind !== 0 && touched.has(`${list}:${item.Id}`)) continue;
    // An add marks the item it copies as well, so a later update or delete of that item is skipped
    // in this round. Adds themselves may reuse a touched item, since they only read it.
    touched.add(`${list}:${item.Id}`);
    const fields = findList(list)!.fields;
    if (kind === 0) {
      // The copy leaves out the source's id and dates as well as unset fields, so the add has the
      // size of a real record without claiming to be the old one.
      const copy: Item = {};
      for (const f of fields) if (!['Id', 'ID', 'Created', 'Modified'].includes(f) && item[f] !== undefined) copy[f] = item[f];
      edits.push({ list, add: { ...copy, Title: `Added in round ${round} #${i}` } });
    } else if (kind === 1) edits.push({ list, update: item.Id as number, set: { Title: `Changed in round ${round} #${i}` } });
    else edits.push({ list, delete: item.Id as number });
  }
  return edits;
}

/** What a part of a batch sends beyond its address. */
const PART_LINES = batchBody('b', ['']).length - batchBody('b', []).length;

interface ListUpload {
  /** The bytes of the addresses of the list's reads. */
  addresses: number;
  reads: number;
}

/** What each list's reads asked for, by list: the site's address of the list, its items' part left out. */
function listUploads(log: readonly { method: string; url: string }[]): Map<string, ListUpload> {
  const out = new Map<string, ListUpload>();
  for (const r of log) {
    const list = /^(.*?)\/items$/i.exec(decodeURIComponent(r.url.split('?')[0]))?.[1].toLowerCase();
    if (r.method !== 'GET' || !list) continue;
    const upload = out.get(list) ?? { addresses: 0, reads: 0 };
    upload.addresses += r.url.length;
    upload.reads++;
    out.set(list, upload);
  }
  return out;
}

/** From a tap on Refresh until the run's lists have landed and the next frame is painted. */
const REFRESHED = `new Promise((resolve, reject) => {
  const marks = performance.getEntriesByName('velna:lists-written').length;
  const start = performance.now();
  const wait = () => {
    if (performance.getEntriesByName('velna:lists-written').length > marks) return requestAnimationFrame(() => resolve(performance.now() - start));
    setTimeout(wait, 5);
  };
  setTimeout(() => reject(new Error('no landing in 120 s')), 120000);
  document.querySelector('${TOP} [aria-label="Refresh"]').click();
  wait();
})`;

/**
 * Returns only once the first download is over; otherwise the first measured refresh would overlap
 * it.
 */
async function signIn(page: Page): Promise<void> {
  await page.fill('input[name="username"]', BENCH_ACCOUNT.userName);
  await page.fill('input[name="password"]', BENCH_ACCOUNT.password);
  await page.click('button.login-button');
  // The tiles can show 0 before the lists arrive, so a first tile with another count is the sign
  // that data has landed. The long limit covers a whole first download over the slow link.
  await page.locator(`${TOP}[data-route="Dashboard"] .pill`).first().filter({ hasNotText: /^0$/ }).waitFor({ timeout: 180_000 });
  await page.locator(`${TOP} .message-bar`).waitFor({ state: 'detached', timeout: 180_000 });
}

/**
 * Waits for the spinner alone, not for the whole bar: a bar that remains without a spinner holds a
 * message, which is treated as a failed refresh. The tile texts returned are what the rounds
 * compare between sites.
 */
async function settled(page: Page): Promise<string[]> {
  await page.locator(`${TOP} .message-bar .spinner`).waitFor({ state: 'detached', timeout: 120_000 });
  // With no bar on the screen this read times out after 200 ms and gives an empty text, which is
  // the normal case.
  const message = await page.locator(`${TOP} .message-bar`).innerText({ timeout: 200 }).catch(() => '');
  if (message) throw new Error(`a refresh said: ${message}`);
  return page.locator(`${TOP} .pill`).allInnerTexts();
}

interface Figures { min: number; median: number; max: number }
/**
 * Sorts a copy, because callers pair their arrays by index and need them left in round order.
 * There must be at least one value.
 */
const stats = (xs: number[]): Figures => {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0], median: median(s), max: s[s.length - 1] };
};
const ms = (f: Figures) => `${f.min.toFixed(0)} / ${f.median.toFixed(0)} / ${f.max.toFixed(0)} ms`;
const kb = (f: Figures) => `${(f.min / 1024).toFixed(1)} / ${(f.median / 1024).toFixed(1)} / ${(f.max / 1024).toFixed(1)} KiB`;
/**
 * Three digits suit the byte ratios, whose target can be as low as 0.03; the time ratios ask for
 * two.
 */
const x = (f: Figures, digits = 3) => `${f.min.toFixed(digits)} / ${f.median.toFixed(digits)} / ${f.max.toFixed(digits)}x`;

/** Milliseconds from a click on the area to its pie drawn and painted. */
const TAP_AREA = `new Promise((resolve, reject) => {
  const button = [...document.querySelectorAll('${TOP} .entry-button')].find((b) => b.textContent === ${JSON.stringify(AREA)});
  if (!button) return reject(new Error('no area ${AREA}'));
  const start = performance.now();
  const drawn = () => document.querySelector('${TOP}[data-route="EmocChart"] svg [data-section]');
  const wait = () => (drawn() ? requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start))) : requestAnimationFrame(wait));
  button.click();
  wait();
  setTimeout(() => reject(new Error('no pie in 30 s')), 30000);
})`;

/**
 * Steps back through the history until the visible screen has the wanted route, which must
 * therefore lie behind the current one. The pause after each step lets the screen change before
 * its route is read again; without it an extra step could overshoot.
 */
async function backTo(page: Page, route: string): Promise<void> {
  while ((await page.locator(TOP).getAttribute('data-route')) !== route) {
    await page.evaluate(() => history.back());
    await page.waitForTimeout(300);
  }
  await page.waitForTimeout(400);
}

export async function changesBench(chromePath: string): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velna-bench-'));
  const data = generateSiteData({ now: new Date(), items: ITEMS, demoUser: BENCH_ACCOUNT.userName, demoPassword: BENCH_ACCOUNT.password });
  const fixture = join(dir, 'plant.json');
  writeFileSync(fixture, JSON.stringify(data));
  const whole = await siteProcess(fixture, ['--whole-reads']);
  const changes = await siteProcess(fixture, []);
  // today's baseline before batches: every list one request
  const single = await siteProcess(fixture, ['--whole-reads', '--no-batch']);
  const wholeLink = new Relay(whole.port, LINK);
  const changesLink = new Relay(changes.port, LINK);
  const singleLink = new Relay(single.port, LINK);
  let browser: Browser | undefined;
  try {
    const wholeUrl = await wholeLink.start();
    const changesUrl = await changesLink.start();
    const singleUrl = await singleLink.start();
    browser = await chromium.launch({
      executablePath: chromePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const open = async (url: string) => {
      const page = await (await browser!.newContext({ viewport: { width: 412, height: 860 } })).newPage();
      await page.goto(url + '/');
      await signIn(page);
      return page;
    };
    const wholePage = await open(wholeUrl);
    const changesPage = await open(changesUrl);
    const singlePage = await open(singleUrl);
    // the floor of a refresh with nothing changed: one GetChanges with its handshake, by curl
    const curlUser = `korvanta\\${BENCH_ACCOUNT.userName}:${BENCH_ACCOUNT.password}`;
    const curlDigest = /<d:FormDigestValue>([^<]+)</.exec((await run('curl', ['-s', '--ntlm', '-u', curlUser, '-X', 'POST', '-H', 'Content-Length: 0', `${changesUrl}/_api/contextinfo`])).stdout)?.[1] ?? '';
    const token = async () => (JSON.parse((await run('curl', ['-s', '--ntlm', '-u', curlUser, '-H', 'Accept: application/json;odata=verbose',
      `${changesUrl}/_api/web?$select=CurrentChangeToken`])).stdout) as { d: { CurrentChangeToken: { StringValue: string } } }).d.CurrentChangeToken.StringValue;
    const oneGetChanges = async () => {
      const query = JSON.stringify({ query: { __metadata: { type: 'SP.ChangeQuery' }, FetchLimit: 1000, Item: true, Add: true, Update: true, DeleteObject: true,
        ChangeTokenStart: { __metadata: { type: 'SP.ChangeToken' }, StringValue: await token() } } });
      const start = performance.now();
      await run('curl', ['-s', '--ntlm', '-u', curlUser, '-X', 'POST', '-H', 'Accept: application/json;odata=verbose', '-H', 'Content-Type: application/json;odata=verbose',
        '-H', `X-RequestDigest: ${curlDigest}`, '--data-binary', query, `${changesUrl}/_api/web/GetChanges`]);
      return performance.now() - start;
    };
    type Logged = { method: string; url: string; stage: string; inBatch?: boolean };
    /** The exchanges the site saw since the last call (a batch's parts are not exchanges), and what each list's reads sent. */
    const exchanges = async (url: string) => {
      const log = (await (await fetch(`${url}/_control/requests`)).json()) as Logged[];
      await fetch(`${url}/_control/requests`, { method: 'DELETE' });
      const answered = log.filter((r) => r.stage === 'answered');
      return { count: answered.filter((r) => !r.inBatch).length, perList: listUploads(answered), addresses: answered.reduce((n, r) => n + r.url.length, 0) };
    };
    // the edits, as both sites and this copy of the plant apply them, with the same ids
    const lastIds = new Map<string, number>();
    const edit = async (edits: Edit[]) => {
      applyEdits(data, edits, lastIds);
      for (const site of [whole, changes, single]) {
        const answer = await fetch(`${site.url}/_control/edits`, { method: 'POST', body: JSON.stringify(edits) });
        if (answer.status !== 200) throw new Error(`edits answered ${answer.status}: ${await answer.text()}`);
      }
    };
    type Sample = { ms: number; bytes: number; up: number; exchanges: number; perList: Map<string, ListUpload>; addresses: number };
    const refresh = async (page: Page, link: Relay, url: string): Promise<Sample & { tiles: string[] }> => {
      await page.waitForTimeout(300);
      await exchanges(url);
      link.reset();
      const time = await page.evaluate<number>(REFRESHED);
      const { total: bytes, up } = link.carried();
      const { count, perList, addresses } = await exchanges(url);
      return { ms: time, bytes, up, exchanges: count, perList, addresses, tiles: await settled(page) };
    };
    const samples = { nothing: { whole: [] as Sample[], changes: [] as Sample[] }, onePercent: { whole: [] as Sample[], changes: [] as Sample[] } };
    const singles: Sample[] = [];
    const floor: number[] = [];
    let edited = 0;
    for (let round = 0; round <= ROUNDS; round++) {
      for (const kind of ['nothing', 'onePercent'] as const) {
        if (kind === 'onePercent') {
          const edits = onePercent(data, round);
          edited = edits.length;
          await edit(edits);
        }
        const order = round % 2 ? (['whole', 'changes'] as const) : (['changes', 'whole'] as const);
        const got: Partial<Record<'whole' | 'changes', Sample & { tiles: string[] }>> = {};
        for (const which of order) got[which] = which === 'whole' ? await refresh(wholePage, wholeLink, wholeUrl) : await refresh(changesPage, changesLink, changesUrl);
        // the two refreshes must agree, or the figures mean nothing
        if (got.whole!.tiles.join() !== got.changes!.tiles.join()) throw new Error(`tiles differ: whole ${got.whole!.tiles} / changes ${got.changes!.tiles}`);
        const one = kind === 'nothing' ? await refresh(singlePage, singleLink, singleUrl) : undefined;
        if (one && one.tiles.join() !== got.whole!.tiles.join()) throw new Error(`tiles differ: batches ${got.whole!.tiles} / one at a time ${one.tiles}`);
        const f = kind === 'nothing' ? await oneGetChanges() : 0;
        if (round === 0) continue;
        samples[kind].whole.push(got.whole!);
        samples[kind].changes.push(got.changes!);
        if (one) singles.push(one);
        if (kind === 'nothing') floor.push(f);
      }
    }
    const ratio = (kind: keyof typeof samples, of: 'ms' | 'bytes' | 'up') => stats(samples[kind].changes.map((s, i) => s[of] / samples[kind].whole[i][of]));
    const counts = (xs: Sample[]) => [...new Set(xs.map((s) => s.exchanges))].join(' or ');
    const items = RECORD_LISTS.reduce((n, t) => n + data.lists[t].length, 0);
    console.log(`\nRefresh by the change log: ${items} items in the record lists, a link of 10 Mbit/s each way and 40 ms round trip, --compress; min / median / max of ${ROUNDS} interleaved rounds`);
    console.log(`  whole refresh, in a batch                  ${ms(stats(samples.nothing.whole.map((s) => s.ms)))}, ${kb(stats(samples.nothing.whole.map((s) => s.bytes)))}, ${counts(samples.nothing.whole)} exchanges`);
    console.log(`  whole refresh, a site without batches      ${ms(stats(singles.map((s) => s.ms)))}, ${kb(stats(singles.map((s) => s.bytes)))}, ${counts(singles)} exchanges`);
    console.log(`    in a batch / one at a time, paired       ${x(stats(samples.nothing.whole.map((s, i) => s.ms / singles[i].ms)), 2)}   (target: <= 1x)`);
    // the floor of a whole refresh: its compressed bytes at the link's rate, and two round trips
    const atRate = (s: Sample) => ((s.bytes - s.up) * 8 * 1000) / LINK.bitsPerSecond + 2 * LINK.roundTripMs;
    console.log(`    / its bytes at the link's rate + 2 trips  ${x(stats(samples.nothing.whole.map((s) => s.ms / atRate(s))), 2)}   (target: <= 1.3x)`);
    console.log(`  nothing changed                            ${ms(stats(samples.nothing.changes.map((s) => s.ms)))}, ${kb(stats(samples.nothing.changes.map((s) => s.bytes)))}, ${counts(samples.nothing.changes)} exchanges`);
    console.log(`    one GetChanges with its handshake (curl) ${ms(stats(floor))}`);
    console.log(`    nothing changed / that, paired           ${x(stats(samples.nothing.changes.map((s, i) => s.ms / floor[i])), 2)}   (target <= 1.2x)`);
    console.log(`    bytes / whole refresh, paired            ${x(ratio('nothing', 'bytes'))}   (target <= 0.03x)`);
    console.log(`    time / whole refresh, paired             ${x(ratio('nothing', 'ms'), 2)}   (target <= 0.3x)`);
    console.log(`  1 % changed (${edited} edits: adds, updates, deletes)  ${ms(stats(samples.onePercent.changes.map((s) => s.ms)))}, ${kb(stats(samples.onePercent.changes.map((s) => s.bytes)))}`);
    console.log(`    bytes / whole refresh, paired            ${x(ratio('onePercent', 'bytes'))}   (target <= 0.1x)`);
    console.log(`    time / whole refresh, paired             ${x(ratio('onePercent', 'ms'), 2)}   (target <= 0.3x)`);
    // a list's reads of changed items against its whole read: the log must be asked first, so the refresh as a whole may send more
    // what an exchange of its own sends beyond its address (its handshake's messages, its headers), as the site without batches was read
    const perExchange = median(singles.map((s) => (s.up - s.addresses) / s.exchanges));
    const mostPerList = stats(samples.onePercent.changes.map((s, i) => Math.max(...[...s.perList].map(([list, sent]) => {
      const whole = samples.onePercent.whole[i].perList.get(list)!;
      // a part names the site's origin in its address; a request alone does not
      return (sent.addresses + sent.reads * (PART_LINES + new URL(changesUrl).origin.length)) / (whole.addresses / whole.reads + perExchange);
    }))));
    console.log(`    a list's reads in the batch / its whole read alone, sent   ${x(mostPerList, 2)}, the most of any list   (target <= 1x; an exchange of its own sends ${perExchange.toFixed(0)} bytes beyond its address)`);
    console.log(`    upload / whole refresh's upload, paired  ${x(ratio('onePercent', 'up'), 2)}   (the log asked first); ${counts(samples.onePercent.changes)} exchanges`);
    console.log('  every round: the two refreshes gave the same tiles');

    // the first tap on an area after a download, against a later one, on a phone-class CPU
    const cdp = await wholePage.context().newCDPSession(wholePage);
    const first: number[] = [];
    const later: number[] = [];
    for (let round = 0; round <= TAP_ROUNDS; round++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await wholePage.evaluate(REFRESHED);
      await settled(wholePage);
      await wholePage.locator(`${TOP} [data-tile="EMOC"]`).click();
      await wholePage.locator(`${TOP}`).getByRole('button', { name: 'BY AREA' }).click();
      await wholePage.locator(`${TOP} .entry-button`).getByText(AREA, { exact: true }).waitFor();
      // as a user would: a moment on the list of areas
      await wholePage.waitForTimeout(1500);
      const a = await wholePage.evaluate<number>(TAP_AREA);
      await backTo(wholePage, 'Emoc');
      const b = await wholePage.evaluate<number>(TAP_AREA);
      await backTo(wholePage, 'Dashboard');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (round === 0) continue;
      first.push(a);
      later.push(b);
    }
    console.log(`\nFirst tap on an area after a download, 4x CPU slowdown; ${TAP_ROUNDS} rounds`);
    console.log(`  first tap to its pie drawn                 ${ms(stats(first))}`);
    console.log(`  a later tap                                ${ms(stats(later))}`);
    console.log(`  first / later, paired                      ${x(stats(first.map((f, i) => f / later[i])), 2)}   (target <= 1.2x)`);

    // what changed since the refresh before: every record's category looked at after the
    // counters' frame, at 4x CPU; its time and the longest task meanwhile
    const looks: { ms: number; longest: number }[] = [];
    for (let round = 0; round < 3; round++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      try {
        looks.push(await wholePage.evaluate<{ ms: number; longest: number }>(`(async () => {
          // the look after the landing before is kept first: its mark is not taken for this one's
          for (const end = Date.now() + 120000; performance.getEntriesByName('velna:look-kept').length < performance.getEntriesByName('velna:lists-written').length && Date.now() < end;) await new Promise((r) => setTimeout(r, 20));
          const tasks = [];
          const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
          observer.observe({ type: 'longtask' });
          const kept = performance.getEntriesByName('velna:look-kept').length;
          const written = performance.getEntriesByName('velna:lists-written').length;
          await ${REFRESHED};
          const end = Date.now() + 120000;
          while (performance.getEntriesByName('velna:look-kept').length === kept && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
          observer.disconnect();
          const from = performance.getEntriesByName('velna:lists-written')[written].startTime;
          const to = performance.getEntriesByName('velna:look-kept')[kept].startTime;
          return { ms: to - from, longest: Math.max(0, ...tasks.filter((t) => t.startTime + t.duration > from).map((t) => t.duration)) };
        })()`));
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      await settled(wholePage);
    }
    console.log(`\nWhat changed since the refresh before, over every record of the plant above, 4x CPU; 3 rounds`);
    console.log(`  lists on the disk to the look kept         ${ms(stats(looks.map((l) => l.ms)))}   (the record index built on the way)`);
    console.log(`  longest task meanwhile                     ${ms(stats(looks.map((l) => l.longest)))}   (target: no task over 50 ms)`);

  } finally {
    await browser?.close();
    await wholeLink.close();
    await changesLink.close();
    await singleLink.close();
    whole.child.kill();
    changes.child.kill();
    single.child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}
