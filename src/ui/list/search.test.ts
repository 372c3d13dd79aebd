/*
 * Holds SearchIndex to the answers of a plain filter, since its kept texts and matches may save
 * work but must not change a result. Within a test one index usually serves several searches, so
 * what an earlier one left behind is there for the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { SearchIndex } from './search';

interface Row {
  no: string;
  title: string | null;
}

const naive = (rows: readonly Row[], search: string) =>
  rows.filter((r) => [r.no, r.title ?? ''].some((t) => t.toLowerCase().includes(search.toLowerCase())));

describe('the list search', () => {
  const rows: Row[] = [
    { no: 'CAF-001', title: 'Bypass of PSV-12' },
    { no: 'CAF-002', title: 'Pump seal' },
    { no: 'CAF-013', title: null },
    { no: 'PASR-7', title: 'BYPASS line' },
  ];

  it('answers what a plain filter answers, over typing on, back, jumps, and rows added or replaced', () => {
    const index = new SearchIndex<Row>((r) => [r.no, r.title]);
    let shown: Row[] = rows.slice(0, 3);
    // Strings are searches, functions change the rows between them. The push grows the same array,
    // so the index adds one text and drops its matches; the new array makes it start afresh.
    const steps: (string | (() => void))[] = [
      'b', 'by', 'byp', 'bypass', 'bypa', 'b', '', 'caf', 'caf-0', 'caf-01', 'CAF', 'seal', 'pump seal', 'x',
      () => shown.push(rows[3]), 'byp', 'bypass l', 'bypass', 'psv-12', ' ',
      () => (shown = [rows[3], rows[0]]), 'byp', 'bypass',
    ];
    for (const step of steps) {
      if (typeof step === 'function') step();
      else expect(index.filter(shown, step), JSON.stringify(step)).toEqual(naive(shown, step));
    }
  });

  it('searches each field on its own, and a new row array by its own texts', () => {
    const index = new SearchIndex<Row>((r) => [r.no, r.title]);
    // Joined without a separator, 'caf-001' and 'bypass of psv-12' would hold '1byp'.
    expect(index.filter(rows, '1byp')).toEqual([]);
    expect(index.filter(rows, '001')).toEqual([rows[0]]);
    // One row longer than rows, so by length alone it would pass for added rows: the first four
    // would keep the old texts, and 'roster' would find only other[4].
    const other: Row[] = [{ no: 'OCAF-1', title: 'Shift roster' }, { no: 'OCAF-2', title: 'Org chart' }, { no: 'OCAF-3', title: null }, { no: 'OCAF-4', title: null }, { no: 'OCAF-5', title: 'Roster' }];
    expect(index.filter(other, 'roster')).toEqual([other[0], other[4]]);
    expect(index.filter(other, '001')).toEqual([]);
  });

  it('keeps the rows in their order and gives a list of its own', () => {
    const index = new SearchIndex<Row>((r) => [r.no, r.title]);
    const all = index.filter(rows, '');
    expect(all).toEqual(rows);
    expect(all).not.toBe(rows);
    expect(index.filter(rows, 'caf-0').map((r) => r.no)).toEqual(['CAF-001', 'CAF-002', 'CAF-013']);
  });

  it('builds the texts ahead in a few tasks, and then stops', () => {
    vi.useFakeTimers();
    try {
      const many = Array.from({ length: 2500 }, (_, i) => ({ no: `CAF-${i}`, title: null }));
      const index = new SearchIndex<Row>((r) => [r.no, r.title]);
      index.prepare(many);
      // 2500 rows at 1000 a task take three tasks; runAllTimers throws when timers keep setting
      // new ones past its limit, so an endless chain fails here.
      expect(vi.runAllTimers, 'tasks').not.toThrow();
      expect(vi.getTimerCount()).toBe(0);
      expect(index.filter(many, 'caf-2499')).toEqual([many[2499]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('searches a field holding an object by its content', () => {
    const index = new SearchIndex<{ no: string; area: unknown }>((r) => [r.no, r.area]);
    const lookup = [{ no: 'CAF-1', area: { Title: 'Jetty' } }, { no: 'CAF-2', area: 'Tank farm' }];
    expect(index.filter(lookup, 'jetty')).toEqual([lookup[0]]);
    // A plain string conversion would give '[object Object]', which this search would match.
    expect(index.filter(lookup, 'object')).toEqual([]);
  });
});
