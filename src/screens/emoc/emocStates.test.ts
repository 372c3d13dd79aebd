/*
 * Drives the chart, list and home states against an in-memory store, without drawing a screen, and
 * checks what they count, list, print and open. A test fills a store, installs it with setAppStore
 * and then awaits start on a fresh state, usually through the chart or list helper. The store is
 * an app-wide setting, so it has to be in place before a state starts and is cleared after each
 * test. The host's clock stands still at NOW, which keeps deadline results the same on every run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateSiteData } from '../../../site/generator';
import { ALL, EMOC_SLOTS, NC } from '../../rules/emocRules';
import { setAppStore } from '../../services/store/appStore';
import { MemoryStore, type JsonValue } from '../../services/store/localStore';
import { storeOf } from '../../testing/storeFixture';
import { recordDebugLines, testHost } from '../../testing/testHost';
import { EmocDataState as ChartState } from './EmocChartState';
import { EmocDataState as ListState } from './EmocListState';
import { _EmocState, emocHomeLists } from './EmocState';

/**
 * Months count from zero in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 20, 9, 30);
let lines: string[];
let restore: () => void;
beforeEach(() => {
  // The parentheses are required: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the two outer variables.
  ({ lines, restore } = recordDebugLines());
});
// Both the recorder and the store reach beyond one test, so leaving either in place would let one
// test affect the next.
afterEach(() => {
  restore();
  setAppStore(undefined);
});

/** The counts that are not zero, by category key. */
const countsByKey = (counts: readonly number[]) => Object.fromEntries(EMOC_SLOTS.filter((s) => counts[s.slot]).map((s) => [s.key, counts[s.slot]]));

/**
 * The type decides the form name a row shows. Passing undefined also selects the default, which
 * twelveRows uses from its third item on.
 */
const meta = (type = 'SP.Data.Standard_x0020_Form_x0020_CAFSUP04ListItem') => ({ id: '1', uri: 'u', etag: '"1"', type });
/**
 * The wrapped shape of a stored list. The tests store emocList as a bare array and the other lists
 * in this envelope, so both shapes get read.
 */
const results = (items: JsonValue[]) => ({ d: { results: items } });

/**
 * Each call has its own host and state, so no counts carry over between charts. The built array
 * records the screens the host was asked to open.
 */
async function chart(area: string, chartType = 'Area') {
  const { host, built } = testHost(() => NOW);
  const state = new ChartState(host, area, chartType);
  await state.start();
  return { state, built };
}

async function list(area: string, status: string, chartType = 'Area') {
  const { host } = testHost(() => NOW);
  const state = new ListState(host, area, chartType, status);
  await state.start();
  return state;
}

describe('EMOC chart and list on a generated plant', () => {
  // This runs after the outer beforeEach. The generator gets the same NOW as the host's clock, so
  // the ages of the generated records fit the time the passes compare with.
  beforeEach(() => setAppStore(storeOf(generateSiteData({ now: new Date(NOW), items: 80, demoUser: 'd', demoPassword: 'p' }))));

  it.each([['Hydrocracker', 'Area'], ['Jetty', 'Area'], ['Maintenance', 'Department']])(
    'every list of %s (%s) holds as many rows as the chart counts', async (title, type) => {
      const { state } = await chart(title, type);
      // Guards against an empty result: with no records, zero rows would equal zero counts in
      // every category and the loop below would prove nothing.
      expect(state.categoryCounts[ALL]).toBeGreaterThan(0);
      for (const s of EMOC_SLOTS) {
        const l = await list(title, s.key, type);
        // The key stands on both sides so that a failing comparison names its category.
        expect([s.key, l.allRows.length]).toEqual([s.key, state.categoryCounts[s.slot]]);
        expect(l.curStatus).toBe(s.key);
        expect(l.shownRows).toEqual(l.allRows);
      }
    });

  it('every category has members somewhere, so the lists above are not all empty', async () => {
    // One running sum per slot, added up over six areas; a single member in one of them is enough
    // for a category.
    const sums = new Array(11).fill(0);
    for (const area of ['Crude Distillation Unit', 'Hydrocracker', 'Utilities', 'Tank Farm', 'Sulphur Recovery', 'Flare System']) {
      (await chart(area)).state.categoryCounts.forEach((v, i) => (sums[i] += v));
    }
    expect(sums.every((v) => v > 0)).toBe(true);
  });
});

