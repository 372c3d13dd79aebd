/*
 * Checks that a download puts its list reads into $batch requests where the site takes them, and
 * that the lists saved are the same as when read one at a time. Two local sites start from equal
 * data, one of them with noBatch set; a test signs in a MemoryStore, runs runDownload through
 * refresh, and looks at the report, the store and the site's request log. The tests share both
 * sites, the transport and what SiteClient remembers between clients, so their order matters: the
 * baseline is read before the first site is edited.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LIST_TITLES, STANDARD_FORMS } from '../../site/catalogue';
import type { Fault } from '../../site/faults';
import { generateSiteData } from '../../site/generator';
import { startSite, type LoggedRequest, type RunningSite } from '../../site/server';
import { extractFormDigest } from '../services/site/formDigest';
import { MemoryStore } from '../services/store/localStore';
import { NodeTransport } from '../services/site/nodeTransport';
import { SiteClient } from '../services/site/siteClient';
import { runDownload, SAVED_LISTS, type DownloadReport } from './download';

const ACCOUNT = { userName: 'demo', password: 'Batch-pw-1' };
const PASR = LIST_TITLES.pasr;

let site: RunningSite;
let batchless: RunningSite;
let transport: NodeTransport;

beforeAll(async () => {
  const data = generateSiteData({ now: new Date('2026-12-01T08:00:00Z'), items: 40, demoUser: ACCOUNT.userName, demoPassword: ACCOUNT.password });
  // one list past the threshold, its filter column not indexed, and one longer than a page
  const pasr = data.lists[PASR];
  // Index 5199 copies index 39 and gets Id 5200. A copy keeps the filter column of its source, so
  // it matches or misses the filter as the source does.
  for (let i = pasr.length; i < 5200; i++) pasr.push({ ...pasr[i % 40], Id: i + 1, ID: i + 1, Title: `PASR ${i + 1}` });
  const form = data.lists[STANDARD_FORMS[1][0]];
  // The added rows are all 'new', so they match the filter and the answer itself, not just the
  // list, is long enough to need a next page.
  for (let i = form.length; i < 5100; i++) form.push({ ...form[i % 40], Id: i + 1, ID: i + 1, DATA_x0020_TYPE: 'new' });
  const limits = { threshold: 5000, unindexed: ['DATA_x0020_TYPE'] };
  // The second site gets a clone, so edits made to the first one later do not reach it.
  [site, batchless] = await Promise.all([startSite({ data, ...limits }), startSite({ data: structuredClone(data), ...limits, noBatch: true })]);
  transport = new NodeTransport();
});
afterAll(async () => {
  transport.close();
  await Promise.all([site.close(), batchless.close()]);
});

/**
 * A new client on each call. The tests record timings on one client and refresh with another, so
 * they rely on the link's measurements being shared between clients of the same site.
 */
const client = (on: RunningSite) => new SiteClient(on.url, ACCOUNT.userName, ACCOUNT.password, transport);
const digestOf = async (on: RunningSite) => extractFormDigest((await client(on).digestRequest()).body);

async function signedInStore(on: RunningSite): Promise<MemoryStore> {
  const store = new MemoryStore();
  await store.set('session', { id: 'sign-in', site: on.url, user: ACCOUNT.userName });
  return store;
}

/** A refresh; what it sent (the exchanges) and what it read (in a batch or not). */
async function refresh(on: RunningSite, store: MemoryStore, token: string, readChanges = true): Promise<{ report: DownloadReport; sent: string[]; read: string[] }> {
  // Emptied in place, so that the counts cover this refresh alone and not a digest request or an
  // earlier test.
  on.requests.length = 0;
  const report = await runDownload({ store, client: client(on), token, session: new AbortController().signal, sessionId: 'sign-in', cafCount: [0, 0, 0, 0, 0], readChanges });
  // The log has an entry for a batch and one for each read inside it. One batch of two reads
  // therefore gives one entry in sent and two in read.
  const answered = on.requests.filter((r: LoggedRequest) => r.stage === 'answered');
  return {
    report,
    sent: answered.filter((r) => !r.inBatch).map((r) => decodeURIComponent(r.url.split('?')[0])),
    read: answered.filter((r) => !r.url.includes('$batch')).map((r) => decodeURIComponent(r.url)),
  };
}

const lists = (store: MemoryStore) => Object.fromEntries(SAVED_LISTS.map((k) => [k, JSON.stringify(store.get(k))]));

