/*
 * Generates one site at a fixed moment and checks that its records fall into the date windows
 * named in the table below. Records marked old are dropped first, then the rest are split into
 * pools by form, status and section. Each table row pairs a pool with a window test, and one
 * shared test body demands at least one match. The pools are built while the suite is being
 * collected, because the table needs them before any test runs.
 */
import { describe, expect, it } from 'vitest';
import { calendarAdd, MocDate } from '../src/rules/dates';
import { LIST_TITLES, STANDARD_FORMS } from './catalogue';
import type { Item } from './data';
import { generateSiteData } from './generator';

// Spot checks that the default data gives each module's date windows members; the full
// category rules live with the modules.
const now = new Date('2026-12-19T12:00:00Z');
const N = MocDate.fromJsDate(now);
/**
 * No seed is given, so the generator's default applies, and with the fixed date each run sees the
 * same records.
 */
const data = generateSiteData({ now, items: 40, demoUser: 'demo', demoPassword: 'pw' });
const fresh = (title: string) => data.lists[title].filter((i) => i.DATA_x0020_TYPE === 'new');
/**
 * Ignores case but doesn't trim: "open" counts as open, " Open" doesn't.
 */
const open = (i: Item, status = 'MOC_x0020_Status') => String(i[status]).toUpperCase() === 'OPEN';
const add = (text: unknown, y: number, m: number, d: number) => calendarAdd(MocDate.parse(String(text)), y, m, d);
const plus = (days: number, months = 0) => calendarAdd(N, 0, months, days);

describe('generated plant data', () => {
  it('has the test areas, users and the demo account', () => {
    expect(data.lists[LIST_TITLES.area].map((a) => a.Title)).toEqual(expect.arrayContaining(['TEST', 'Test', 'test', 'TEST 2']));
    expect(data.users.find((u) => u.Id === data.accounts[0].userId)?.Title).toBe('Demo Engineer');
  });

  const std = STANDARD_FORMS.flatMap(([t]) => fresh(t));
  const s5 = std.filter((i) => open(i) && i.Current_x0020_Section === 'Section 5' && i.Affected_CAF === 'Yes');
  // The last condition drops records with a null start-up date, which add would otherwise turn
  // into the text "null" and try to parse. A null section passes, since it differs from "Section
  // 5".
  const early = std.filter((i) => open(i) && i.Current_x0020_Section !== 'Section 5' && i.Est_x002e__x0020_Start_x0020_Up_);
  const ocaf = fresh(LIST_TITLES.ocaf).filter((i) => open(i) && i.Current_x0020_Section);
  const pasr = fresh(LIST_TITLES.pasr).filter((i) => open(i, 'PASR_x0020_Status') && i.Current_x0020_Section && i.Est_x002e__x0020_Finish_x0020_Da);
  const bypass = fresh(LIST_TITLES.caf04e).filter((i) => open(i) && i.Current_x0020_Section === 'Section 5');

  // Example for the two-week row: a start-up date of 21 June 2026 plus six months and a day gives
  // 22 December, which lies between 19 December (N) and 2 January (N plus 14 days).
  it.each<[string, Item[], (i: Item) => boolean]>([
    ['EMOC closed', std, (i) => i.MOC_x0020_Status === 'Closed'],
    ['EMOC overdue (six-month rule)', s5, (i) => N.isAfter(add(i.Est_x002e__x0020_Start_x0020_Up_, 0, 6, 1))],
    ['EMOC overdue in two weeks', s5, (i) => plus(14).isAtLeast(add(i.Est_x002e__x0020_Start_x0020_Up_, 0, 6, 1)) && N.isAtMost(add(i.Est_x002e__x0020_Start_x0020_Up_, 0, 6, 1))],
    ['EMOC overdue in a month', s5, (i) => N.isAtLeast(add(i.Est_x002e__x0020_Start_x0020_Up_, 0, 5, 1)) && N.isAtMost(add(i.Est_x002e__x0020_Start_x0020_Up_, 0, 6, 1))],
    ['EMOC non-conformance', early, (i) => N.isAfter(add(i.Est_x002e__x0020_Start_x0020_Up_, 0, 0, 1))],
    ['EMOC non-conformance in two weeks', early, (i) => !N.isAfter(add(i.Est_x002e__x0020_Start_x0020_Up_, 0, 0, 1)) && plus(14).isAtLeast(add(i.Est_x002e__x0020_Start_x0020_Up_, 0, 0, 1))],
    ['EMOC non-conformance in a month only', early, (i) => add(i.Est_x002e__x0020_Start_x0020_Up_, 0, 0, 1).isAfter(plus(14)) && plus(0, 1).isAtLeast(add(i.Est_x002e__x0020_Start_x0020_Up_, 0, 0, 1))],
    ['SCE bypass overdue', bypass, (i) => N.isAfter(add(i.ByPass_x0020_Date, 0, 6, 1))],
    ['SCE bypass overdue in a month', bypass, (i) => N.isAtLeast(add(i.ByPass_x0020_Date, 0, 5, 0)) && N.isAtMost(add(i.ByPass_x0020_Date, 0, 6, 0))],
    ['OMOC overdue', ocaf, (i) => N.isAfter(add(i.Est_x0020_Effective_x0020_Date, 0, 6, 1))],
    ['OMOC overdue in two weeks', ocaf, (i) => plus(15).isAtLeast(add(i.Est_x0020_Effective_x0020_Date, 0, 6, 0)) && N.isAtMost(add(i.Est_x0020_Effective_x0020_Date, 0, 6, 0))],
    ['OMOC overdue in a month', ocaf, (i) => N.isAtLeast(add(i.Est_x0020_Effective_x0020_Date, 0, 5, 1)) && N.isAtMost(add(i.Est_x0020_Effective_x0020_Date, 0, 6, 1))],
    ['PASR overdue', pasr, (i) => N.isAfter(add(i.Est_x002e__x0020_Finish_x0020_Da, 0, 6, 1))],
    ['PASR overdue in two weeks', pasr, (i) => plus(14).isAtLeast(add(i.Est_x002e__x0020_Finish_x0020_Da, 0, 6, 1)) && N.isAtMost(add(i.Est_x002e__x0020_Finish_x0020_Da, 0, 6, 1))],
  ])('has members for %s', (_, records, test) => {
    // One member is enough; exact counts would break whenever a weight or the order of random
    // draws changed.
    expect(records.filter(test).length).toBeGreaterThan(0);
  });

  it('holds the awkward records the rules must survive', () => {
    // Only addQuirks places records on the jetty, so this filter yields just the hand-written ones
    // of the first standard form.
    const jetty = data.lists[STANDARD_FORMS[0][0]].filter((i) => i.Area === 'Jetty');
    expect(jetty.map((i) => i.MOC_x0020_Status)).toEqual(expect.arrayContaining(['open', ' Open']));
    expect(jetty.some((i) => i.Current_x0020_Section === null)).toBe(true);
    expect(jetty.some((i) => i.Est_x002e__x0020_Start_x0020_Up_ === null)).toBe(true);
  });
});
