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

const DAY_US = 86_400_000_000;

/**
 * How far before the instant of a calendar move the instant of a shorter move of the same date
 * lies, in microseconds: the wall-clock length between them, widened by a day each way so that a
 * change of the zone's offset in between (a clock change, a zone moving across the date line)
 * stays inside.
 */
export interface MoveGap {
  readonly min: number;
  readonly max: number;
}

export const daysGap = (days: number): MoveGap => ({ min: (days - 1) * DAY_US, max: (days + 1) * DAY_US });
/** A calendar month is 28 to 31 days, whichever month and day the move starts from. */
export const ONE_MONTH: MoveGap = { min: 27 * DAY_US, max: 32 * DAY_US };
export const ONE_DAY = daysGap(1);
export const ONE_MONTH_AND_DAY: MoveGap = { min: ONE_MONTH.min + ONE_DAY.min, max: ONE_MONTH.max + ONE_DAY.max };

/**
 * The sign of `at` minus needMovedDate(value, field, years, months, days), an instant known to
 * lie within `gap` before `anchor`: 1 after, 0 at, -1 before. The instant is built only when
 * the gap leaves the answer open, and most records of a pass are far from their deadlines.
 */
export function versusMoved(at: number, anchor: number, gap: MoveGap, value: unknown, field: string, years: number, months: number, days: number): number {
  if (at > anchor - gap.min) return 1;
  if (at < anchor - gap.max) return -1;
  return Math.sign(at - needMovedDate(value, field, years, months, days));
}