describe('reads in one batch where the site takes batches', () => {
  let token: string;
  let fromBatchless: Record<string, string>;
  beforeAll(async () => {
    token = await digestOf(site);
    const store = await signedInStore(batchless);
    // The baseline, read without batches. This refresh also makes the client remember that the
    // site takes none, which the last test depends on.
    expect((await refresh(batchless, store, await digestOf(batchless), false)).report.failed).toBe(0);
    fromBatchless = lists(store);
  });

  it.each([
    ['a near link (a LAN): the record lists shared out among three batches', 0.5, 3],
    ['a far link: every list in one batch', 80, 1],
  ])('a whole download over %s, the rest as the site asks; the same lists as one read at a time', async (_, roundTripMs, batches) => {
    // the link as its exchanges have measured it
    for (let i = 0; i < 30; i++) client(site).link.record(roundTripMs, roundTripMs, 0);
    const store = await signedInStore(site);
    const { report, sent } = await refresh(site, store, token, false);
    expect(report).toMatchObject({ failed: 0, landed: 10 });
    // the batches, and after them the list past the threshold in ID windows and the long list's next page
    expect(sent[0]).toBe('/_api/$batch');
    expect(sent.filter((u) => u === '/_api/$batch')).toHaveLength(batches);
    expect(sent.filter((u) => u !== '/_api/$batch').every((u) => u.includes(PASR) || u.includes(STANDARD_FORMS[1][0]))).toBe(true);
    // The number of reads inside batches stays seventeen, whether they travel in three batches or
    // in one.
    expect(site.requests.filter((r) => r.inBatch)).toHaveLength(17);
    // the items are compared, not the addresses in them: each site has its own origin
    const mine = lists(store);
    for (const key of SAVED_LISTS) expect(mine[key].replaceAll(site.url, ''), key).toBe(fromBatchless[key].replaceAll(batchless.url, ''));
  });

  it('a refresh by the change log: the log, then one batch of the changed items', async () => {
    const store = await signedInStore(site);
    // Saves the lists together with their place in the change log; without it the second refresh
    // would have nowhere to read the log from.
    await refresh(site, store, token);
    site.edit([
      { list: LIST_TITLES.ocaf, add: { Title: 'Added', MOC_x0020_Status: 'Open', DATA_x0020_TYPE: 'new' } },
      { list: STANDARD_FORMS[3][0], update: site.data.lists[STANDARD_FORMS[3][0]][0].Id as number, set: { Title: 'Edited' } },
    ]);
    const { report, sent, read } = await refresh(site, store, token);
    expect(report.failed).toBe(0);
    expect(sent).toEqual(['/_api/web/GetChanges', '/_api/$batch']);
    // One read of items for each of the two edited lists.
    expect(read.filter((u) => u.includes('/items?'))).toHaveLength(2);
    const fresh = await signedInStore(site);
    await refresh(site, fresh, token, false);
    expect(lists(store)).toEqual(lists(fresh));
  });

  // a near link's batches are read whole and parsed while the next is built; a far link's parts as they come
  describe.each([['a near link', 0.5], ['a far link', 80]])('over %s', (_, roundTripMs) => {
    beforeEach(() => {
      for (let i = 0; i < 30; i++) client(site).link.record(roundTripMs, roundTripMs, 0);
    });

    // The cut happens once (times: 1), so reading again can land everything. The 502 has no such
    // limit and meets each batch, so failed can be 0 only if the lists arrive outside batches.
    it.each<[string, Fault[], (r: DownloadReport) => void]>([
      ['a part answered 500', [{ match: LIST_TITLES.caf09, status: 500 }], (r) => expect(r.failed).toBe(1)],
      ['a part denied', [{ match: LIST_TITLES.caf09, denied: 401 }], (r) => expect([r.failed, r.noRight]).toEqual([1, ['Online Leak Sealing']])],
      ['a part with a body cut and garbled', [{ match: LIST_TITLES.caf09, malformed: true }], (r) => expect(r.failed).toBe(1)],
      ['the batch cut short on its way', [{ match: LIST_TITLES.caf09, drop: true, times: 1 }], (r) => expect(r.failed).toBe(0)],
      ['the batch refused by a front end (502)', [{ match: '$batch', status: 502 }], (r) => expect(r.failed).toBe(0)],
    ])('%s: only that list fails, if any; the others land as read', async (_, faults, check) => {
      const store = await signedInStore(site);
      // A value the site would not send, so a failed read that overwrote or emptied the saved list
      // would show.
      await store.set('emocList09', { d: { results: [{ Title: 'saved before' }] } });
      site.faults.set(faults);
      try {
        const { report } = await refresh(site, store, token, false);
        check(report);
        if (report.failed) expect(store.get('emocList09')).toEqual({ d: { results: [{ Title: 'saved before' }] } });
        // The store started without these two keys, so a value here was landed by this refresh.
        expect(store.get('pasrList')).not.toBeNull();
        expect(store.get('emocList')).not.toBeNull();
      } finally {
        // The site is shared, so a fault left behind would fail the tests after this one.
        site.faults.set([]);
      }
    });
  });

  it('a digest past its half hour is renewed once for the batch, and given back', async () => {
    const store = await signedInStore(site);
    const { report, sent } = await refresh(site, store, '0xDEAD,20 Dec 2026 08:00:00 -0000', false);
    expect(report.failed).toBe(0);
    expect(report.renewedDigest).toMatch(/^0x[0-9A-F]{128},/);
    // Just the first three exchanges are compared, because the further pages and ID windows follow
    // them. One contextinfo serves the whole batch, not one for each read in it.
    expect(sent.slice(0, 3)).toEqual(['/_api/$batch', '/_api/contextinfo', '/_api/$batch']);
  });

  it('a site without batches is asked once, and read one list at a time from then on', async () => {
    const store = await signedInStore(batchless);
    const digest = await digestOf(batchless);
    const { sent } = await refresh(batchless, store, digest, false);
    // Zero, not one: the refresh in beforeAll has already asked. What it learnt is kept on the
    // class by site address, so this new client knows it too.
    expect(sent.filter((u) => u === '/_api/$batch')).toHaveLength(0);
    // a new site address is asked again
    expect(SiteClient.batchless.has(batchless.url)).toBe(true);
    expect(SiteClient.batchless.has(site.url)).toBe(false);
  });
});
