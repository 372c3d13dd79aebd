// The OMOC categories: which slots an organisation-change record falls into at time N.
import type { OmocNewModel } from '../models/OmocNewModel';
import type { SlotDef } from './moduleSlots';
import { needMovedDate, newClassified, ONE_DAY, ONE_MONTH, UnreadableFieldError, versusMoved, type Classified, type PassTime } from './slotSet';
import { isWord } from './text';

/**
 * `slot` is the bit position in a record's mask. It has to agree with `OmocSlot`, which sets the
 * bits that are read back through this table.
 */
export const OMOC_SLOTS: readonly SlotDef[] = [
  { slot: 0, key: 'Open', consoleLabel: 'Total Open ', chartLabel: 'Open', colour: '#70AD47' },
  { slot: 1, key: 'Closed', consoleLabel: 'Total Close ', chartLabel: 'Closed', colour: '#AFABAB' },
  { slot: 2, key: 'Overdue', consoleLabel: 'Total Overdue ', chartLabel: 'Overdue', colour: '#FFC000' },
  { slot: 3, key: 'Overdue2W', consoleLabel: 'Total Overdue2W ', chartLabel: 'Overdue2W', colour: '#FFD966' },
  { slot: 4, key: 'Overdue1M', consoleLabel: 'Total Overdue1M ', chartLabel: 'Overdue1M', colour: '#FFE699' },
  { slot: 5, key: 'All', consoleLabel: 'Total Caf ', chartLabel: 'SHOW ALL', colour: '#68468B' },
];
/** The slots by name. */
export const OmocSlot = { OPEN: 0, CLOSED: 1, OVERDUE: 2, OVERDUE_2W: 3, OVERDUE_1M: 4, ALL: 5 } as const;
const { OPEN, CLOSED, OVERDUE, OVERDUE_2W, OVERDUE_1M, ALL } = OmocSlot;
/**
 * The slots that status alone decides, as a mask: 1 + 2 + 32 = 35. They are the ones `omocSlots`
 * can set without dates.
 */
export const OMOC_UNDATED = (1 << OPEN) | (1 << CLOSED) | (1 << ALL);

/** Takes part in a pass: status and section present, the department exactly the chosen one. */
export function omocFilter(r: OmocNewModel, department: string): boolean {
  return r.mocX0020Status !== null && r.currentX0020Section !== null && r.department !== null && r.department === department;
}

/**
 * Bit flags, so that one record can carry both: 1 | 2 = 3.
 */
export const OmocNote = { overdue1M: 1, overdue2W: 2 } as const;

/** E is the estimated effective date; an open record without a readable one is Open only. */
export function omocSlots(r: OmocNewModel, t: PassTime, withDates = true, out: Classified = newClassified()): Classified {
  // `out` may be handed in again for another record, so all three fields are reset before any
  // early return; otherwise old bits or an old failure would linger.
  out.slots = 1 << ALL;
  out.notes = 0;
  out.failure = undefined;
  if (isWord(r.mocX0020Status, 'CLOSED')) out.slots |= 1 << CLOSED;
  // A status that is neither word, such as "Cancelled", leaves with All alone.
  if (!isWord(r.mocX0020Status, 'OPEN')) return out;
  out.slots |= 1 << OPEN;
  if (!withDates) return out;
  try {
    const raw = r.estX0020EffectiveX0020Date;
    const field = 'estX0020EffectiveX0020Date';
    const n = t.us.n;
    // Throws when the date can't be read. The Open bit is already set by then and stays.
    const deadline = needMovedDate(raw, field, 0, 6, 1);
    // Strictly after: at the deadline itself the record still counts in Overdue1M.
    if (n > deadline) {
      out.slots |= 1 << OVERDUE;
      return out;
    }
    if (versusMoved(n, deadline, ONE_MONTH, raw, field, 0, 5, 1) >= 0) {
      out.slots |= 1 << OVERDUE_1M;
      out.notes |= OmocNote.overdue1M;
    }
    // True while E + 6 months lies between N and N + 15 days, both ends included. It closes a day
    // before the deadline and can hold together with Overdue1M.
    if (versusMoved(t.us.n15, deadline, ONE_DAY, raw, field, 0, 6, 0) >= 0 && versusMoved(n, deadline, ONE_DAY, raw, field, 0, 6, 0) <= 0) {
      out.slots |= 1 << OVERDUE_2W;
      out.notes |= OmocNote.overdue2W;
    }
  } catch (e) {
    // Only an unreadable field becomes a result; other errors go on to the caller.
    if (!(e instanceof UnreadableFieldError)) throw e;
    out.failure = e;
  }
  return out;
}
