/*
 * Runs whole refreshes against two local site servers with the same data, one taking batches and
 * one not, and checks what was sent, what landed and what the report says. `signedInStore` makes a
 * store, `refresh` empties the site's request log, runs `runDownload` and splits the new log into
 * exchanges and reads, and `lists` turns the saved lists into text for comparing. The link
 * measurements, `SiteClient.batchless`, `SiteClient.partLimits` and a site's faults and rules
 * outlive a single client, so tests set what they need and put back what would disturb others. The
 * last two groups call `groupsOf` and `missingLists` directly and send no requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LIST_TITLES, STANDARD_FORMS } from '../../site/catalogue';
import type { Fault } from '../../site/faults';
import { generateSiteData } from '../../site/generator';
import { startSite, type BatchFront, type LoggedRequest, type RunningSite, type SiteOptions } from '../../site/server';
import { extractFormDigest } from '../services/site/formDigest';
import { MemoryStore } from '../services/store/localStore';
import { NodeTransport } from '../services/site/nodeTransport';
import { SiteClient, type SiteClientOptions } from '../services/site/siteClient';
import type { LinkMeter } from '../services/site/linkMeter';
import { missingLists, runDownload, SAVED_LISTS, type DownloadReport } from './download';
import { groupsOf, type BatchedRead } from './batchReads';
import { MAX_BATCH_PARTS } from '../services/site/siteClient';

const ACCOUNT = { userName: 'demo', password: 'Batch-pw-1' };
const PASR = LIST_TITLES.pasr;

let site: RunningSite;
let batchless: RunningSite;
let transport: NodeTransport;

beforeAll(async () => {
  const data = generateSiteData({ now: new Date('2026-12-01T08:00:00Z'), items: 40, demoUser: ACCOUNT.userName, demoPassword: ACCOUNT.password });
  // one list past the threshold, its filter column not indexed, and one longer than a page
  const pasr = data.lists[PASR];
  // Copies the first 40 rows in turn until the list has 5200: index 5199 copies row 39 and gets Id
  // 5200. Id and Title are written after the spread, otherwise the copies would share the Ids of
  // the rows they came from.
  for (let i = pasr.length; i < 5200; i++) pasr.push({ ...pasr[i % 40], Id: i + 1, ID: i + 1, Title: `PASR ${i + 1}` });
  const form = data.lists[STANDARD_FORMS[1][0]];
  // The type stands after the spread, so an added row is 'new' whatever the row it copies held.
  for (let i = form.length; i < 5100; i++) form.push({ ...form[i % 40], Id: i + 1, ID: i + 1, DATA_x0020_TYPE: 'new' });
  const limits = { threshold: 5000, unindexed: ['DATA_x0020_TYPE'] };
  // The second site gets a clone taken before any test runs, so edits made to the first do not
  // reach it.
  [site, batchless] = await Promise.all([startSite({ data, ...limits }), startSite({ data: structuredClone(data), ...limits, noBatch: true })]);
  transport = new NodeTransport();
});
afterAll(async () => {
  transport.close();
  await Promise.all([site.close(), batchless.close()]);
});

/**
 * Each call makes a new client, yet the tests record timings on one client and expect the refresh
 * of another to go by them: the link meter has to be shared by the clients of one site.
 */
const client = (on: RunningSite, options: SiteClientOptions = {}) => new SiteClient(on.url, ACCOUNT.userName, ACCOUNT.password, transport, undefined, options);
const digestOf = async (on: RunningSite) => extractFormDigest((await client(on).digestRequest()).body);

async function signedInStore(on: RunningSite): Promise<MemoryStore> {
  const store = new MemoryStore();
  // The session id is the same 'sign-in' that `refresh` passes as `sessionId`; change the two
  // together.
  await store.set('session', { id: 'sign-in', site: on.url, user: ACCOUNT.userName });
  return store;
}

