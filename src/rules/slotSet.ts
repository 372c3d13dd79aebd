// What a category test answers for one record: the slots it falls into, and where it stopped.
import { calendarAdd, calendarAddMicros, DateParseError, MocDate, siteFormPlusMicros } from './dates';

/** A set of slots as bits: slot k is bit k. */
export type SlotMask = number;

export const has = (mask: SlotMask, slot: number): boolean => (mask & (1 << slot)) !== 0;

export interface Classified {
  slots: SlotMask;
  /** Debug notes the passes turn into console lines; bits of the module's own note table. */
  notes: number;
  /** Set when a test could not be evaluated; the slots are those found before it. */
  failure?: Error;
}

export const newClassified = (): Classified => ({ slots: 0, notes: 0, failure: undefined });

/** N and the moved values of N that the tests compare with, computed once per pass. */
export interface PassTime {
  n: MocDate;
  nPlus14Days: MocDate;
  nPlus15Days: MocDate;
  nPlus1Month: MocDate;
  /** The same instants in microseconds, for the comparisons. */
  us: { n: number; n14: number; n15: number; n1m: number };
}

/** N for one pass, read once from the app's clock. */
export function passTimeAt(nowMs: number): PassTime {
  return passTime(MocDate.fromJsDate(new Date(nowMs)));
}

export function passTime(n: MocDate): PassTime {
  const nPlus14Days = calendarAdd(n, 0, 0, 14);
  const nPlus15Days = calendarAdd(n, 0, 0, 15);
  const nPlus1Month = calendarAdd(n, 0, 1, 0);
  return {
    n, nPlus14Days, nPlus15Days, nPlus1Month,
    us: { n: n.epochMicroseconds, n14: nPlus14Days.epochMicroseconds, n15: nPlus15Days.epochMicroseconds, n1m: nPlus1Month.epochMicroseconds },
  };
}

export class UnreadableFieldError extends Error {}

/** The date a test needs; a test that cannot be evaluated fails with the field's name. */
export function needDate(value: unknown, field: string): MocDate {
  if (value === null || value === undefined) throw new UnreadableFieldError(`${field} is absent`);
  if (typeof value !== 'string') throw new UnreadableFieldError(`${field} is not text`);
  try {
    return MocDate.parse(value);
  } catch (e) {
    if (e instanceof DateParseError) throw new UnreadableFieldError(`${field} is not a date-time`);
    throw e;
  }
}

/** The instant of the needed date moved by calendar fields, in microseconds: calendarAddMicros(needDate(...)). */
export function needMovedDate(value: unknown, field: string, years: number, months: number, days: number): number {
  const fast = typeof value === 'string' ? siteFormPlusMicros(value, years, months, days) : undefined;
  return fast ?? calendarAddMicros(needDate(value, field), years, months, days);
}