describe('EMOC passes', () => {
  // The given fields are spread last, so a test can override any default, including the area, the
  // department and the metadata.
  const record = (fields: Record<string, unknown>) => ({ __metadata: meta(), Area: 'Utilities', Department: 'HSE', MOC_x0020_Status: 'Open', ...fields });

  it('a record with an unreadable date spoils only itself; the pass goes on and names it', async () => {
    const store = new MemoryStore();
    await store.set('emocList', [
      record({ CAF_x0020_No: 'BAD-1', Current_x0020_Section: 'Section 1', Est_x002e__x0020_Start_x0020_Up_: null }),
      record({ CAF_x0020_No: 'OK-1', Current_x0020_Section: 'Section 1', Est_x002e__x0020_Start_x0020_Up_: '2026-01-01T00:00:00Z' }),
    ]);
    setAppStore(store);
    const { state } = await chart('Utilities');
    // BAD-1 keeps Open, All and In-Progress, the slots found before its null date stopped the
    // test. OK-1 has the same three plus NC, which gives 2, 2, 2 and 1.
    expect(countsByKey(state.categoryCounts)).toEqual({ Open: 2, NC: 1, All: 2, 'In-Progress': 2 });
    // The line joins the part's name, the record's number and the message of needDate, so the
    // console tells which record and which field.
    expect(lines).toContain('Error: standard form BAD-1: estX002EX0020StartX0020Up is absent');
    const nc = await list('Utilities', 'NC');
    expect(nc.allRows.map((r) => r.cafX0020No)).toEqual(['OK-1']);
    expect(nc.curStatus).toBe('NC');
    // The failed record is still listed where it was counted, so the In-Progress list agrees with
    // the chart's 2.
    expect((await list('Utilities', 'In-Progress')).allRows).toHaveLength(2);
  });

  it('a leak-sealing record meeting both NC rules counts once and is listed once', async () => {
    const store = new MemoryStore();
    // 864e5 is the number of milliseconds in a day.
    const daysAgo = (d: number) => new Date(NOW - d * 864e5).toISOString();
    await store.set('emocList09', results([{
      __metadata: meta('SP.Data.Online_x0020_Leak_x0020_Sealing_x0020_CAFSUP09ListItem'), Area: 'Utilities', MOC_x0020_Status: 'Open',
      Current_x0020_Section: 'Section 3', Sect3_HOP_App: daysAgo(30), Est_x002e__x0020_Start_x0020_Up_: daysAgo(20), CAF_x0020_No: 'L-1',
    }]));
    setAppStore(store);
    // Slots are bits, so a second rule that sets NC again leaves the same single bit, and the pass
    // adds one for the record.
    expect((await chart('Utilities')).state.categoryCounts[NC]).toBe(1);
    const rows = (await list('Utilities', 'NC')).allRows;
    expect(rows.map((r) => [r.cafX0020No, r.cafType])).toEqual([['L-1', 'Online Leak Sealing (CAF-SUP-09)']]);
  });

  it('department charts match on department only; absent keys never match', async () => {
    const store = new MemoryStore();
    await store.set('emocList', [
      record({ Area: 'HSE', Department: 'Operations', CAF_x0020_No: 'A' }),
      record({ Area: 'Utilities', Department: 'HSE', CAF_x0020_No: 'D' }),
      record({ Area: null, Department: null, CAF_x0020_No: 'N' }),
    ]);
    setAppStore(store);
    expect((await list('HSE', 'All', 'Department')).allRows.map((r) => r.cafX0020No)).toEqual(['D']);
    // "HSE" is an area in record A and a department in record D, so the chart type alone decides
    // which of the two is found.
    expect((await list('HSE', 'All', 'Area')).allRows.map((r) => r.cafX0020No)).toEqual(['A']);
    // An entry without a title opens its chart as the text "null". Record N, whose area is null,
    // must not turn up there.
    expect((await list('null', 'All', 'Area')).allRows).toEqual([]);
  });

  it('rows come in the order the reads complete; an unknown form type gives an empty name', async () => {
    const store = new MemoryStore();
    await store.set('emocList', [record({ CAF_x0020_No: 'S', __metadata: meta('SP.Data.Unknown') })]);
    await store.set('omocList04E', results([record({ CAF_x0020_No: 'B', __metadata: meta('SP.Data.SCE_x0020_Bypass_x0020_CAFSUP04EListItem') })]));
    setAppStore(store);
    const l = await list('Utilities', 'All');
    // S comes from the standard list and B from the bypass list. The unknown type leaves S with an
    // empty form name and does not drop the row.
    expect(l.allRows.map((r) => [r.cafX0020No, r.cafType])).toEqual([['S', ''], ['B', 'SCE Bypass (CAF-SUP-04E)']]);
    // One line per part, so the leak-sealing part prints its totals too, though the store holds
    // nothing for it.
    expect(lines.filter((x) => x.startsWith('Total Caf '))).toHaveLength(3);
  });
});

