// The EMOC categories: which slots a record of each of the three kinds falls into at time N.
// One test per kind serves both the chart (which tallies the slots) and the list (which keeps
// the records whose slots hold the chosen key), so a count and its list always agree.
import type { Emoc04ENewModel } from '../models/Emoc04eNewModel';
import type { Emoc09NewModel } from '../models/Emoc09NewModel';
import type { EmocNewModel } from '../models/EmocNewModel';
import { calendarAdd, type MocDate } from './dates';
import { slotOf, type SlotDef } from './moduleSlots';
import { needDate, UnreadableFieldError, type Classified, type PassTime } from './slotSet';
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
const after = (a: MocDate, b: MocDate) => a.isAfter(b);
const atMost = (a: MocDate, b: MocDate) => a.isAtMost(b);
const atLeast = (a: MocDate, b: MocDate) => a.isAtLeast(b);

/** All, and Open or Closed by the status: where every kind's test starts. */
function byStatus(status: unknown): Classified {
  const out: Classified = { slots: bit(ALL), notes: 0 };
  if (isWord(status, 'OPEN')) out.slots |= bit(OPEN);
  else if (isWord(status, 'CLOSED')) out.slots |= bit(CLOSED);
  return out;
}

/** Runs the dated tests; a date it cannot read ends them with what was found so far. */
function dated(out: Classified, tests: () => void): Classified {
  try {
    tests();
  } catch (e) {
    if (!(e instanceof UnreadableFieldError)) throw e;
    out.failure = e;
  }
  return out;
}

/**
 * A standard-form record (the eight CAF-SUP-04 forms). With `withDates` false only the
 * undated slots are answered and no date is read.
 */
export function standardSlots(r: EmocNewModel, t: PassTime, withDates = true): Classified {
  const out = byStatus(r.mocX0020Status);
  const section = r.currentX0020Section;
  if (!(out.slots & bit(OPEN)) || section === null) return out;
  const { n } = t;
  if (section === 'Section 5') {
    out.slots |= bit(IMPLEMENTED);
    if (!withDates) return out;
    const affected = r.affectedCaf;
    if (isWord(affected, 'YES')) {
      return dated(out, () => {
        const s = needDate(r.estX002EX0020StartX0020Up, 'estX002EX0020StartX0020Up');
        const deadline = calendarAdd(s, 0, 6, 1);
        if (after(n, deadline)) {
          out.slots |= bit(OVERDUE);
          out.notes |= EmocNote.affectedPastDeadline;
          return;
        }
        if (atLeast(t.nPlus14Days, deadline)) {
          out.slots |= bit(OVERDUE_2W);
          out.notes |= EmocNote.affectedOverdue2W;
        }
        if (atLeast(n, calendarAdd(s, 0, 5, 1))) out.slots |= bit(OVERDUE_1M);
      });
    }
    if (affected === null || affected === undefined) {
      return dated(out, () => {
        const s = needDate(r.estX002EX0020StartX0020Up, 'estX002EX0020StartX0020Up');
        const deadline = calendarAdd(s, 0, 3, 1);
        if (after(n, deadline)) {
          out.slots |= bit(OVERDUE);
          out.notes |= EmocNote.unaffectedPastDeadline;
          return;
        }
        if (atLeast(n, calendarAdd(s, 0, 2, 1))) out.slots |= bit(OVERDUE_1M);
        if (atLeast(t.nPlus14Days, deadline)) out.slots |= bit(OVERDUE_2W);
      });
    }
    return out;
  }
  out.slots |= bit(IN_PROGRESS);
  if (!withDates) return out;
  return dated(out, () => {
    const s = needDate(r.estX002EX0020StartX0020Up, 'estX002EX0020StartX0020Up');
    startUpLimit(out, t, calendarAdd(s, 0, 0, 1));
  });
}

/** NC past the limit; otherwise NC1M and NC2W as the limit comes close. */
function startUpLimit(out: Classified, t: PassTime, limit: MocDate): void {
  if (after(t.n, limit)) {
    out.slots |= bit(NC);
    return;
  }
  if (atLeast(t.nPlus1Month, limit)) out.slots |= bit(NC_1M);
  if (atLeast(t.nPlus14Days, limit)) out.slots |= bit(NC_2W);
}

/** An SCE Bypass record (CAF-SUP-04E); B is its bypass date. */
export function bypassSlots(r: Emoc04ENewModel, t: PassTime, withDates = true): Classified {
  const out = byStatus(r.mocX0020Status);
  const section = r.currentX0020Section;
  if (!(out.slots & bit(OPEN)) || section === null) return out;
  const { n } = t;
  if (section === 'Section 5') {
    out.slots |= bit(IMPLEMENTED);
    if (!withDates) return out;
    return dated(out, () => {
      const b = needDate(r.byPassX0020Date, 'byPassX0020Date');
      if (after(n, calendarAdd(b, 0, 6, 1))) {
        out.slots |= bit(OVERDUE);
        return;
      }
      // The near-deadline windows close at B + 6 months, a day before Overdue opens.
      const sixMonths = calendarAdd(b, 0, 6, 0);
      if (atLeast(n, calendarAdd(b, 0, 5, 0)) && atMost(n, sixMonths)) out.slots |= bit(OVERDUE_1M);
      if (atLeast(t.nPlus14Days, sixMonths) && atMost(n, sixMonths)) out.slots |= bit(OVERDUE_2W);
    });
  }
  out.slots |= bit(IN_PROGRESS);
  if (!withDates) return out;
  return dated(out, () => {
    const limit = calendarAdd(needDate(r.byPassX0020Date, 'byPassX0020Date'), 0, 0, 90);
    if (after(n, limit)) out.notes |= EmocNote.bypassPastNc;
    startUpLimit(out, t, limit);
  });
}

