import { describe, expect, it } from 'vitest';
import { deadlineText, instantOf, isMine, sortedRows, type RowFacts } from './listOrder';

interface Row { name: string; due?: string | null; no?: string | null; on?: string | null; crp?: number | null }
const facts: RowFacts<Row> = { deadline: (r) => instantOf(r.due, true), number: (r) => r.no, date: (r) => r.on, people: (r) => [r.crp] };
const names = (rows: Row[]) => rows.map((r) => r.name);

describe('the orders of a list', () => {
  const rows: Row[] = [
    { name: 'a', due: '2026-03-01T08:00:00Z', no: 'CAF-2024-010', on: '2025-01-05T00:00:00Z' },
    { name: 'b', due: null, no: null, on: 'not a date' },
    { name: 'c', due: '2025-12-31T08:00:00Z', no: 'CAF-2024-9', on: '2025-01-05T00:00:00Z' },
    { name: 'd', due: 'tomorrow', no: 'CAF-2024-010', on: null },
    { name: 'e', due: '2026-03-01T08:00:00Z', no: 'caf-2023-100', on: '2024-06-01T00:00:00Z' },
  ];
  it.each<[string, Parameters<typeof sortedRows>[1], string[]]>([
    // due first; ties keep the list's order; no date and an unreadable one last, in the list's order
    ['by deadline', 'deadline', ['c', 'a', 'e', 'b', 'd']],
    // numbers read as numbers, case aside
    ['by number', 'number', ['e', 'c', 'a', 'd', 'b']],
    ['by the date column', 'date', ['e', 'a', 'c', 'b', 'd']],
    ["the list's own", 'list', ['a', 'b', 'c', 'd', 'e']],
  ])('%s', (_, sort, want) => {
    expect(names(sortedRows(rows, sort, facts))).toEqual(want);
    // the list itself is left as it was
    expect(names(rows)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it("shows the deadline the rules count: six months and a day after the field's date", () => {
    // as the rules move dates: 31 December + 6 months is 1 July (there is no 31 June), then a day
    expect(deadlineText(instantOf('2025-12-31T08:00:00', true))).toBe('02-07-2026 08:00:00 AM');
    expect(deadlineText(instantOf('2025-01-15T08:00:00', true))).toBe('16-07-2025 08:00:00 AM');
    expect(deadlineText(null)).toBe('none');
  });
});

describe('my records', () => {
  it.each<[string, number | null | undefined, number | undefined, boolean]>([
    ['the user is its person', 7, 7, true],
    ['another user is', 8, 7, false],
    ['it has no person', null, 7, false],
    ["the user's id is not known yet", 7, undefined, false],
  ])('%s', (_, crp, me, want) => {
    expect(isMine({ name: 'x', crp }, me, facts)).toBe(want);
  });
});
