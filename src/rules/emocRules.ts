// The EMOC categories: which slots a record of each of the three kinds falls into at time N.
// One test per kind serves both the chart (which tallies the slots) and the list (which keeps
// the records whose slots hold the chosen key), so a count and its list always agree.
import type { Emoc04ENewModel } from '../models/Emoc04eNewModel';
import type { Emoc09NewModel } from '../models/Emoc09NewModel';
import type { EmocNewModel } from '../models/EmocNewModel';
import type { MocDate } from './dates';
import { slotOf, type SlotDef } from './moduleSlots';
import {
  daysGap, needDate, needMovedDate as moved, newClassified, ONE_DAY, ONE_MONTH, ONE_MONTH_AND_DAY, UnreadableFieldError, versusMoved as versus,
  type Classified, type PassTime,
} from './slotSet';
import { isWord } from './text';

export const OPEN = 0;
export const CLOSED = 1;
export const OVERDUE = 2;
export const NC = 3;
export const OVERDUE_2W = 4;
export const NC_2W = 5;
export const OVERDUE_1M = 6;
export const NC_1M = 7;
export const ALL = 8;
export const IMPLEMENTED = 9;
export const IN_PROGRESS = 10;

export type { SlotDef };

export const EMOC_SLOTS: readonly SlotDef[] = [
  { slot: OPEN, key: 'Open', consoleLabel: 'Total Open ', chartLabel: 'Open', colour: '#93E05F' },
  { slot: CLOSED, key: 'Closed', consoleLabel: 'Total Close ', chartLabel: 'Close', colour: '#AFABAB' },
  { slot: OVERDUE, key: 'Overdue', consoleLabel: 'Total Overdue ', chartLabel: 'OVERDUE', colour: '#FFC000' },
  { slot: NC, key: 'NC', consoleLabel: 'Total Non-Conformance ', chartLabel: 'NON-COMPLIANCE', colour: '#FF0000' },
  { slot: OVERDUE_2W, key: 'Overdue2W', consoleLabel: 'Total Overdue2W ', chartLabel: 'Overdue2W', colour: '#FFD966' },
  { slot: NC_2W, key: 'NC2W', consoleLabel: 'Total Conformance2W ', chartLabel: 'NC 2W', colour: '#FF5050' },
  { slot: OVERDUE_1M, key: 'Overdue1M', consoleLabel: 'Total Overdue1M ', chartLabel: 'Overdue1M', colour: '#FFE699' },
  { slot: NC_1M, key: 'NC1M', consoleLabel: 'Total Conformance1M ', chartLabel: 'NC 1M', colour: '#FF7C80' },
  { slot: ALL, key: 'All', consoleLabel: 'Total Caf ', chartLabel: 'SHOW ALL', colour: '#68468B' },
  { slot: IMPLEMENTED, key: 'Implemented', consoleLabel: 'Total implemented ', chartLabel: 'IMPLEMENTED', colour: '#68468B' },
  { slot: IN_PROGRESS, key: 'In-Progress', consoleLabel: 'Total inprogress ', chartLabel: 'IN PROGRESS', colour: '#68468B' },
];

/** The slot a category key names, or -1. */
export function emocSlotOf(key: string): number {
  return slotOf(EMOC_SLOTS, key);
}

/** Slots that need no date: a list of one of these never reads one. */
export const EMOC_UNDATED = (1 << OPEN) | (1 << CLOSED) | (1 << ALL) | (1 << IMPLEMENTED) | (1 << IN_PROGRESS);

/** Why a test counted what it did, for the passes' console lines. */
export const EmocNote = {
  affectedOverdue2W: 1, // standard, affected: Overdue2W counted
  affectedPastDeadline: 2, // standard, affected: past its six-month deadline
  unaffectedPastDeadline: 4, // standard, no affected value: past its three-month deadline
  bypassPastNc: 8, // SCE Bypass: past B + 90 days
  approvalNc: 16, // leak sealing: the approval rule counted NC
  extensionOverdue2W: 32, // leak sealing, temporary repair with an extension date: Overdue2W counted
  trFirstOverdue1M: 64, // leak sealing, sections 2 and 3, temporary repair, First: Overdue1M counted
  trSecondPastExtension: 128, // leak sealing, sections 2 and 3, temporary repair, Second: past X
} as const;