/** A refresh; what it sent (the exchanges) and what it read (in a batch or not). */
async function refresh(on: RunningSite, store: MemoryStore, token: string, readChanges = true, options: SiteClientOptions = {}): Promise<{ report: DownloadReport; sent: string[]; read: string[] }> {
  // Emptied in place, because the server goes on writing to this same array. Afterwards
  // `on.requests` holds this run alone, and several tests read it directly once `refresh` is back.
  on.requests.length = 0;
  const report = await runDownload({ store, client: client(on, options), token, session: new AbortController().signal, sessionId: 'sign-in', cafCount: [0, 0, 0, 0, 0], readChanges });
  // The log has an entry for a batch and one for each part in it. `sent` leaves out the parts and
  // cuts the query off; `read` leaves out the batches and keeps the query, so a list read counts
  // there whether it went in a batch or alone.
  const answered = on.requests.filter((r: LoggedRequest) => r.stage === 'answered');
  return {
    report,
    sent: answered.filter((r) => !r.inBatch).map((r) => decodeURIComponent(r.url.split('?')[0])),
    read: answered.filter((r) => !r.url.includes('$batch')).map((r) => decodeURIComponent(r.url)),
  };
}

/**
 * A list that was not saved becomes the text "null", so two stores can be compared key by key
 * without a special case. The order of properties counts too, as the comparison is of text.
 */
const lists = (store: MemoryStore) => Object.fromEntries(SAVED_LISTS.map((k) => [k, JSON.stringify(store.get(k))]));

