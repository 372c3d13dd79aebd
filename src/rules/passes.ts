// One pass over a kind's records: the counting pass tallies every slot, the selection pass
// keeps the records in one slot. Both ask the same category test.
import { has, newClassified, type Classified, type PassTime } from './slotSet';

export type Classifier<R> = (record: R, time: PassTime, withDates?: boolean, into?: Classified) => Classified;

export interface PassOptions<R> {
  records: readonly R[];
  /** The key match on the chosen area or department. */
  matches: (record: R) => boolean;
  classify: Classifier<R>;
  time: PassTime;
  slotCount: number;
  /** The slot whose records are kept; none for a counting pass. */
  pick?: number;
  /** False when the picked slot needs no date, so that none is read. */
  withDates?: boolean;
  /** A record whose test stopped at a value it could not read; it keeps the slots found before. */
  onFailure?: (record: R, error: Error) => void;
  /** Called after each counted record with its notes and the running counts. */
  onNotes?: (record: R, notes: number, counts: readonly number[], slots: number) => void;
}

/** A pass reads dates unless it picks a slot that needs none. */
export function needsDates(undated: number, pick: number | undefined): boolean {
  return pick === undefined || (undated & (1 << pick)) === 0;
}

export interface PassResult<R> {
  counts: number[];
  picked: R[];
}

export function runPass<R>(o: PassOptions<R>): PassResult<R> {
  const counts = new Array<number>(o.slotCount).fill(0);
  const picked: R[] = [];
  const withDates = o.withDates ?? true;
  // one answer object for the whole pass: it is read before the next record is tested
  const scratch = newClassified();
  for (const record of o.records) {
    if (!o.matches(record)) continue;
    const c = o.classify(record, o.time, withDates, scratch);
    for (let slot = 0, bits = c.slots; bits !== 0; slot++, bits >>>= 1) if (bits & 1) counts[slot]++;
    if (o.pick !== undefined && has(c.slots, o.pick)) picked.push(record);
    if (c.failure) o.onFailure?.(record, c.failure);
    if (c.notes && o.onNotes) o.onNotes(record, c.notes, counts, c.slots);
  }
  return { counts, picked };
}