const bit = (slot: number) => 1 << slot;
// Instants in microseconds: at most and at least include equality, after excludes it.
const after = (a: number, b: number) => a > b;
const atLeast = (a: number, b: number) => a >= b;

/** All, and Open or Closed by the status: where every kind's test starts. */
function byStatus(status: unknown, out: Classified): Classified {
  out.slots = bit(ALL);
  out.notes = 0;
  out.failure = undefined;
  if (isWord(status, 'OPEN')) out.slots |= bit(OPEN);
  else if (isWord(status, 'CLOSED')) out.slots |= bit(CLOSED);
  return out;
}

/** A test stopped at a value it cannot read: the record keeps the slots found so far. */
function stopped(out: Classified, e: unknown): Classified {
  if (!(e instanceof UnreadableFieldError)) throw e;
  out.failure = e;
  return out;
}

// S, the estimated start-up, is read where a test moves it: a record is parsed once per move
// it needs, and most need one.
const START = 'estX002EX0020StartX0020Up';

/**
 * A standard-form record (the eight CAF-SUP-04 forms). With `withDates` false only the
 * undated slots are answered and no date is read.
 */
export function standardSlots(r: EmocNewModel, t: PassTime, withDates = true, into: Classified = newClassified()): Classified {
  const out = byStatus(r.mocX0020Status, into);
  const section = r.currentX0020Section;
  if (!(out.slots & bit(OPEN)) || section === null) return out;
  out.slots |= bit(section === 'Section 5' ? IMPLEMENTED : IN_PROGRESS);
  if (!withDates) return out;
  try {
    const s = r.estX002EX0020StartX0020Up;
    if (section !== 'Section 5') startUpLimit(out, t, moved(s, START, 0, 0, 1));
    else if (isWord(r.affectedCaf, 'YES')) affectedDeadline(out, t, s);
    else if (r.affectedCaf === null || r.affectedCaf === undefined) unaffectedDeadline(out, t, s);
  } catch (e) {
    return stopped(out, e);
  }
  return out;
}

/** Affected: the deadline is S + 6 months + 1 day. */
function affectedDeadline(out: Classified, t: PassTime, s: unknown): void {
  const n = t.us.n;
  const deadline = moved(s, START, 0, 6, 1);
  if (after(n, deadline)) {
    out.slots |= bit(OVERDUE);
    out.notes |= EmocNote.affectedPastDeadline;
    return;
  }
  if (atLeast(t.us.n14, deadline)) {
    out.slots |= bit(OVERDUE_2W);
    out.notes |= EmocNote.affectedOverdue2W;
  }
  if (versus(n, deadline, ONE_MONTH, s, START, 0, 5, 1) >= 0) out.slots |= bit(OVERDUE_1M);
}

/** No affected value: the deadline is S + 3 months + 1 day. */
function unaffectedDeadline(out: Classified, t: PassTime, s: unknown): void {
  const n = t.us.n;
  const deadline = moved(s, START, 0, 3, 1);
  if (after(n, deadline)) {
    out.slots |= bit(OVERDUE);
    out.notes |= EmocNote.unaffectedPastDeadline;
    return;
  }
  if (versus(n, deadline, ONE_MONTH, s, START, 0, 2, 1) >= 0) out.slots |= bit(OVERDUE_1M);
  if (atLeast(t.us.n14, deadline)) out.slots |= bit(OVERDUE_2W);
}

/** NC past the limit; otherwise NC1M and NC2W as the limit comes close. */
function startUpLimit(out: Classified, t: PassTime, limit: number): void {
  if (after(t.us.n, limit)) {
    out.slots |= bit(NC);
    return;
  }
  if (atLeast(t.us.n1m, limit)) out.slots |= bit(NC_1M);
  if (atLeast(t.us.n14, limit)) out.slots |= bit(NC_2W);
}

