/*
 * Runs the OMOC and PASR chart, list and home states against generated site data, with the clock
 * held at one moment. The main rule checked is that a chart and its lists agree: both classify the
 * same records in the same pass, so a slot's count must equal the rows of the list opened for it.
 * Other tests follow pie touches and menu choices to the screens they open, watch the loading
 * messages, and search, sort and narrow lists. Each test gets a new store, but the order and
 * "mine" choices of a module live outside it and have to be put back by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateSiteData } from '../../../site/generator';
import { setAppStore } from '../../services/store/appStore';
import { storeOf } from '../../testing/storeFixture';
import { recordDebugLines, testHost } from '../../testing/testHost';
import type { PieTouchKind } from '../../ui/pie/pieTouch';
import { OmocSlot } from '../../rules/omocRules';
import { OMOC_CHOICES, ViewWidgetState as OmocChart } from '../omoc/OmocChartState';
import { OmocDataState as OmocHome } from '../omoc/OmocHomeState';
import { OmocDataState as OmocList } from '../omoc/OmocListState';
import { ViewWidgetState as PasrChart, MSG_LOADING_CHART, PASR_CHOICES } from '../pasr/PasrChartState';
import { MSG_LOADING_AREA, PasrHomeState } from '../pasr/PasrHomeState';
import { EmocDataState as PasrList } from '../pasr/PasrListState';

/**
 * Months count from zero, so this is 20 December 2026, 09:30 UTC. The generator and the test host
 * share it; with different clocks the overdue slots would depend on the day the tests run.
 */
const NOW = Date.UTC(2026, 11, 20, 9, 30);
let lines: string[];
let restore: () => void;
beforeEach(() => {
  ({ lines, restore } = recordDebugLines());
  setAppStore(storeOf(generateSiteData({ now: new Date(NOW), items: 120, demoUser: 'd', demoPassword: 'p' })));
});
afterEach(() => {
  restore();
  setAppStore(undefined);
});

describe('OMOC and PASR charts count what their lists list', () => {
  // "Nobody" is a department without records: each of the six slots must be zero and each list
  // empty.
  it.each(['Operations', 'HSE', 'Finance', 'Nobody'])('OMOC department %s', async (dept) => {
    const { host } = testHost(() => NOW);
    const chart = new OmocChart(host, dept);
    await chart.start();
    for (const s of chart.kind.slots) {
      const list = new OmocList(host, dept, s.key);
      await list.start();
      // The slot's key stands on both sides so that a failed comparison names the slot.
      expect([s.key, list.categoryRecords.length]).toEqual([s.key, chart.categoryCounts[s.slot]]);
    }
    if (dept === 'Nobody') expect(chart.categoryCounts).toEqual([0, 0, 0, 0, 0, 0]);
    else expect(chart.categoryCounts.slice(0, 3).every((n) => n > 0)).toBe(true);
  });

  it.each(['Hydrocracker', 'Jetty', 'TEST'])('PASR area %s', async (area) => {
    const { host } = testHost(() => NOW);
    const chart = new PasrChart(host, area);
    await chart.start();
    for (const s of chart.kind.slots) {
      // Emptied in place, because the recorder goes on writing to this same array. Only the lines
      // of the next list are then counted.
      lines.length = 0;
      const list = new PasrList(host, area, s.key);
      await list.start();
      expect([s.key, list.categoryRecords.length]).toEqual([s.key, chart.categoryCounts[s.slot]]);
      const late = s.key === 'Overdue' || s.key === 'Overdue2W';
      // The list prints one line per picked record in the two overdue categories and none in the
      // others.
      expect(lines.filter((l) => l === 'Pasr overdue')).toHaveLength(late ? list.categoryRecords.length : 0);
    }
  });

  it('OMOC rows: ids, dates and sections are searched as stored', async () => {
    const { host } = testHost(() => NOW);
    const list = new OmocList(host, 'Operations', 'All');
    await list.start();
    expect(list.curStatus).toBe('All');
    // The search takes effect within the call, so the shown rows can be read on the next line.
    list._filteredSearch('pm');
    expect(list.shownRecords).toEqual([]);
    list._filteredSearch('OCAF-Q');
    expect(list.shownRecords.map((r) => r.ocafX0020No)).toEqual(['OCAF-Q1']);
    // the only Operations record without an initiation date
    list._filteredSearch('null');
    expect(list.shownRecords.map((r) => r.ocafX0020No)).toEqual(['OCAF-Q1']);
  });

  it('PASR rows are found by their list item type and metadata id', async () => {
    const { host } = testHost(() => NOW);
    const list = new PasrList(host, 'Jetty', 'All');
    await list.start();
    list._filteredSearch('sp.data.pre_x0020_activity');
    expect(list.shownRecords).toHaveLength(list.categoryRecords.length);
    // Without this, an empty list would pass the check above as zero equal to zero.
    expect(list.categoryRecords.length).toBeGreaterThan(0);
    list._filteredSearch('null');
    expect(list.shownRecords.map((r) => r.pasrX0020No)).toEqual(['PASR-Q2']);
  });
});

