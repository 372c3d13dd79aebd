/*
 * Pins the edges of the OMOC and PASR categories and the colours of the three slot tables. Each
 * dated case builds a record from raw list fields, turns a chosen N into a pass time, classifies
 * the record and compares the keys of the bits that were set. The edges are tried at the exact
 * moment and just beside it, since whether a bound is inclusive is what separates neighbouring
 * categories. Other cases cover the filters that run ahead of classification, and records whose
 * date can't be read.
 */
import { describe, expect, it } from 'vitest';
import { OmocNewModel } from '../models/OmocNewModel';
import { PasrNewModel } from '../models/PasrNewModel';
import { calendarAdd, formatDisplay, MocDate } from './dates';
import type { SlotDef } from './moduleSlots';
import { EMOC_SLOTS } from './emocRules';
import { OMOC_SLOTS, omocFilter, OmocNote, omocSlots } from './omocRules';
import { PASR_SLOTS, pasrFilter, pasrSlots } from './pasrRules';
import { passTime, type Classified } from './slotSet';

/**
 * The texts given here carry no zone and stand for local time, unlike the record dates that end in
 * Z.
 */
const local = (text: string) => MocDate.parse(text);
/**
 * Turns the slot bits back into category keys. The result is sorted, so an expected list has to be
 * in alphabetical order too.
 */
const keys = (slots: readonly SlotDef[], c: Classified) => slots.filter((s) => c.slots & (1 << s.slot)).map((s) => s.key).sort();
const meta = { __metadata: { id: '7', uri: 'u', etag: '1', type: 'SP.Data.X' } };

/**
 * A whole, open record by default. `f` is spread last, so a case can replace a default or blank it
 * with null.
 */
const omoc = (f: Record<string, unknown>) => OmocNewModel.fromJson({ ...meta, MOC_x0020_Status: 'Open', Current_x0020_Section: 'Section 1', Department: 'HSE', ...f });
const pasr = (f: Record<string, unknown>) => PasrNewModel.fromJson({ ...meta, PASR_x0020_Status: 'Open', Current_x0020_Section: 'Section 1', Area: 'Jetty', ...f });