describe('EMOC list: search, rows per page, refresh, people', () => {
  async function twelveRows() {
    const store = new MemoryStore();
    // Each special case has a known number of rows: items 0 and 1 have the bypass type, items 0,
    // 3, 6 and 9 are in Section 5, item 4 lacks a start-up date, and item 0 has CRP 7 where the
    // others have 17.
    const items = Array.from({ length: 12 }, (_, i) => ({
      __metadata: meta(i < 2 ? 'SP.Data.SCE_x0020_Bypass_x0020_CAFSUP04EListItem' : undefined), Area: 'Tank Farm', Department: 'HSE',
      MOC_x0020_Status: 'Open', CAF_x0020_No: `CAF-${i + 1}`, Title: `Change ${i + 1}`, CRP_x0020_NameId: i === 0 ? 7 : 17,
      Current_x0020_Section: i % 3 === 0 ? 'Section 5' : 'Section 2', Est_x002e__x0020_Start_x0020_Up_: i === 4 ? null : '2025-01-31T08:00:00Z',
      Date_x0020_Initiated: '2025-01-10T08:00:00Z',
    }));
    await store.set('emocList', items);
    await store.set('userList', results([
      { __metadata: { id: '1', uri: 'u', type: 'SP.User' }, Id: 17, Title: 'Seventeen' },
      { __metadata: { id: '2', uri: 'u', type: 'SP.User' }, Id: 7, Title: 'Seven' },
    ]));
    setAppStore(store);
    return list('Tank Farm', 'All');
  }

  // The search reads the CRP's id and not the name, so "17" finds 11 rows and "Seventeen" none.
  // The initiation date is not a searched field. The one absent start-up date reads as "null".
  // "change 1" finds 1, 10, 11 and 12, and a leading space is not trimmed.
  it.each([
    ['bypass', 2],
    ['SECTION 5', 4],
    ['section 5', 4],
    ['17', 11],
    ['Seventeen', 0],
    ['2025-01-31', 11],
    ['2025-01-10', 0],
    ['null', 1],
    ['change 1', 4],
    [' change', 0],
  ])('searching "%s" lists %i rows', async (text, n) => {
    const l = await twelveRows();
    l._filteredSearch(text);
    expect(l.shownRows).toHaveLength(n);
  });

  it('rows per page shows the first n until the next search; refresh lists all again with "5"', async () => {
    const l = await twelveRows();
    l._filteredSearch('change');
    l.selectRowsItem(l.rowsItems[0]);
    // Picking "5" also clears the search text, and the first five come from the full set of rows.
    expect([l.searchText, l.shownRows.map((r) => r.cafX0020No)]).toEqual(['', ['CAF-1', 'CAF-2', 'CAF-3', 'CAF-4', 'CAF-5']]);
    l._filteredSearch('c');
    // The new search covers all 12 rows, not the five that were showing.
    expect(l.shownRows).toHaveLength(12);
    l.selectRowsItem(l.rowsItems[3]);
    // A page size of 20 exceeds the 12 rows, so all of them are shown.
    expect(l.shownRows).toHaveLength(12);
    expect(l.selectedRowsItem.name).toBe('20');
    l.refresh();
    // After a refresh the selector reads "5" while all 12 rows are listed; the limit applies when
    // a size is picked.
    expect([l.selectedRowsItem.name, l.searchText, l.shownRows.length]).toEqual(['5', '', 12]);
  });

  it('keystrokes show their text at once and their rows once, after the paint; a pick or a share meanwhile settles them', async () => {
    const l = await twelveRows();
    const later: Array<() => void> = [];
    let cancelled = 0;
    // Stands in for the wait until after the paint: it stores the work for the test to run by
    // hand, and the function it returns counts cancellations.
    const schedule = (work: () => void) => {
      later.push(work);
      return () => void cancelled++;
    };
    l.typeSearch('b', schedule);
    l.typeSearch('by', schedule);
    l.typeSearch('bypass', schedule);
    // Three keystrokes queue one piece of work. The text is already the latest, while the rows are
    // still the full 12.
    expect([l.searchText, l.shownRows.length, later.length]).toEqual(['bypass', 12, 1]);
    // The queued work filters by the text at the time it runs, "bypass" with 2 rows, and not by
    // the "b" that queued it.
    later[0]();
    expect(l.shownRows).toHaveLength(2);

    l.typeSearch('section 5', schedule);
    l.settleSearch();
    // Settling filters at once, giving the 4 rows of Section 5, and cancels the queued work. The
    // first piece had already run, so the count is 1.
    expect([l.shownRows.length, cancelled]).toEqual([4, 1]);
    l.typeSearch('change', schedule);
    l.selectRowsItem(l.rowsItems[0]);
    // The pick drops the pending "change" search, which brings the cancellations to 2, and then
    // shows the first five rows.
    expect([l.searchText, l.shownRows.length, cancelled]).toEqual(['', 5, 2]);
  });

  it('the CRP is the user whose id is exactly the record\'s', async () => {
    const l = await twelveRows();
    expect(l.getUserFromID('7')).toBe('Seven');
    expect(l.getUserFromID('17')).toBe('Seventeen');
    // "1" is the beginning of "17", so a prefix or partial match would wrongly find a user here.
    expect(l.getUserFromID('1')).toBeUndefined();
  });
});