describe('OMOC pie: one touch opens one list', () => {
  const touches: [string, PieTouchKind[]][] = [
    ['a tap', ['tapDown', 'tapUp']],
    ['a drag across the pie', ['tapDown', 'panStart', 'panUpdate', 'panUpdate', 'panUpdate', 'panEnd']],
    ['a long press', ['tapDown', 'longPressStart', 'longPressMoveUpdate', 'longPressEnd']],
    ['a touch the browser took for a scroll', ['tapDown', 'tapCancel']],
  ];
  // The section index runs 0, 1, 2 and round again, so a tap ends on section 1, the six reports of
  // a drag on 2 and a long press on 0. All three open the same "All" list, and only once,
  // whichever section the touch ends on.
  it.each(touches)('%s', async (name, kinds) => {
    const { host, built } = testHost(() => NOW);
    const chart = new OmocChart(host, 'HSE');
    await chart.start();
    kinds.forEach((kind, i) => {
      chart.onPieTouch({ kind, sectionIndex: i % 3 });
      // Until the last report exactly one section is drawn at the highlighted radius of 90.
      if (i < kinds.length - 1) expect(chart.showingSections().filter((s) => s.radius === 90)).toHaveLength(1);
    });
    expect(chart.touchedIndex).toBe(-1);
    expect(built).toEqual(name.includes('scroll') ? [] : [['OmocList', 'HSE', 'All']]);
  });

  it('the Open section carries the badge with its count; menu choices open their list', async () => {
    const { host, built } = testHost(() => NOW);
    const chart = new OmocChart(host, 'HSE');
    await chart.start();
    // Sections come in the order of the kind's pie slots, which puts Open first.
    const [open, ...rest] = chart.showingSections();
    expect(open.badge).toMatchObject({ size: 40, text: String(chart.categoryCounts[OmocSlot.OPEN]), border: '#0293EE', positionFraction: 0.98 });
    expect(rest.every((s) => !s.badge)).toBe(true);
    chart._select(OMOC_CHOICES[4]);
    expect(built).toEqual([['OmocList', 'HSE', 'Overdue1M']]);
  });
});

describe('PASR screens', () => {
  it('the chart starts at zeros under "  Loading Chart..."; a pie touch only highlights; the menu opens lists', async () => {
    const { host, built } = testHost(() => NOW);
    const chart = new PasrChart(host, 'Utilities');
    expect(chart.categoryCounts).toEqual([0, 0, 0, 0, 0]);
    // Not awaited yet, so that the loading message can be seen while the read is still running.
    const started = chart.start();
    expect(host.messages.current).toMatchObject({ text: MSG_LOADING_CHART, progress: true, durationMs: 1000 });
    await started;
    // hidden when the read has finished, not a second later
    expect(host.messages.current).toBeUndefined();
    chart.onPieTouch({ kind: 'tapDown', sectionIndex: 1 });
    chart.onPieTouch({ kind: 'panEnd', sectionIndex: 1 });
    expect(built).toEqual([]);
    expect(PASR_CHOICES.map((c) => c.title)).toEqual(['Open', 'Closed', 'Overdue', 'Overdue2W']);
    chart._select(PASR_CHOICES[3]);
    expect(built).toEqual([['PasrList', 'Utilities', 'Overdue2W']]);
  });

  it('the home shows "  Loading Area..." until the read ends and lists no test area', async () => {
    const { host } = testHost(() => NOW);
    const home = new PasrHomeState(host);
    const started = home.start();
    expect(host.messages.current?.text).toBe(MSG_LOADING_AREA);
    await started;
    expect(host.messages.current).toBeUndefined();
    // "TEST 2" stays, so a title that merely begins with "TEST" is not enough to be left out.
    // Eight areas are listed, while the last read holds eleven entries.
    expect(home.areas.map((a) => a.title)).toEqual(['Crude Distillation Unit', 'Hydrocracker', 'Utilities', 'Tank Farm', 'Sulphur Recovery', 'Flare System', 'Jetty', 'TEST 2']);
    expect(PasrHomeState.lastRead()).toHaveLength(11);
  });

  it('the OMOC home lists every department, once per opening', async () => {
    const { host, built } = testHost(() => NOW);
    // The second home must show the same six departments, not add them to those of the first.
    for (let i = 0; i < 2; i++) {
      const home = new OmocHome(host);
      await home.start();
      expect(home.departments.map((d) => d.title)).toEqual(['Operations', 'Maintenance', 'Process Engineering', 'HSE', 'Instrument & Control', 'Marine Operations']);
    }
    new OmocHome(host).openChart(null);
    expect(built).toEqual([['OmocChart', 'null']]);
  });
});