describe('OMOC categories (E = 15 January 2025 16:00 UTC)', () => {
  const E = '2025-01-15T16:00:00Z';
  // The deadline is 16 July 16:00 and still counts as not overdue. Overdue1M opens at E + 5 months
  // + 1 day, 16 June 16:00. Overdue2W runs from 30 June 16:00, when N + 15 days reaches E + 6
  // months, up to 15 July 16:00, so on the deadline day only Overdue1M is left.
  it.each([
    ['30 June 2025 10:00', local('2025-06-30T10:00:00'), ['Overdue1M']],
    ['1 July 2025 10:00', local('2025-07-01T10:00:00'), ['Overdue1M', 'Overdue2W']],
    ['15 July 2025 16:00 (E + 6 months)', local('2025-07-15T16:00:00'), ['Overdue1M', 'Overdue2W']],
    ['16 July 2025 16:00 (E + 6 months + 1 day)', local('2025-07-16T16:00:00'), ['Overdue1M']],
    ['one second later', local('2025-07-16T16:00:01'), ['Overdue']],
    ['16 June 2025 16:00 (E + 5 months + 1 day)', local('2025-06-16T16:00:00'), ['Overdue1M']],
    ['a microsecond before it', local('2025-06-16T16:00:00').plusMicroseconds(-1), []],
    ['30 June 2025 16:00 (N + 15 days = E + 6 months)', local('2025-06-30T16:00:00'), ['Overdue1M', 'Overdue2W']],
    ['a microsecond before it', local('2025-06-30T16:00:00').plusMicroseconds(-1), ['Overdue1M']],
  ])('N = %s', (_n, n, extra) => {
    const c = omocSlots(omoc({ Est_x0020_Effective_x0020_Date: E }), passTime(n));
    expect(keys(OMOC_SLOTS, c)).toEqual(['All', 'Open', ...extra].sort());
    // each counted window leaves its console note; Overdue leaves none
    const notes = (extra.includes('Overdue1M') ? OmocNote.overdue1M : 0) | (extra.includes('Overdue2W') ? OmocNote.overdue2W : 0);
    expect(c.notes).toBe(notes);
  });

  it('E = 31 August 2024 16:00 UTC gives a deadline of 4 March 2025 16:00 local', () => {
    // February 2025 has no day 31, so 31 August + 6 months runs over to 3 March, and the extra day
    // makes it 4 March.
    expect(formatDisplay(calendarAdd(MocDate.parse('2024-08-31T16:00:00Z'), 0, 6, 1))).toBe('04-03-2025 04:00:00 PM');
    const r = omoc({ Est_x0020_Effective_x0020_Date: '2024-08-31T16:00:00Z' });
    expect(keys(OMOC_SLOTS, omocSlots(r, passTime(local('2025-03-04T16:00:00'))))).toContain('Overdue1M');
    // One microsecond past the deadline is enough, as the comparison is strictly greater.
    expect(keys(OMOC_SLOTS, omocSlots(r, passTime(local('2025-03-04T16:00:00').plusMicroseconds(1))))).toContain('Overdue');
  });

  // The effective date lies so far ahead that no dated window is open at N, which leaves the
  // status alone to decide. Case is ignored, but a leading blank is not trimmed: " OPEN" counts in
  // All only.
  it.each([
    ['lower-case "open"', { MOC_x0020_Status: 'open' }, 'HSE', ['All', 'Open']],
    ['" OPEN" with a leading blank', { MOC_x0020_Status: ' OPEN' }, 'HSE', ['All']],
    ['a cancelled status', { MOC_x0020_Status: 'Cancelled' }, 'HSE', ['All']],
    ['closed', { MOC_x0020_Status: 'CLOSED' }, 'HSE', ['All', 'Closed']],
  ])('%s', (_name, f, dept, want) => {
    const r = omoc({ Est_x0020_Effective_x0020_Date: '2026-01-01T00:00:00Z', ...f });
    // The filter asks only that a status is present, so cancelled and oddly typed ones still take
    // part in the pass.
    expect(omocFilter(r, dept)).toBe(true);
    expect(keys(OMOC_SLOTS, omocSlots(r, passTime(local('2026-02-01T00:00:00'))))).toEqual(want.sort());
  });

  // Departments are compared exactly, with no folding or trimming, and a missing one must not
  // match the text "null".
  it.each([
    ['no section', { Current_x0020_Section: null }, 'HSE'],
    ['no status', { MOC_x0020_Status: null }, 'HSE'],
    ['a trailing blank in the department', { Department: 'HSE ' }, 'HSE'],
    ['another case of the department', { Department: 'hse' }, 'HSE'],
    ['no department, even for a "null" title', { Department: null }, 'null'],
  ])('left out of every slot: %s', (_name, f, dept) => expect(omocFilter(omoc(f), dept)).toBe(false));

  it('an open record without a readable effective date is All and Open only', () => {
    // An absent date and an unparsable one end alike: Open is set before the date is read, so it
    // survives the failure, whose message names the field.
    for (const value of [null, 'next week']) {
      const c = omocSlots(omoc({ Est_x0020_Effective_x0020_Date: value }), passTime(local('2026-02-01T00:00:00')));
      expect([keys(OMOC_SLOTS, c), c.failure?.message]).toEqual([['All', 'Open'], expect.stringMatching(/estX0020EffectiveX0020Date/)]);
    }
  });
});

