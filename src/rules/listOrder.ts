// The orders a record list can be read in besides its own, and "my records": those the
// signed-in user is one of the people of, by user id.
import { calendarAddMicros, MocDate } from './dates';
import { displayedDate } from './displayDates';

export type ListSort = 'list' | 'deadline' | 'number' | 'date';

export const LIST_SORTS: readonly { key: ListSort; name: string }[] = [
  { key: 'list', name: 'List order' },
  { key: 'deadline', name: 'Deadline' },
  { key: 'number', name: 'Number' },
  { key: 'date', name: 'Date' },
];

/** What a module tells of a row for its orders and for "mine". */
export interface RowFacts<R> {
  /** The date field the category rules move to the record's deadline. */
  deadlineField: (row: R) => string | null | undefined;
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

/** The deadline of a date field as the lists show dates; "none" when the field gives none. */
export function deadlineText(field: string | null | undefined): string {
  return displayedDate(field, DEADLINE_AFTER.years, DEADLINE_AFTER.months, DEADLINE_AFTER.days) || 'none';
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
  const value = sort === 'deadline' ? (row: R) => instantOf(facts.deadlineField(row), true) : (row: R) => instantOf(facts.date(row));
  const keyed = rows.map((row, i) => ({ row, i, key: value(row) }));
  keyed.sort((a, b) => (a.key === undefined ? (b.key === undefined ? a.i - b.i : 1) : b.key === undefined ? -1 : a.key - b.key || a.i - b.i));
  return keyed.map((k) => k.row);
}

/** Whether the user of this id is one of the record's people; no one's when the id is not known. */
export function isMine<R>(row: R, myId: number | undefined, facts: Pick<RowFacts<R>, 'people'>): boolean {
  return myId !== undefined && facts.people(row).some((id) => id === myId);
}
