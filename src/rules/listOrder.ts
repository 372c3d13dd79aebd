// The orders a record list can be read in besides its own, and "my records": those the
// signed-in user is one of the people of, by user id.
import { calendarAddMicros, MocDate } from './dates';

export type ListSort = 'list' | 'deadline' | 'number' | 'date';

export const LIST_SORTS: readonly { key: ListSort; name: string }[] = [
  { key: 'list', name: 'List order' },
  { key: 'deadline', name: 'Deadline' },
  { key: 'number', name: 'Number' },
  { key: 'date', name: 'Date' },
];

/** What a module tells of a row for its orders and for "mine". */
export interface RowFacts<R> {
  /** The deadline the record's category rules count from, in microseconds; undefined for none. */
  deadline: (row: R) => number | null | undefined;
  number: (row: R) => string | null | undefined;
  /** The list's own date column. */
  date: (row: R) => string | null | undefined;
  /** The ids of the record's people. */
  people: (row: R) => readonly (number | null | undefined)[];
}

/** The deadline the rules count from a date: six months and a day after it. */
export const DEADLINE_AFTER = { years: 0, months: 6, days: 1 } as const;

/** A date field as an instant, in microseconds; undefined when empty or unreadable. */
export function instantOf(text: string | null | undefined, moved = false): number | undefined {
  if (!text) return undefined;
  try {
    const d = MocDate.parse(text);
    return moved ? calendarAddMicros(d, DEADLINE_AFTER.years, DEADLINE_AFTER.months, DEADLINE_AFTER.days) : d.epochMicroseconds;
  } catch {
    return undefined;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** A deadline as the lists show dates ("dd-MM-yyyy hh:mm:ss a", local time); "none" without one. */
export function deadlineText(micros: number | null | undefined): string {
  if (micros === null || micros === undefined || !Number.isFinite(micros)) return 'none';
  const d = new Date(Math.floor(micros / 1000));
  const h12 = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${String(d.getFullYear()).padStart(4, '0')} ${two(h12)}:${two(d.getMinutes())}:${two(d.getSeconds())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** A number's sort key: case aside, and each run of digits read as a number ("9" before "10"). */
const numberKey = (text: string) => text.toLowerCase().replace(/\d+/g, (d) => d.replace(/^0+(?=\d)/, '').padStart(12, '0'));

/**
 * The rows in the order asked: by deadline or date, earliest first; by number, in number order.
 * Rows without a readable value go last; ties keep the list's own order.
 */
export function sortedRows<R>(rows: readonly R[], sort: ListSort, facts: RowFacts<R>): R[] {
  if (sort === 'list') return rows.slice();
  if (sort === 'number') {
    const keyed = rows.map((row, i) => {
      const n = facts.number(row);
      return { row, i, key: n ? numberKey(n) : undefined };
    });
    keyed.sort((a, b) => (a.key === undefined ? (b.key === undefined ? a.i - b.i : 1) : b.key === undefined ? -1 : a.key < b.key ? -1 : a.key > b.key ? 1 : a.i - b.i));
    return keyed.map((k) => k.row);
  }
  const value = sort === 'deadline' ? (row: R) => facts.deadline(row) ?? undefined : (row: R) => instantOf(facts.date(row));
  const keyed = rows.map((row, i) => ({ row, i, key: value(row) }));
  keyed.sort((a, b) => (a.key === undefined ? (b.key === undefined ? a.i - b.i : 1) : b.key === undefined ? -1 : a.key - b.key || a.i - b.i));
  return keyed.map((k) => k.row);
}

/** Whether the user of this id is one of the record's people; no one's when the id is not known. */
export function isMine<R>(row: R, myId: number | undefined, facts: Pick<RowFacts<R>, 'people'>): boolean {
  return myId !== undefined && facts.people(row).some((id) => id === myId);
}