const SECTIONS_1_TO_3 = new Set(['Section 1', 'Section 2', 'Section 3']);
const SECTIONS_1_TO_4 = new Set(['Section 1', 'Section 2', 'Section 3', 'Section 4']);

/** Overdue past the guard; otherwise the two near-deadline windows, each on its own. */
function deadlineRow(out: Classified, guard: boolean, in2W: () => boolean, in1M: () => boolean): boolean {
  if (!guard) {
    out.slots |= bit(OVERDUE);
    return false;
  }
  const twoWeeks = in2W();
  if (twoWeeks) out.slots |= bit(OVERDUE_2W);
  if (in1M()) out.slots |= bit(OVERDUE_1M);
  return twoWeeks;
}

/** The rows that run on E + a period: the guard at E + period + 1 day, the 2W window at E + period. */
function periodRow(out: Classified, t: PassTime, e: MocDate, years: number, months: number, oneMonthByN: boolean): boolean {
  const { n } = t;
  const end = calendarAdd(e, years, months, 1);
  const start = calendarAdd(e, years, months, 0);
  return deadlineRow(out, atMost(n, end),
    () => atLeast(t.nPlus15Days, start) && atMost(n, start),
    () => (oneMonthByN ? atLeast(n, calendarAdd(e, years, months - 1, 1)) : atLeast(t.nPlus1Month, end)) && atMost(n, end));
}

/** The rows that run on the extension date X. */
function extensionRow(out: Classified, t: PassTime, x: MocDate): boolean {
  const { n } = t;
  return deadlineRow(out, atMost(n, x), () => atLeast(t.nPlus14Days, x) && atMost(n, x), () => atLeast(t.nPlus1Month, x) && atMost(n, x));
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
export function leakSealingSlots(r: Emoc09NewModel, t: PassTime, withDates = true): Classified {
  const out = byStatus(r.mocX0020Status);
  const section = r.currentX0020Section;
  if (!(out.slots & bit(OPEN)) || section === null) return out;
  const noExtension = r.extension === null || r.extension === undefined;
  if (noExtension && SECTIONS_1_TO_3.has(section)) out.slots |= bit(IN_PROGRESS);
  if (section === 'Section 4') out.slots |= bit(IMPLEMENTED);
  if (!withDates) return out;
  const { n } = t;
  const nsr = isWord(r.typeX0020OfX0020Repair, 'Non Standard Repair');
  const tr = isWord(r.typeX0020OfX0020Repair, 'Temporary Repair');
  const extension = (word: string) => isWord(r.extension, word);
  const e = () => needDate(r.estX002EX0020StartX0020Up, 'estX002EX0020StartX0020Up');

  return dated(out, () => {
    if (noExtension) {
      if (r.sect4AX0020AoX0020ApprovalX === null && r.sect3HopApp !== null && SECTIONS_1_TO_4.has(section)) {
        const h = needDate(r.sect3HopApp, 'sect3HopApp');
        if (after(n, calendarAdd(h, 0, 0, 22))) {
          out.slots |= bit(NC);
          out.notes |= EmocNote.approvalNc;
        }
      }
      if (SECTIONS_1_TO_3.has(section)) {
        const start = e();
        const limit = calendarAdd(start, 0, 0, 15);
        if (after(n, limit)) out.slots |= bit(NC);
        else {
          if (atLeast(t.nPlus1Month, limit)) out.slots |= bit(NC_1M);
          if (atLeast(n, calendarAdd(start, 0, 0, 1))) out.slots |= bit(NC_2W);
        }
      }
    }
    if (section === 'Section 4') {
      if (nsr && extension('Initiate')) periodRow(out, t, e(), 0, 6, true);
      else if (tr && extension('Initiate')) periodRow(out, t, e(), 4, 0, false);
      else if ((nsr || tr) && extension('First')) {
        const x = extensionDate(r);
        if (x && extensionRow(out, t, x) && tr) out.notes |= EmocNote.extensionOverdue2W;
      }
    }
    if (section === 'Section 2' || section === 'Section 3') {
      if (nsr && extension('First')) periodRow(out, t, e(), 0, 6, true);
      else if (tr && extension('First')) {
        const end = calendarAdd(e(), 4, 0, 1);
        deadlineRow(out, atMost(n, end), () => atLeast(t.nPlus14Days, end) && atMost(n, end),
          () => atLeast(t.nPlus1Month, end) && atMost(n, end));
        if (out.slots & bit(OVERDUE_1M)) out.notes |= EmocNote.trFirstOverdue1M;
      } else if ((nsr || tr) && extension('Second')) {
        const x = extensionDate(r);
        if (x) {
          const twoWeeks = extensionRow(out, t, x);
          if (tr && twoWeeks) out.notes |= EmocNote.extensionOverdue2W;
          if (tr && after(n, x)) out.notes |= EmocNote.trSecondPastExtension;
        }
      }
    }
  });
}