describe('EMOC chart screen state', () => {
  it('pie touches highlight only; words, legend and menu each open one list with their key', async () => {
    setAppStore(new MemoryStore());
    const { state, built } = await chart('Utilities', 'Department');
    state.onPieTouch({ kind: 'tapDown', sectionIndex: 2 });
    // The touched section, index 2, grows from 80 to 90 and the other five keep their size.
    expect(state.showingSections().map((s) => s.radius)).toEqual([80, 80, 90, 80, 80, 80]);
    state.onPieTouch({ kind: 'longPressEnd', sectionIndex: 2 });
    expect(state.touchedIndex).toBe(-1);
    expect(state.showingSections().every((s) => s.radius === 80 && s.title === '')).toBe(true);
    state._select({ title: 'Overdue1M', icon: '' });
    state.openList('Closed');
    // Two entries, one from the menu and one from openList, show that the two pie touches before
    // them opened nothing.
    expect(built).toEqual([['EmocList', 'Utilities', 'Department', 'Overdue1M'], ['EmocList', 'Utilities', 'Department', 'Closed']]);
    // Opening "Closed" directly leaves the menu's last choice as it was.
    expect(state.selectedChoice.title).toBe('Overdue1M');
  });
});

describe('EMOC home', () => {
  it('lists each area once, without test areas; departments unfiltered, shown when they arrive', async () => {
    const store = new MemoryStore();
    const titled = (t: string | null) => ({ __metadata: meta('SP.Data.AreaListItem'), Title: t });
    await store.set('areaList', results([titled('TEST'), titled('tEsT'), titled(' TEST'), titled('TEST 2'), titled('Jetty'), titled(null)]));
    await store.set('deptList', results([titled('TEST'), titled('HSE')]));
    setAppStore(store);
    const { host, built } = testHost(() => NOW);
    // The lists live at module level and outlast a home state. The second round shows that reading
    // again replaces the areas instead of appending to them.
    for (let i = 0; i < 2; i++) {
      const home = new _EmocState(host);
      expect(home.listVisible).toBe(false);
      await home.start();
      // "TEST" and "tEsT" are dropped because the whole title is compared without regard to case.
      // " TEST" and "TEST 2" differ from the word and stay, as does the area without a title.
      expect(home.areas.map((a) => a.title)).toEqual([' TEST', 'TEST 2', 'Jetty', null]);
      expect(home.departments.map((d) => d.title)).toEqual(['TEST', 'HSE']);
    }
    // Still 4 after two reads; appending would have made it 8.
    expect(emocHomeLists().areaModelData).toHaveLength(4);
    const home = new _EmocState(host);
    home.openChart(null, 'Area');
    home.openChart('HSE', 'Department');
    expect(built).toEqual([['EmocChart', 'null', 'Area'], ['EmocChart', 'HSE', 'Department']]);
  });
});