describe('reads in one batch where the site takes batches', () => {
  let token: string;
  let fromBatchless: Record<string, string>;
  beforeAll(async () => {
    token = await digestOf(site);
    const store = await signedInStore(batchless);
    // The baseline has to be complete: a list that failed here would later be compared as "null".
    expect((await refresh(batchless, store, await digestOf(batchless), false)).report.failed).toBe(0);
    fromBatchless = lists(store);
  });

  it.each([
    ['a near link (a LAN): the record lists shared out among three batches', 0.5, 3],
    ['a far, fast link: every list in one batch', 80, 1],
  ])('a whole download over %s, the rest as the site asks; the same lists as one read at a time', async (_, roundTripMs, batches) => {
    // the link as its exchanges have measured it: 10 MB/s
    for (let i = 0; i < 30; i++) client(site).link.record(roundTripMs, roundTripMs + 100, 1_000_000);
    const store = await signedInStore(site);
    const { report, sent } = await refresh(site, store, token, false);
    expect(report).toMatchObject({ failed: 0, landed: 10 });
    // the batches, and after them the list past the threshold in ID windows and the long list's next page
    expect(sent[0]).toBe('/_api/$batch');
    // and for each of the two lists past the threshold, its last ID alone, then its ID windows in a batch
    expect(sent.filter((u) => u === '/_api/$batch')).toHaveLength(batches + 2);
    // What goes outside a batch concerns just the two lists filled past 5000 rows, so no other
    // list fell back to a read of its own.
    expect(sent.filter((u) => u !== '/_api/$batch').every((u) => u.includes(PASR) || u.includes(STANDARD_FORMS[1][0]))).toBe(true);
    const parts = site.requests.filter((r) => r.inBatch).map((r) => decodeURIComponent(r.url));
    // The seventeen reads of a run each go in a batch once. The four parts with "ID gt" are the
    // windows of the two long lists, two for each: IDs up to 5200 and up to 5100 do not fit one
    // window within the threshold of 5000.
    expect(parts.filter((u) => !u.includes('ID gt'))).toHaveLength(17);
    expect(parts.filter((u) => u.includes('ID gt'))).toHaveLength(4);
    // the items are compared, not the addresses in them: each site has its own origin
    const mine = lists(store);
    for (const key of SAVED_LISTS) expect(mine[key].replaceAll(site.url, ''), key).toBe(fromBatchless[key].replaceAll(batchless.url, ''));
  });

  it('a refresh by the change log: the log, then one batch of the changed items', async () => {
    const store = await signedInStore(site);
    // Fills the store first. The second refresh can ask the change log only about lists that are
    // already saved.
    await refresh(site, store, token);
    // One item added and one changed, in two lists, so the next run needs two item reads. The
    // edits stay on `site` and do not reach `batchless`, so a test that compares with
    // `fromBatchless` has to come before this one.
    site.edit([
      { list: LIST_TITLES.ocaf, add: { Title: 'Added', MOC_x0020_Status: 'Open', DATA_x0020_TYPE: 'new' } },
      { list: STANDARD_FORMS[3][0], update: site.data.lists[STANDARD_FORMS[3][0]][0].Id as number, set: { Title: 'Edited' } },
    ]);
    const { report, sent, read } = await refresh(site, store, token);
    expect(report.failed).toBe(0);
    expect(sent).toEqual(['/_api/web/GetChanges', '/_api/$batch']);
    expect(read.filter((u) => u.includes('/items?'))).toHaveLength(2);
    // A whole download into an empty store, after the edits, is the measure: patching the saved
    // lists must give the same text.
    const fresh = await signedInStore(site);
    await refresh(site, fresh, token, false);
    expect(lists(store)).toEqual(lists(fresh));
  });

  // a near link's batches are read whole and parsed while the next is built; a far link's parts as they come
  describe.each([['a near link', 0.5], ['a far link', 80]])('over %s', (_, roundTripMs) => {
    beforeEach(() => {
      // Repeated before each row because a row's own exchanges over loopback are measured as well.
      // A million bytes in 100 ms is 10 MB/s for both links; just the round trip differs.
      for (let i = 0; i < 30; i++) client(site).link.record(roundTripMs, roundTripMs + 100, 1_000_000);
    });

    // The first three rows spoil one part, and cost that list alone. The last two lose an answer
    // on the level of the batch, and the run must make up for it by reading again, hence no
    // failure. A denial also names the list in `noRight`.
    it.each<[string, Fault[], (r: DownloadReport) => void]>([
      ['a part answered 500', [{ match: LIST_TITLES.caf09, status: 500 }], (r) => expect(r.failed).toBe(1)],
      ['a part denied', [{ match: LIST_TITLES.caf09, denied: 401 }], (r) => expect([r.failed, r.noRight]).toEqual([1, ['Online Leak Sealing']])],
      ['a part with a body cut and garbled', [{ match: LIST_TITLES.caf09, malformed: true }], (r) => expect(r.failed).toBe(1)],
      ['the batch cut short on its way', [{ match: LIST_TITLES.caf09, drop: true, times: 1 }], (r) => expect(r.failed).toBe(0)],
      ['the batch refused by a front end (502)', [{ match: '$batch', status: 502 }], (r) => expect(r.failed).toBe(0)],
    ])('%s: only that list fails, if any; the others land as read', async (_, faults, check) => {
      const store = await signedInStore(site);
      // A marker to tell a list left alone from one rewritten: when the row makes this read fail,
      // the earlier value must still be there afterwards.
      await store.set('emocList09', { d: { results: [{ Title: 'saved before' }] } });
      site.faults.set(faults);
      try {
        const { report } = await refresh(site, store, token, false);
        check(report);
        if (report.failed) expect(store.get('emocList09')).toEqual({ d: { results: [{ Title: 'saved before' }] } });
        // Neither list was in the store before, so a value here was landed by this run. The merged
        // "emocList" lands only when every one of its forms was read, so it covers several parts
        // at once.
        expect(store.get('pasrList')).not.toBeNull();
        expect(store.get('emocList')).not.toBeNull();
      } finally {
        // The site serves the tests after this one too, and a fault left on it would spoil their
        // reads.
        site.faults.set([]);
      }
    });
  });


  // as real farms answer batches, and front ends break them: each row the site's way, and how many
  // exchanges the refresh may take at most; every list lands as read one at a time but those named
  describe.each([
    ['a near link', 0.5, false], ['a far link', 80, false], ['a near link, lists known by id', 0.5, true], ['a far link, lists known by id', 80, true],
  ])('a farm that answers batches badly, over %s', (_, roundTripMs, readChanges) => {
    // a front end that swaps two parts of the first batch answer it passes
    const swap = (a: number, b: number): BatchFront => {
      // The flag lives in the closure, so only the first answer passed through is disturbed and
      // the reads sent again get proper ones. With four parts, `swap(0, 3)` turns p0 p1 p2 p3 into
      // p3 p1 p2 p0.
      let first = true;
      return (parts) => {
        const swapped = first ? parts.map((p, i) => (i === a ? parts[b] : i === b ? parts[a] : p)) : parts;
        first = false;
        return swapped;
      };
    };
    // the link as these rows name it, whatever loopback's own exchanges measure
    let record: LinkMeter['record'];
    beforeAll(() => {
      const link = client(site).link;
      for (let i = 0; i < 30; i++) link.record(roundTripMs, roundTripMs + 100, 1_000_000);
      // Kept so that `afterAll` can put it back; the samples above must go in before the meter is
      // silenced, or they would be dropped. Left silenced, it would also ignore the links that
      // later tests record.
      record = link.record;
      link.record = () => undefined;
    });
    afterAll(() => {
      client(site).link.record = record;
    });
    let usual: number;
    let oracle: Record<string, string>;
    beforeAll(async () => {
      // the lists as read one at a time
      SiteClient.batchless.set(site.url, Date.now());
      const alone = await signedInStore(site);
      await refresh(site, alone, token, false);
      // The mark forces single reads for the run above. It has to go before `usual` is counted, or
      // that run too would go without batches and the limits below would be far too generous.
      SiteClient.batchless.delete(site.url);
      oracle = lists(alone);
      usual = (await refresh(site, await signedInStore(site), token, readChanges)).sent.length;
    });
    beforeEach(() => {
      // A part limit learnt from a refusal outlives the client. Without this the row with four
      // parts a batch would shape the batches of the rows after it.
      SiteClient.partLimits.clear();
    });

    // each row: how the site or its front end answers, the lists that must stay missing, and how many more exchanges than usual at most
    it.each<[string, { faults?: Fault[]; rules?: Pick<SiteOptions, 'cascadeFailures' | 'batchPartLimit'>; front?: BatchFront; byId?: boolean }, string[], number]>([
      ['fails every part after a failed one (the list past the threshold too); one list denied', { rules: { cascadeFailures: true }, faults: [{ match: LIST_TITLES.caf09, denied: 401 }] }, ['emocList09'], 4],
      ['one part busy (503, Retry-After: 1)', { faults: [{ match: LIST_TITLES.area, status: 503, retryAfter: 1, times: 1 }] }, [], 1],
      ['one part busy (429, Retry-After: 1)', { faults: [{ match: LIST_TITLES.ocaf, status: 429, retryAfter: 1, times: 1 }] }, [], 1],
      ['a part answered 500 once', { faults: [{ match: LIST_TITLES.caf04e, status: 500, times: 1 }] }, [], 1],
      ['refuses (400) a batch of more than 4 parts', { rules: { batchPartLimit: 4 } }, [], 9],
      ['the answer cut once at a part', { faults: [{ match: STANDARD_FORMS[2][0], drop: true, times: 1 }] }, [], 1],
      // every list read alone at worst, after each batch once more
      ['a part missing (a broken proxy), on every batch', { front: (parts) => parts.filter((_, i) => i !== 1) }, [], 17 + 10],
      ['an extra part, on every batch', { front: (parts) => [...parts, parts[0]] }, [], 17 + 10],
      ['the area and the OCAF swapped', { front: swap(0, 1) }, [], 2],
      ['the area and a record list swapped', { front: swap(0, 3) }, [], 2],
      ['two standard forms swapped', { front: swap(6, 7), byId: true }, [], 4],
    ])('%s', async (name, how, missing, more) => {
      // `answersRead` checks the selected fields and that the type ends in "ListItem"; two lists
      // alike in both are told apart only by a known list id. Where the ids are not known the row
      // ends here and checks nothing.
      if (how.byId && !readChanges) return;
      const store = await signedInStore(site);
      site.faults.set(how.faults ?? []);
      site.setBatchRules(how.rules ?? {});
      site.setBatchFront(how.front);
      try {
        const { report, sent } = await refresh(site, store, token, readChanges);
        // Failures are counted by read, not by list. The two numbers agree because the list named
        // as missing has a single read; the merged list would count once for each form that
        // failed.
        expect(report.failed).toBe(missing.length);
        const mine = lists(store);
        for (const key of SAVED_LISTS) {
          if (missing.includes(key)) expect(store.get(key), key).toBeNull();
          else expect(mine[key], key).toBe(oracle[key]);
        }
        expect(sent.length, name).toBeLessThanOrEqual(usual + more);
      } finally {
        site.faults.set([]);
        site.setBatchRules({ cascadeFailures: false, batchPartLimit: undefined });
        site.setBatchFront(undefined);
      }
    });

    it('an answer that stalls in a part is given up after its time without progress, not a read\'s time for each part', async () => {
      const store = await signedInStore(site);
      site.faults.set([{ match: LIST_TITLES.ocaf, stall: true, times: 1 }]);
      try {
        const started = performance.now();
        const { report } = await refresh(site, store, token, false, { listReadTimeoutMs: 700 });
        expect(report.failed).toBe(0);
        // Four waits of 700 ms are 2.8 seconds for the whole refresh, the reading again included.
        // Waiting that long for each of seventeen parts would take nearly 12 seconds.
        expect(performance.now() - started).toBeLessThan(700 * 4);
      } finally {
        site.faults.set([]);
      }
    });
  });

  it('a farm that refused more parts than it takes is sent no more than it took, on the next run too', async () => {
    SiteClient.partLimits.clear();
    for (let i = 0; i < 30; i++) client(site).link.record(80, 180, 1_000_000);
    site.setBatchRules({ batchPartLimit: 6 });
    try {
      // This run meets the refusal and learns the limit. The next has a new client and a new
      // store, so what it knows of the limit comes from `SiteClient.partLimits`.
      await refresh(site, await signedInStore(site), token, false);
      const { report, sent } = await refresh(site, await signedInStore(site), token, false);
      expect(report.failed).toBe(0);
      // every batch taken at once: none refused on the second run
      expect(site.requests.filter((r) => r.url.includes('$batch') && r.stage === 'answered' && r.status === 400)).toHaveLength(0);
      // Seventeen reads at six a batch need at least three batches: 6, 6 and 5.
      expect(sent.filter((u) => u === '/_api/$batch').length).toBeGreaterThanOrEqual(3);
    } finally {
      site.setBatchRules({ batchPartLimit: undefined });
    }
  });

  it('on a slow link (150 kB/s) a batch carries about two seconds of answers: the record lists, never read before, go alone', async () => {
    const link = client(site).link;
    const record = link.record;
    // A million bytes in 1,000,000 / 150 ms, about 6.7 seconds, is 150 bytes a millisecond. Two
    // seconds of answers are then about 300,000 bytes.
    for (let i = 0; i < 30; i++) link.record(80, 80 + 1_000_000 / 150, 1_000_000);
    link.record = () => undefined;
    try {
      const store = await signedInStore(site);
      const { report } = await refresh(site, store, token, false);
      expect(report.failed).toBe(0);
      // each batch's parts follow it in the log
      const batches: string[][] = [];
      for (const r of site.requests) {
        if (r.url.includes('$batch') && r.stage === 'answered') batches.push([]);
        else if (r.inBatch) batches[batches.length - 1].push(decodeURIComponent(r.url));
      }
      expect(batches.length).toBeGreaterThanOrEqual(1);
      for (const parts of batches) {
        // A read left by itself goes as a plain request, so a batch in the log has at least two
        // parts.
        expect(parts.length).toBeGreaterThan(1);
        expect(parts.filter((u) => u.includes('$top=5000')).length).toBeLessThanOrEqual(1);
      }
    } finally {
      // The real method comes back first, otherwise the near-link samples that follow would go to
      // the silenced one and the tests after this would still see a slow link.
      link.record = record;
      for (let i = 0; i < 30; i++) link.record(0.5, 100.5, 1_000_000);
    }
  });

  it('a digest past its half hour is renewed once for the batch, and given back', async () => {
    const store = await signedInStore(site);
    const { report, sent } = await refresh(site, store, '0xDEAD,20 Dec 2026 08:00:00 -0000', false);
    expect(report.failed).toBe(0);
    expect(report.renewedDigest).toMatch(/^0x[0-9A-F]{128},/);
    // The batch is refused for its old digest, one request fetches a new one, and the batch goes
    // again. Later exchanges are left open, since how many there are depends on the link.
    expect(sent.slice(0, 3)).toEqual(['/_api/$batch', '/_api/contextinfo', '/_api/$batch']);
  });

  it('a digest the site refuses again after its renewal is renewed once a run, not once a batch: the reads go alone', async () => {
    // A near link shares the lists among three batches, so a renewal for each batch would show as
    // several digest requests instead of one.
    for (let i = 0; i < 30; i++) client(site).link.record(0.5, 100.5, 1_000_000);
    const store = await signedInStore(site);
    site.faults.set([{ match: '$batch', status: 403 }]);
    try {
      const { report, sent } = await refresh(site, store, token, false);
      expect(report.failed).toBe(0);
      expect(sent.filter((u) => u === '/_api/contextinfo')).toHaveLength(1);
    } finally {
      site.faults.set([]);
    }
  });

  it('a site without batches is asked once, and read one list at a time from then on', async () => {
    const store = await signedInStore(batchless);
    const digest = await digestOf(batchless);
    // The `beforeAll` of this group has already refreshed this site, and the mark that run left in
    // `SiteClient.batchless` is why not even a first batch goes out here.
    const { sent } = await refresh(batchless, store, digest, false);
    expect(sent.filter((u) => u === '/_api/$batch')).toHaveLength(0);
    // a new site address is asked again
    expect(SiteClient.batchless.has(batchless.url)).toBe(true);
    // any other refusal is not taken for a site without batches
    expect(SiteClient.batchless.has(site.url)).toBe(false);
    expect(SiteClient.batchless.has(site.url)).toBe(false);
  });
});

