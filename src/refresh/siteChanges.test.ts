/*
 * Checks the steps between the site's change log and an updated saved list as plain functions,
 * with no site or store behind them. Changed ids go through changedReads at costs from readCosts,
 * and the tests compare the resulting $filter text or, for a large set, the ranges and address
 * lengths. mergeChanged is then given ranges of the same kind, which decide what it may replace or
 * drop. The link's speed is a constant, so joining ids, naming them apart or giving up for a whole
 * read follows from arithmetic alone.
 */
import { describe, expect, it } from 'vitest';
import { changedReads, earliestToken, EXCHANGE_BYTES, itemId, mergeChanged, readCosts } from './siteChanges';

const PATH = "/_api/web/lists/getbytitle('PASR')/items?$top=5000&$select=Title&$filter=DATA_x0020_TYPE%20eq%20%27new%27";
/**
 * An unchanged item taken along costs 600 / 1250 = 0.48 ms and a byte of address 0.0008 ms, so one
 * item weighs as much as 600 bytes of filter. The filters expected below depend on that ratio.
 */
const LINK = { roundTripMs: 40, msPerByte: 1 / 1250 };
const BATCHED = readCosts(LINK, true);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const filterOf = (path: string) => decodeURIComponent(new URL('http://x' + path).searchParams.get('$filter')!);
const filters = (ids: number[], saved = range(1, 10_000), costs = BATCHED) => changedReads(PATH, ids, saved, 5000, costs)?.map((r) => filterOf(r.path));

describe('the reads of changed items', () => {
  // Joining 3 and 9 would save one byte but read the five saved items between them, so they stay
  // named apart. 1 and 5001 span 5001 ids, one more than the window.
  it.each<[string, number[], string[]]>([
    ['a run of ids is one range', [7, 5, 6], ["(ID ge 5) and (ID le 7) and (DATA_x0020_TYPE eq 'new')"]],
    ['ids apart are named inside their range', [3, 9], ["(ID ge 3) and (ID le 9) and ((ID eq 3) or (ID eq 9)) and (DATA_x0020_TYPE eq 'new')"]],
    ['a run and an id', [3, 4, 5, 9], ["(ID ge 3) and (ID le 9) and ((ID ge 3 and ID le 5) or (ID eq 9)) and (DATA_x0020_TYPE eq 'new')"]],
    ['ids a window apart are read apart', [1, 5001], ["(ID ge 1) and (ID le 1) and (DATA_x0020_TYPE eq 'new')", "(ID ge 5001) and (ID le 5001) and (DATA_x0020_TYPE eq 'new')"]],
  ])('%s', (_, ids, want) => {
    expect(filters(ids)).toEqual(want);
  });

  // Nothing saved lies between 2 and 10, so that gap closes; 11 lies between 10 and 20, and its
  // 0.48 ms outweighs the 22 bytes joining would save.
  it('ids with no saved item between them are one range: deleted items cost nothing to take along', () => {
    const saved = [1, 2, 10, 11, 20];
    expect(filters([2, 10, 20], saved)).toEqual(["(ID ge 2) and (ID le 20) and ((ID ge 2 and ID le 10) or (ID eq 20)) and (DATA_x0020_TYPE eq 'new')"]);
  });

  it('names no more bytes of ids than the whole read sends, taking the smallest gaps along', () => {
    // 400 ids, every fifth gap one item wide and the others three
    const ids = range(0, 399).map((n) => 1 + n * 4 - Math.floor(n / 5) * 2);
    // Named singly, 400 ids take over 8,000 bytes against a budget of 1,420, so gaps must be
    // closed even where the items cost more than the bytes saved.
    const reads = changedReads(PATH, ids, range(1, 4000), 5000, BATCHED)!;
    expect(reads.reduce((n, r) => n + r.path.length, 0)).toBeLessThanOrEqual(PATH.length + EXCHANGE_BYTES);
    for (const r of reads) expect(r.path.length).toBeLessThan(2048);
    const ranges = reads.flatMap((r) => r.ranges);
    expect(ids.every((id) => ranges.some(([lo, hi]) => lo <= id && id <= hi))).toBe(true);
    // a range never spans a three-item gap while a one-item gap stays named apart
    const spans = ranges.filter(([lo, hi]) => lo < hi);
    const takesWide = spans.some(([lo, hi]) => ids.some((id, n) => n > 0 && ids[n - 1] >= lo && id <= hi && id - ids[n - 1] === 4));
    const narrowApart = ids.some((id, n) => n > 0 && id - ids[n - 1] === 2 && !ranges.some(([lo, hi]) => lo <= ids[n - 1] && id <= hi));
    expect(takesWide && narrowApart).toBe(false);
  });

  // Seven ids 5000 apart need seven reads, over the limit of six. In the second case two reads
  // spare two items (0.96 ms) but add 81.2 ms for the extra exchange; in a batch that read would
  // add only 0.104 ms.
  it.each<[string, number[], number[], ReturnType<typeof readCosts>]>([
    ['more reads than a few', range(0, 6).map((n) => 1 + n * 5000), range(1, 35_000), BATCHED],
    ['on a site without batches, a second read costs more than a small list read whole', [1, 5001], [1, 2, 5001, 5002], readCosts(LINK, false)],
  ])('is the whole read when that costs less: %s', (_, ids, saved, costs) => {
    expect(changedReads(PATH, ids, saved, 5000, costs)).toBeUndefined();
  });

  it('keeps the other options, and reads a list without a filter by ids alone', () => {
    expect(changedReads("/_api/web/lists/getbytitle('Area')/items?$select=Title", [4], [1, 4], 5000, BATCHED)!.map((r) => r.path))
      .toEqual(["/_api/web/lists/getbytitle('Area')/items?$select=Title&$filter=(ID%20ge%204)%20and%20(ID%20le%204)"]);
  });
});

