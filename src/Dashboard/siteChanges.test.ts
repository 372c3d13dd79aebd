/*
 * Checks the pure functions behind a refresh by changes, with no site running: changedReads turns
 * changed ids into read paths, mergeChanged fits the items read into the saved list, and
 * earliestToken picks the token to start from. Where a merge or a choice of token cannot be relied
 * on, the expected result is undefined.
 */
import { describe, expect, it } from 'vitest';
import { changedReads, earliestToken, IDS_PER_READ, mergeChanged } from './siteChanges';

const PATH = "/_api/web/lists/getbytitle('PASR')/items?$top=5000&$select=Title&$filter=DATA_x0020_TYPE%20eq%20%27new%27";
/**
 * The made-up host only lets URL parse a bare path. The filters come back decoded, so the expected
 * texts can be written plainly.
 */
const filters = (ids: number[], window = 5000) => changedReads(PATH, ids, window).map((p) => decodeURIComponent(new URL('http://x' + p).searchParams.get('$filter')!));

describe('the reads of changed items', () => {
  // Ids 7, 5, 6 are sorted into the unbroken range 5 to 7. With 3 and 9 the range would also take
  // in 4 to 8, so both are named. From 1 to 5001 is 5001 ids, one over the window, hence two
  // reads.
  it.each<[string, number[], string[]]>([
    ['a run of ids is one range', [7, 5, 6], ["(ID ge 5) and (ID le 7) and (DATA_x0020_TYPE eq 'new')"]],
    ['ids apart are named inside their range', [3, 9], ["(ID ge 3) and (ID le 9) and ((ID eq 3) or (ID eq 9)) and (DATA_x0020_TYPE eq 'new')"]],
    ['ids a window apart are read apart', [1, 5001], ["(ID ge 1) and (ID le 1) and (DATA_x0020_TYPE eq 'new')", "(ID ge 5001) and (ID le 5001) and (DATA_x0020_TYPE eq 'new')"]],
  ])('%s', (_, ids, want) => {
    expect(filters(ids)).toEqual(want);
  });

  it('names at most a few ids a read, and a long run stays one read', () => {
    // Steps of three leave no neighbours, so every id must be named: twice the limit plus one
    // needs three reads.
    const scattered = Array.from({ length: IDS_PER_READ * 2 + 1 }, (_, i) => i * 3 + 1);
    expect(filters(scattered)).toHaveLength(3);
    expect(filters(Array.from({ length: 4000 }, (_, i) => i + 1))).toHaveLength(1);
    for (const path of changedReads(PATH, scattered, 5000)) expect(path.length).toBeLessThan(2048);
  });

  it('keeps the other options, and reads a list without a filter by ids alone', () => {
    expect(changedReads("/_api/web/lists/getbytitle('Area')/items?$select=Title", [4], 5000)).toEqual(["/_api/web/lists/getbytitle('Area')/items?$select=Title&$filter=(ID%20ge%204)%20and%20(ID%20le%204)"]);
  });
});

describe('merging changed items', () => {
  // The id appears only inside the metadata text, so the merge must get it from there; `v` tells a
  // saved item from one read back.
  const item = (id: number, v = 'old') => ({ __metadata: { id: `Web/Lists(guid'x')/Items(${id})` }, v });
  it('replaces, drops and adds by id, in id order', () => {
    const saved = [item(1), item(2), item(4), item(6)];
    // Id 2 was asked for but not read back, so it goes; 4 is replaced, 3 and 9 are new, and 1 and
    // 6 were not asked for and stay.
    const merged = mergeChanged(saved, [1, 2, 4, 6], [item(3, 'new'), item(4, 'new'), item(9, 'new')], new Set([2, 3, 4, 9]));
    expect(merged).toEqual([item(1), item(3, 'new'), item(4, 'new'), item(6), item(9, 'new')]);
  });
  it('is undone by an item read back that was not asked for, or out of order', () => {
    expect(mergeChanged([item(1)], [1], [item(5, 'new')], new Set([2]))).toBeUndefined();
    expect(mergeChanged([item(1)], [1], [item(3), item(2)], new Set([2, 3]))).toBeUndefined();
  });
});

describe('change tokens', () => {
  it('the earliest of one web, none across webs', () => {
    // The middle token is lowest in both of its last two numbers. The next case differs in the
    // third part, so the tokens cannot be ranked.
    expect(earliestToken(['1;2;w;638;12', '1;2;w;637;9', '1;2;w;639;30'])).toBe('1;2;w;637;9');
    expect(earliestToken(['1;2;w;638;12', '1;2;v;637;9'])).toBeUndefined();
    expect(earliestToken(['not a token'])).toBeUndefined();
  });
});