describe('PASR categories (F = 15 January 2025 16:00 UTC, T = 16 July 2025 16:00 local)', () => {
  const F = '2025-01-15T16:00:00Z';
  // Here the window is N + 14 days reaching T: 2 July 16:00 + 14 days is exactly 16 July 16:00,
  // and a minute earlier falls short. It lasts up to and including T itself.
  it.each([
    ['2 July 2025 16:00', local('2025-07-02T16:00:00'), ['Overdue2W']],
    ['2 July 2025 15:59', local('2025-07-02T15:59:00'), []],
    ['16 July 2025 16:00', local('2025-07-16T16:00:00'), ['Overdue2W']],
    ['one second later', local('2025-07-16T16:00:01'), ['Overdue']],
  ])('N = %s', (_n, n, extra) => {
    expect(keys(PASR_SLOTS, pasrSlots(pasr({ Est_x002e__x0020_Finish_x0020_Da: F }), passTime(n)))).toEqual(['All', 'Open', ...extra].sort());
  });

  it('F = 31 August 2024 16:00 UTC is overdue after 4 March 2025 16:00 local', () => {
    const r = pasr({ Est_x002e__x0020_Finish_x0020_Da: '2024-08-31T16:00:00Z' });
    expect(keys(PASR_SLOTS, pasrSlots(r, passTime(local('2025-03-04T16:00:00'))))).toEqual(['All', 'Open', 'Overdue2W']);
    // Overdue and Overdue2W exclude each other: crossing T swaps one for the other.
    expect(keys(PASR_SLOTS, pasrSlots(r, passTime(local('2025-03-04T16:00:00').plusMicroseconds(1))))).toEqual(['All', 'Open', 'Overdue']);
  });

  // The finish date is years past in all three cases, so a closed or cancelled record would show
  // Overdue if the status test did not return first.
  it.each([
    ['closed, past its finish', { PASR_x0020_Status: 'Closed' }, ['All', 'Closed']],
    ['cancelled, past its finish', { PASR_x0020_Status: 'Cancelled' }, ['All']],
    ['open, past its finish', {}, ['All', 'Open', 'Overdue']],
  ])('only open records reach the dated tests: %s', (_name, f, want) => {
    const r = pasr({ Est_x002e__x0020_Finish_x0020_Da: '2020-01-01T00:00:00Z', ...f });
    expect(keys(PASR_SLOTS, pasrSlots(r, passTime(local('2026-01-01T00:00:00'))))).toEqual(want.sort());
  });

  // As with departments, the area has to match letter for letter.
  it.each([
    ['area in another case', { Area: 'jetty' }, false],
    ['no section', { Current_x0020_Section: null }, false],
    ['no status', { PASR_x0020_Status: null }, false],
    ['the area exactly', {}, true],
  ])('filter: %s', (_name, f, keep) => expect(pasrFilter(pasr(f), 'Jetty')).toBe(keep));

  // The two messages tell an absent field from one that holds something other than a date-time.
  it.each([
    [null, /estX002EX0020FinishX0020Da is absent/],
    ['end of July', /estX002EX0020FinishX0020Da is not a date-time/],
  ])('an open record with the finish date %j is All and Open only, and names the field; undated keys read no date', (value, message) => {
    const r = pasr({ PASR_x0020_Status: 'open', Est_x002e__x0020_Finish_x0020_Da: value });
    const c = pasrSlots(r, passTime(local('2026-01-01T00:00:00')));
    expect([keys(PASR_SLOTS, c), c.failure?.message]).toEqual([['All', 'Open'], expect.stringMatching(message)]);
    // With dates switched off the same bad value goes unnoticed, because the field is never read.
    expect(pasrSlots(r, passTime(local('2026-01-01T00:00:00')), false).failure).toBeUndefined();
  });
});

describe('category colours', () => {
  // Keyed by category, so the order of a table's rows does not matter, but a missing, extra or
  // recoloured category fails the comparison.
  const colours = (slots: readonly SlotDef[]) => Object.fromEntries(slots.map((s) => [s.key, s.colour]));
  it.each<[string, readonly SlotDef[], Record<string, string>]>([
    ['EMOC', EMOC_SLOTS, {
      Open: '#93E05F', Closed: '#AFABAB', Overdue: '#FFC000', NC: '#FF0000', Overdue2W: '#FFD966', NC2W: '#FF5050',
      Overdue1M: '#FFE699', NC1M: '#FF7C80', All: '#68468B', Implemented: '#68468B', 'In-Progress': '#68468B',
    }],
    ['OMOC', OMOC_SLOTS, { Open: '#70AD47', Closed: '#AFABAB', Overdue: '#FFC000', Overdue2W: '#FFD966', Overdue1M: '#FFE699', All: '#68468B' }],
    ['PASR', PASR_SLOTS, { Open: '#70AD47', Closed: '#AFABAB', Overdue: '#FFC000', Overdue2W: '#FFD966', All: '#68468B' }],
  ])('%s draws each category in its own colour', (_name, slots, want) => expect(colours(slots)).toEqual(want));
});