/** An SCE Bypass record (CAF-SUP-04E); B is its bypass date. */
export function bypassSlots(r: Emoc04ENewModel, t: PassTime, withDates = true, into: Classified = newClassified()): Classified {
  const out = byStatus(r.mocX0020Status, into);
  const section = r.currentX0020Section;
  if (!(out.slots & bit(OPEN)) || section === null) return out;
  out.slots |= bit(section === 'Section 5' ? IMPLEMENTED : IN_PROGRESS);
  if (!withDates) return out;
  try {
    const b = r.byPassX0020Date;
    if (section === 'Section 5') bypassDeadline(out, t, b);
    else {
      const limit = moved(b, BYPASS, 0, 0, 90);
      if (after(t.us.n, limit)) out.notes |= EmocNote.bypassPastNc;
      startUpLimit(out, t, limit);
    }
  } catch (e) {
    return stopped(out, e);
  }
  return out;
}

const BYPASS = 'byPassX0020Date';

function bypassDeadline(out: Classified, t: PassTime, b: unknown): void {
  const n = t.us.n;
  const deadline = moved(b, BYPASS, 0, 6, 1);
  if (after(n, deadline)) {
    out.slots |= bit(OVERDUE);
    return;
  }
  // The near-deadline windows close at B + 6 months, a day before Overdue opens.
  const beforeSixMonths = versus(n, deadline, ONE_DAY, b, BYPASS, 0, 6, 0) <= 0;
  if (!beforeSixMonths) return;
  if (versus(n, deadline, ONE_MONTH_AND_DAY, b, BYPASS, 0, 5, 0) >= 0) out.slots |= bit(OVERDUE_1M);
  if (versus(t.us.n14, deadline, ONE_DAY, b, BYPASS, 0, 6, 0) >= 0) out.slots |= bit(OVERDUE_2W);
}

const SECTIONS_1_TO_3 = new Set(['Section 1', 'Section 2', 'Section 3']);
const SECTIONS_1_TO_4 = new Set(['Section 1', 'Section 2', 'Section 3', 'Section 4']);

/**
 * The rows that run on E + a period: Overdue after E + period + 1 day; otherwise Overdue2W from
 * N + 15 days reaching E + period, and Overdue1M from E + period - 1 month + 1 day (by N) or from
 * N + 1 month reaching the end. Answers whether Overdue2W was counted.
 */
function periodRow(out: Classified, t: PassTime, e: unknown, years: number, months: number, oneMonthByN: boolean): boolean {
  const n = t.us.n;
  const end = moved(e, START, years, months, 1);
  if (after(n, end)) {
    out.slots |= bit(OVERDUE);
    return false;
  }
  // the start of the two weeks' window is a day before the end
  const twoWeeks = versus(t.us.n15, end, ONE_DAY, e, START, years, months, 0) >= 0 && versus(n, end, ONE_DAY, e, START, years, months, 0) <= 0;
  if (twoWeeks) out.slots |= bit(OVERDUE_2W);
  if (oneMonthByN ? versus(n, end, ONE_MONTH, e, START, years, months - 1, 1) >= 0 : atLeast(t.us.n1m, end)) out.slots |= bit(OVERDUE_1M);
  return twoWeeks;
}

/** Overdue after the end; otherwise Overdue2W within 14 days of it and Overdue1M within a month. */
function windowRow(out: Classified, t: PassTime, end: number): boolean {
  const n = t.us.n;
  if (after(n, end)) {
    out.slots |= bit(OVERDUE);
    return false;
  }
  const twoWeeks = atLeast(t.us.n14, end);
  if (twoWeeks) out.slots |= bit(OVERDUE_2W);
  if (atLeast(t.us.n1m, end)) out.slots |= bit(OVERDUE_1M);
  return twoWeeks;
}

/** X when present; a present value that is not a readable date-time fails the test. */
function extensionDate(r: Emoc09NewModel): MocDate | null {
  return r.extensionDate === null || r.extensionDate === undefined ? null : needDate(r.extensionDate, 'extensionDate');
}

/**
 * An Online Leak Sealing record (CAF-SUP-09). "Section 4" is its implementation section.
 * The slots that need no date are settled first, so an unreadable date never hides a record
 * from "In-Progress" or "Implemented".
 */
