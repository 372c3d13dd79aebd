// The PASR categories: which slots a pre-activity safety review falls into at time N.
import type { PasrNewModel } from '../models/PasrNewModel';
import type { SlotDef } from './moduleSlots';
import { needMovedDate, newClassified, UnreadableFieldError, type Classified, type PassTime } from './slotSet';
import { isWord } from './text';

export const PASR_SLOTS: readonly SlotDef[] = [
  { slot: 0, key: 'Open', consoleLabel: 'Total Open ', chartLabel: 'Open', colour: '#70AD47' },
  { slot: 1, key: 'Closed', consoleLabel: 'Total Close ', chartLabel: 'Closed', colour: '#AFABAB' },
  { slot: 2, key: 'Overdue', consoleLabel: 'Total Overdue ', chartLabel: 'Overdue', colour: '#FFC000' },
  { slot: 3, key: 'Overdue2W', consoleLabel: 'Total Overdue2W ', chartLabel: 'Overdue2W', colour: '#FFD966' },
  { slot: 4, key: 'All', consoleLabel: 'Total Caf ', chartLabel: 'SHOW ALL', colour: '#68468B' },
];
/** The slots by name. */
export const PasrSlot = { OPEN: 0, CLOSED: 1, OVERDUE: 2, OVERDUE_2W: 3, ALL: 4 } as const;
const { OPEN, CLOSED, OVERDUE, OVERDUE_2W, ALL } = PasrSlot;
export const PASR_UNDATED = (1 << OPEN) | (1 << CLOSED) | (1 << ALL);

/** Takes part in a pass: status and section present, the area exactly the chosen one. */
export function pasrFilter(r: PasrNewModel, area: string): boolean {
  return r.pasrX0020Status !== null && r.currentX0020Section !== null && r.area !== null && r.area === area;
}

/** T = F + 6 months + 1 day, F the estimated finish; an open record without a readable F is Open only. */
export function pasrSlots(r: PasrNewModel, t: PassTime, withDates = true, out: Classified = newClassified()): Classified {
  out.slots = 1 << ALL;
  out.notes = 0;
  out.failure = undefined;
  if (isWord(r.pasrX0020Status, 'CLOSED')) out.slots |= 1 << CLOSED;
  if (!isWord(r.pasrX0020Status, 'OPEN')) return out;
  out.slots |= 1 << OPEN;
  if (!withDates) return out;
  try {
    const deadline = needMovedDate(r.estX002EX0020FinishX0020Da, 'estX002EX0020FinishX0020Da', 0, 6, 1);
    if (t.us.n > deadline) out.slots |= 1 << OVERDUE;
    else if (t.us.n14 >= deadline) out.slots |= 1 << OVERDUE_2W;
  } catch (e) {
    if (!(e instanceof UnreadableFieldError)) throw e;
    out.failure = e;
  }
  return out;
}