describe('a list read by deadline, and my records only', () => {
  it('sorts and narrows the rows, keeps both over a refresh and for the next list of the module, and needs the user\'s id', async () => {
    const { host } = testHost(() => NOW);
    const store = (await import('../../services/store/appStore')).currentStore()!;
    const list = new OmocList(host, 'Operations', 'All');
    await list.start();
    // A copy, so that the reload further down cannot change what the later checks compare with.
    const all = list.categoryRecords.slice();
    list.sortBy('deadline');
    // due first: the rules' deadline of each open record, those without one last
    const due = (r: (typeof all)[number]) => list.kind.facts.deadline(r) ?? Infinity;
    // Two rows without a deadline give Infinity minus Infinity, which is NaN; sort takes that as
    // equal, so they simply stay last.
    expect(list.shownRows.map(due)).toEqual(list.shownRows.map(due).sort((a, b) => a - b));
    // Proves that at least one row has a deadline; a list of nothing but Infinity would count as
    // sorted too.
    expect(list.shownRows.map(due)[0]).toBeLessThan(Infinity);
    expect(list.deadlineOf(list.shownRows[0])).toMatch(/^\d\d-\d\d-\d{4} /);

    // before a run has named the user's id, "mine" shows nothing
    list.setMineOnly(true);
    expect(list.shownRows).toEqual([]);
    const me = all.find((r) => r.crpX0020NameId !== null)!.crpX0020NameId!;
    await store.set('session', { id: 's1', site: '', user: 'd' });
    // The id counts only while its session matches the stored one, here "s1" in both.
    await store.set('myUserId', { session: 's1', id: me });
    // a refresh reads it, and keeps the order and the choice
    await (list as unknown as { reload(): Promise<void> }).reload();
    list.refresh();
    const mine = all.filter((r) => r.crpX0020NameId === me);
    expect(mine.length).toBeGreaterThan(0);
    // A list starts with at most five rows shown; the choice at index 6 raises that to fifty.
    // "Mine" narrows the shown rows only, so the category's records keep their full number.
    expect(list.shownRows.length).toBe(Math.min(5, mine.length));
    expect(list.categoryRecords.length).toBe(all.length);
    list.selectRowsItem(list.rowsItems[6]);
    expect(list.shownRows.length).toBe(Math.min(50, mine.length));
    expect(list.shownRows.every((r) => r.crpX0020NameId === me)).toBe(true);
    // a list of the module opened next has them too
    const next = new OmocList(host, 'HSE', 'Open');
    await next.start();
    // Another department and category, yet the same choices: they are kept by module kind and
    // taken up in the constructor.
    expect([next.sort, next.mineOnly, next.myId]).toEqual(['deadline', true, me]);
    // a session for another id: no longer this user's
    await store.set('session', { id: 's2', site: '', user: 'd' });
    expect(await (await import('../../services/readers/Services')).Services.getMyUserId()).toBeUndefined();
    // The kept choices outlive this test, as only the end of a session clears them. Setting both
    // back keeps them from later lists of the module.
    next.setMineOnly(false);
    next.sortBy('list');
  });
});