export function leakSealingSlots(r: Emoc09NewModel, t: PassTime, withDates = true, into: Classified = newClassified()): Classified {
  const out = byStatus(r.mocX0020Status, into);
  const section = r.currentX0020Section;
  if (!(out.slots & bit(OPEN)) || section === null) return out;
  const noExtension = r.extension === null || r.extension === undefined;
  if (noExtension && SECTIONS_1_TO_3.has(section)) out.slots |= bit(IN_PROGRESS);
  if (section === 'Section 4') out.slots |= bit(IMPLEMENTED);
  if (!withDates) return out;
  try {
    if (noExtension) startUpRules(out, t, r, section);
    else if (section === 'Section 4') implementationRules(out, t, r);
    else if (section === 'Section 2' || section === 'Section 3') extensionRules(out, t, r);
  } catch (e) {
    return stopped(out, e);
  }
  return out;
}

const FOURTEEN_DAYS = daysGap(14);

/** Without an extension: the approval rule on H + 22 days, then the start-up rule on E + 15 days. */
function startUpRules(out: Classified, t: PassTime, r: Emoc09NewModel, section: string): void {
  const n = t.us.n;
  if (r.sect4AX0020AoX0020ApprovalX === null && r.sect3HopApp !== null && SECTIONS_1_TO_4.has(section)) {
    if (after(n, moved(r.sect3HopApp, 'sect3HopApp', 0, 0, 22))) {
      out.slots |= bit(NC);
      out.notes |= EmocNote.approvalNc;
    }
  }
  if (!SECTIONS_1_TO_3.has(section)) return;
  const s = r.estX002EX0020StartX0020Up;
  const limit = moved(s, START, 0, 0, 15);
  if (after(n, limit)) out.slots |= bit(NC);
  else {
    if (atLeast(t.us.n1m, limit)) out.slots |= bit(NC_1M);
    if (versus(n, limit, FOURTEEN_DAYS, s, START, 0, 0, 1) >= 0) out.slots |= bit(NC_2W);
  }
}

const NSR = 'NON STANDARD REPAIR';
const TR = 'TEMPORARY REPAIR';

/** Section 4, with an extension state: one row by repair type and extension. */
function implementationRules(out: Classified, t: PassTime, r: Emoc09NewModel): void {
  const nsr = isWord(r.typeX0020OfX0020Repair, NSR);
  const tr = !nsr && isWord(r.typeX0020OfX0020Repair, TR);
  if (!nsr && !tr) return;
  if (isWord(r.extension, 'INITIATE')) periodRow(out, t, r.estX002EX0020StartX0020Up, nsr ? 0 : 4, nsr ? 6 : 0, nsr);
  else if (isWord(r.extension, 'FIRST')) {
    const x = extensionDate(r);
    if (x && windowRow(out, t, x.epochMicroseconds) && tr) out.notes |= EmocNote.extensionOverdue2W;
  }
}

/** Sections 2 and 3 with an extension: one row by repair type and extension. */
function extensionRules(out: Classified, t: PassTime, r: Emoc09NewModel): void {
  const nsr = isWord(r.typeX0020OfX0020Repair, NSR);
  const tr = !nsr && isWord(r.typeX0020OfX0020Repair, TR);
  if (!nsr && !tr) return;
  if (isWord(r.extension, 'FIRST')) {
    if (nsr) periodRow(out, t, r.estX002EX0020StartX0020Up, 0, 6, true);
    else {
      windowRow(out, t, moved(r.estX002EX0020StartX0020Up, START, 4, 0, 1));
      if (out.slots & bit(OVERDUE_1M)) out.notes |= EmocNote.trFirstOverdue1M;
    }
  } else if (isWord(r.extension, 'SECOND')) {
    const x = extensionDate(r);
    if (!x) return;
    const twoWeeks = windowRow(out, t, x.epochMicroseconds);
    if (tr && twoWeeks) out.notes |= EmocNote.extensionOverdue2W;
    if (tr && after(t.us.n, x.epochMicroseconds)) out.notes |= EmocNote.trSecondPastExtension;
  }
}