describe('the reads shared out among batches', () => {
  // Each path carries its index, so no two reads are equal and a comparison shows any that is
  // lost, doubled or moved.
  const reads = (n: number, big = true, bytes = 1000): BatchedRead[] => Array.from({ length: n }, (_, i) => ({ path: `/r${i}`, big, bytes }));
  const sizes = (groups: BatchedRead[][]) => groups.map((g) => g.length);

  // Columns: reads, near link or not, milliseconds per byte, part limit, expected sizes. Near, 250
  // reads split 3:2:1 into 125, 83 and 42, and the first share is cut at 100, giving 100 and 25.
  // At 1/150 ms a byte, 100,000 bytes take 667 ms, so three reads fill two seconds; five of 64,000
  // take 2.13 seconds and stay together. At 1e-6 the sizes weigh next to nothing, and only the
  // part limit and the near split cut the groups.
  it.each<[string, BatchedRead[], boolean, number, number, number[]]>([
    ['a near link: 3:2:1 by the record lists', reads(12), true, 1e-6, MAX_BATCH_PARTS, [6, 4, 2]],
    ['a far, fast link: one batch', reads(17), false, 1e-6, MAX_BATCH_PARTS, [17]],
    ['more reads than a batch carries, far', reads(250, false), false, 1e-6, MAX_BATCH_PARTS, [100, 100, 50]],
    ['more reads than a batch carries, near', reads(250), true, 1e-6, MAX_BATCH_PARTS, [100, 25, 83, 42]],
    ["a farm's lower part limit", reads(17, false), false, 1e-6, 6, [6, 6, 5]],
    ['a slow link (150 kB/s): about two seconds of answers a batch', reads(6, true, 100_000), false, 1 / 150, MAX_BATCH_PARTS, [3, 3]],
    ['the same, a little over two seconds in all: one batch, not a second one for its tail', reads(5, true, 64_000), false, 1 / 150, MAX_BATCH_PARTS, [5]],
    ['the same, ten seconds in all: five batches alike', reads(15, true, 100_000), false, 1 / 150, MAX_BATCH_PARTS, [3, 3, 3, 3, 3]],
  ])('%s', (_, given, near, msPerByte, limit, want) => {
    const groups = groupsOf(given, near, msPerByte, limit);
    expect(sizes(groups)).toEqual(want);
    // Joined again, the groups give the reads in their first order: nothing dropped, repeated or
    // moved.
    expect(groups.flat()).toEqual(given);
  });
});

describe('the lists not on the phone', () => {
  it('are those never saved whole, and only those', async () => {
    const store = new MemoryStore();
    expect(missingLists(store)).toEqual([...SAVED_LISTS]);
    // An empty list counts as saved. "emocList" is stored as a bare array, the others in the
    // site's answer shape.
    for (const key of SAVED_LISTS) await store.set(key, key === 'emocList' ? [] : { d: { results: [] } });
    expect(missingLists(store)).toEqual([]);
    // A stored null is the same as never saved, so the list is missing again.
    await store.set('deptList', null);
    expect(missingLists(store)).toEqual(['deptList']);
  });
});