describe("an item's id", () => {
  it.each<[string, unknown, number | undefined]>([
    ['from its id', { id: "Web/Lists(guid'x')/Items(41)" }, 41],
    ['from its address when the id has none', { id: 'Web/x', uri: "https://s/_api/Web/Lists(guid'x')/Items(7)" }, 7],
    ['a leading zero', { id: 'Web/Lists(1)/Items(041)' }, 41],
    ['not an item', { id: 'Web/Lists(1)/Fields(4)' }, undefined],
    ['no digits', { id: 'Web/Lists(1)/Items()' }, undefined],
    ['digits not in brackets', { id: 'Web/Lists(1)/Items 4)' }, undefined],
    ['"Items(" alone', { id: 'Items(3)' }, undefined],
    ['nothing after the digits', { id: 'Web/Lists(1)/Items(4' }, undefined],
    ['no metadata', undefined, undefined],
  ])('%s', (_, meta, want) => {
    expect(itemId({ __metadata: meta } as never)).toBe(want);
  });
});

describe('merging changed items', () => {
  const item = (id: number, v = 'old') => ({ __metadata: { id: `Web/Lists(guid'x')/Items(${id})` }, v });
  // Saved item 2 lies in a range read but did not come back, so it is dropped; 1 and 6 lie outside
  // the ranges and stay as saved.
  it('replaces, drops and adds by id in the ranges read, in id order', () => {
    const saved = [item(1), item(2), item(4), item(6)];
    const merged = mergeChanged(saved, [1, 2, 4, 6], [item(3, 'new'), item(4, 'new'), item(9, 'new')], [[2, 4], [9, 9]]);
    expect(merged).toEqual([item(1), item(3, 'new'), item(4, 'new'), item(6), item(9, 'new')]);
  });
  it('is undone by an item read back outside the ranges asked for, or out of order', () => {
    expect(mergeChanged([item(1)], [1], [item(5, 'new')], [[2, 4]])).toBeUndefined();
    expect(mergeChanged([item(1)], [1], [item(3), item(2)], [[2, 3]])).toBeUndefined();
  });
});

describe('change tokens', () => {
  it('the earliest of one web, none across webs', () => {
    // The last fields compare as numbers: 9 comes before 12, which text order would reverse.
    expect(earliestToken(['1;2;w;638;12', '1;2;w;637;9', '1;2;w;639;30'])).toBe('1;2;w;637;9');
    expect(earliestToken(['1;2;w;638;12', '1;2;v;637;9'])).toBeUndefined();
    expect(earliestToken(['not a token'])).toBeUndefined();
  });
});
