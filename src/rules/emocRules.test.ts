/*
 * Checks the three record classifiers and the form-name lookup against worked dates. A helper
 * builds an open record with just the fields a case cares about, a second one turns a date into
 * the pass time, and the classifier's answer is compared as category keys, as console notes or as
 * a failure. Most dated cases come in pairs, one exactly on a boundary and one a microsecond to
 * its side, so a changed comparison or a shifted window breaks a named row. The expected instants
 * are written out or computed with the same calendar arithmetic that the rules use.
 */
import { describe, expect, it } from 'vitest';
import { Emoc04ENewModel } from '../models/Emoc04eNewModel';
import { Emoc09NewModel } from '../models/Emoc09NewModel';
import { EmocNewModel } from '../models/EmocNewModel';
import { calendarAdd, MocDate } from './dates';
import { bypassSlots, EMOC_SLOTS, EmocNote, leakSealingSlots, standardSlots } from './emocRules';
import { getCafType } from './emocForms';
import { passTime, type Classified } from './slotSet';

/**
 * The texts given here carry no zone, so they stand for local wall-clock time, as most dates in
 * the records below do.
 */
const local = (text: string) => MocDate.parse(text);
/** Local wall-clock text of a value, as the site would write it without a zone. */
const text = (d: MocDate) =>
  `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}T${String(d.hour).padStart(2, '0')}:${String(d.minute).padStart(2, '0')}:${String(d.second).padStart(2, '0')}.${String(d.millisecond * 1000 + d.microsecond).padStart(6, '0')}`;

/**
 * Turns the bit mask back into category keys: slots 257 is 1 + 256, bits 0 and 8, so it reads as
 * All and Open. Sorting makes the result independent of the order of EMOC_SLOTS.
 */
const keys = (c: Classified) => EMOC_SLOTS.filter((s) => c.slots & (1 << s.slot)).map((s) => s.key).sort();
/**
 * Compares the whole set, so a slot counted in excess fails a case just as an absent one does. The
 * wanted list is copied before sorting because sort works in place and would reorder the table's
 * own array.
 */
const expectKeys = (c: Classified, want: string[]) => expect(keys(c)).toEqual([...want].sort());

/**
 * The given fields are spread last and so win over the defaults: a case can pass mocX0020Status
 * null to take the 'Open' away. The defaults matter, since a record that is not open never reaches
 * the section and date rules.
 */
function standard(fields: Partial<EmocNewModel>): EmocNewModel {
  return Object.assign(EmocNewModel.fromJson({ __metadata: { id: '1', uri: 'u', etag: '1', type: 't' } }), { mocX0020Status: 'Open', area: 'A', ...fields });
}
function bypass(fields: Partial<Emoc04ENewModel>): Emoc04ENewModel {
  return Object.assign(Emoc04ENewModel.fromJson({ __metadata: { id: '1', uri: 'u', etag: '1', type: 't' } }), { mocX0020Status: 'Open', area: 'A', ...fields });
}
/**
 * The approval rule compares sect4AX0020AoX0020ApprovalX with null strictly, so the cases that
 * leave it out and still expect NC depend on fromJson filling it with null rather than undefined.
 */
function leak(fields: Partial<Emoc09NewModel>): Emoc09NewModel {
  return Object.assign(Emoc09NewModel.fromJson({ __metadata: { id: '1', uri: 'u', etag: '1', type: 't' } }), { mocX0020Status: 'Open', area: 'A', ...fields });
}

/**
 * Noon rather than midnight, so a rule that dropped the time of day would miss the microsecond
 * boundaries below.
 */
const S = '2025-01-15T12:00:00';
/**
 * The offset in microseconds puts N just before or just after a limit. The deadline tests are
 * strict, so 0 is still inside the limit and 1 is past it.
 */
const at = (d: MocDate, us = 0) => passTime(us ? d.plusMicroseconds(us) : d);
const add = (t: string, y: number, m: number, d: number) => calendarAdd(local(t), y, m, d);

describe('standard forms', () => {
  // S + 6 months + 1 day is 16 July 2025 12:00, the deadline of an affected record; the next one,
  // for a record with no affected value, is 16 April 2025 12:00.
  const deadline6 = add(S, 0, 6, 1);
  const deadline3 = add(S, 0, 3, 1);
  // At the deadline itself Overdue is not yet counted, but both approach windows are. For the
  // three-month deadline of 16 April 12:00, the two weeks' window opens on 2 April 12:00 and the
  // month's window on 16 March 12:00. An affected value of "No" takes neither deadline branch, so
  // even three years later nothing is added.
  it.each([
    ['affected Yes, N at S + 6 months + 1 day', { affectedCaf: 'Yes' }, at(deadline6), ['Overdue2W', 'Overdue1M']],
    ['affected Yes, one microsecond later', { affectedCaf: 'Yes' }, at(deadline6, 1), ['Overdue']],
    ['affected Yes, N at S + 5 months + 1 day: 1M only', { affectedCaf: 'YES' }, at(add(S, 0, 5, 1)), ['Overdue1M']],
    ['affected Yes, a microsecond before S + 5 months + 1 day', { affectedCaf: 'yes' }, at(add(S, 0, 5, 1), -1), []],
    ['affected No, whatever the dates', { affectedCaf: 'No' }, at(add(S, 3, 0, 0)), []],
    ['affected absent, past S + 3 months + 1 day', { affectedCaf: null }, at(deadline3, 1), ['Overdue']],
    ['affected absent, at S + 3 months + 1 day', { affectedCaf: null }, at(deadline3), ['Overdue1M', 'Overdue2W']],
    ['affected absent, at S + 2 months + 1 day', { affectedCaf: null }, at(add(S, 0, 2, 1)), ['Overdue1M']],
    ['affected absent, a microsecond before S + 2 months + 1 day', { affectedCaf: null }, at(add(S, 0, 2, 1), -1), []],
    ['affected absent, T exactly 14 days ahead', { affectedCaf: null }, at(local('2025-04-02T12:00:00')), ['Overdue1M', 'Overdue2W']],
    ['affected absent, T a microsecond more than 14 days ahead', { affectedCaf: null }, at(local('2025-04-02T12:00:00'), -1), ['Overdue1M']],
  ])('Section 5, %s', (_name, fields, time, extra) => {
    expectKeys(standardSlots(standard({ currentX0020Section: 'Section 5', estX002EX0020StartX0020Up: S, ...fields }), time), ['All', 'Open', 'Implemented', ...extra]);
  });

  // The number is the distance in days from N to S, while the limit is S + 1 day. With 13, S is 23
  // March and the limit 24 March, exactly 14 days after N, so both windows hold; with 39 the limit
  // is 19 April, beyond N + 1 month, 10 April.
  it.each([
    ['S two days before N', -2, ['NC']],
    ['S + 1 day exactly 14 days after N', 13, ['NC2W', 'NC1M']],
    ['S + 1 day 20 days after N', 19, ['NC1M']],
    ['S + 1 day 40 days after N', 39, []],
  ])('another section, %s', (_name, days, extra) => {
    const n = local('2025-03-10T08:30:00');
    // The day may run past the end of the month: 10 + 39 asks for 49 March, which has to come out
    // as 18 April for the last row to mean what its name says.
    const r = standard({ currentX0020Section: 'Section 2', estX002EX0020StartX0020Up: text(MocDate.fromFields(false, 2025, 3, 10 + days, 8, 30)) });
    expectKeys(standardSlots(r, passTime(n)), ['All', 'Open', 'In-Progress', ...extra]);
  });

  // N is almost a year after S, so a record that reaches the start-up rule shows NC. That is how
  // the last row proves its point: the status is matched without regard to case, but the section
  // is compared exactly, and "section 5" is handled as one of the other sections.
  it.each([
    ['"Open " with a trailing blank counts only All', { mocX0020Status: 'Open ' }, ['All']],
    ['lower-case "open" is open', { mocX0020Status: 'open', currentX0020Section: null }, ['All', 'Open']],
    ['absent status counts only All', { mocX0020Status: null }, ['All']],
    ['closed', { mocX0020Status: 'CLOSED', currentX0020Section: 'Section 5' }, ['All', 'Closed']],
    ['open without a section', { currentX0020Section: null }, ['All', 'Open']],
    ['a section in another case is not Section 5', { currentX0020Section: 'section 5' }, ['All', 'Open', 'In-Progress', 'NC']],
  ])('%s', (_name, fields, want) => {
    expectKeys(standardSlots(standard({ currentX0020Section: 'Section 1', estX002EX0020StartX0020Up: S, ...fields }), at(local('2026-01-01T00:00:00'))), want);
  });

  // The move keeps the hour of the UTC text and reads the result as local time: 16:00Z on 15
  // January gives a deadline of 16:00 local on 16 July. Converting to local time first would shift
  // the deadline by the zone's offset and break this case wherever that offset is not zero.
  it('a UTC start-up moves by its UTC fields into local time', () => {
    const r = standard({ currentX0020Section: 'Section 5', affectedCaf: 'Yes', estX002EX0020StartX0020Up: '2025-01-15T16:00:00Z' });
    const t = local('2025-07-16T16:00:00');
    expectKeys(standardSlots(r, passTime(t)), ['All', 'Open', 'Implemented', 'Overdue2W', 'Overdue1M']);
    expectKeys(standardSlots(r, passTime(t.plusMicroseconds(1))), ['All', 'Open', 'Implemented', 'Overdue']);
  });

  it('an unreadable start-up keeps the slots found before it and names the field', () => {
    // An absent value, a word and a date in another layout all have to end the same way.
    // In-Progress survives because its bit is set before the first date is read.
    for (const value of [null, 'soon', '15/01/2025']) {
      const c = standardSlots(standard({ currentX0020Section: 'Section 1', estX002EX0020StartX0020Up: value }), at(local(S)));
      expectKeys(c, ['All', 'Open', 'In-Progress']);
      expect(c.failure?.message).toMatch(/estX002EX0020StartX0020Up/);
    }
  });

  it('without dates, reads none', () => {
    // The start-up text could not be parsed, so an undefined failure shows that it was never
    // looked at when dates are switched off.
    const c = standardSlots(standard({ currentX0020Section: 'Section 5', affectedCaf: 'Yes', estX002EX0020StartX0020Up: 'bad' }), at(local(S)), false);
    expectKeys(c, ['All', 'Open', 'Implemented']);
    expect(c.failure).toBeUndefined();
  });
});

describe('SCE Bypass', () => {
  // From this B the approach windows close on 1 July 00:00, while Overdue opens only after 2 July
  // 00:00.
  const B = '2025-01-01T00:00:00';
  // In the day between those two instants a record counts as neither near nor overdue, which the
  // first and last rows pin down. Overdue1M starts at B + 5 months, 1 June, and Overdue2W on 17
  // June, when N + 14 days reaches 1 July.
  it.each([
    ['N between B + 6 months and B + 6 months + 1 day', at(add(B, 0, 6, 0), 1), []],
    ['N at B + 6 months', at(add(B, 0, 6, 0)), ['Overdue2W', 'Overdue1M']],
    ['N at B + 5 months', at(add(B, 0, 5, 0)), ['Overdue1M']],
    ['N a microsecond before B + 5 months', at(add(B, 0, 5, 0), -1), []],
    ['N + 14 days at B + 6 months', at(local('2025-06-17T00:00:00')), ['Overdue2W', 'Overdue1M']],
    ['N + 14 days a microsecond before B + 6 months', at(local('2025-06-17T00:00:00'), -1), ['Overdue1M']],
    ['N past B + 6 months + 1 day', at(add(B, 0, 6, 1), 1), ['Overdue']],
    ['N at B + 6 months + 1 day', at(add(B, 0, 6, 1)), []],
  ])('Section 5, %s', (_name, time, extra) => {
    expectKeys(bypassSlots(bypass({ currentX0020Section: 'Section 5', byPassX0020Date: B }), time), ['All', 'Open', 'Implemented', ...extra]);
  });

  // Outside Section 5 the limit is a count of days, not of months: 1 January + 90 days is 1 April.
  // On 1 March, N + 1 month reaches it and NC1M starts; on 28 February, N + 1 month is only 28
  // March, so nothing is counted.
  it.each([
    ['at B + 90 days (1 April)', at(local('2025-04-01T00:00:00')), ['NC1M', 'NC2W']],
    ['the first instant after 1 April 00:00', at(local('2025-04-01T00:00:00'), 1), ['NC']],
    ['a month and a day before the limit', at(local('2025-02-28T00:00:00')), []],
    ['a month before the limit', at(local('2025-03-01T00:00:00')), ['NC1M']],
  ])('another section uses B + 90 days, %s', (_name, time, extra) => {
    expectKeys(bypassSlots(bypass({ currentX0020Section: 'Section 3', byPassX0020Date: B }), time), ['All', 'Open', 'In-Progress', ...extra]);
  });

  it('an unreadable bypass date fails only the dated tests', () => {
    const c = bypassSlots(bypass({ currentX0020Section: 'Section 3', byPassX0020Date: null }), at(local(B)));
    expectKeys(c, ['All', 'Open', 'In-Progress']);
    // The message tells an absent value from one that is present but unreadable, and names the
    // field.
    expect(c.failure?.message).toMatch(/byPassX0020Date is absent/);
  });
});

describe('Online Leak Sealing', () => {
  const N = local('2025-06-20T10:00:00');
  // A negative count lies ahead of N, and the day may leave June on either side: before(30) is 21
  // May and before(-60) is 19 August. The hour matches N, so before(22) + 22 days falls exactly on
  // N.
  const before = (days: number) => text(MocDate.fromFields(false, 2025, 6, 20 - days, 10));

  // H + 22 days passed eight days ago and E + 15 days five days ago, so both rules set the same
  // bit. Slots are flags, not counters, and the chart cannot tally the record twice.
  it('the approval rule and the start-up NC rule count NC once', () => {
    const r = leak({ currentX0020Section: 'Section 2', sect3HopApp: before(30), estX002EX0020StartX0020Up: before(20) });
    expectKeys(leakSealingSlots(r, passTime(N)), ['All', 'Open', 'In-Progress', 'NC']);
  });

  const E1 = '2025-05-01T09:00:00';
  // The limit is 16 May 09:00. NC2W opens at E + 1 day, 2 May 09:00, and NC1M on 16 April 09:00,
  // when N + 1 month reaches the limit. Past the limit NC replaces both.
  it.each([
    ['at E + 1 day', at(add(E1, 0, 0, 1)), ['NC2W', 'NC1M']],
    ['at E + 15 days', at(add(E1, 0, 0, 15)), ['NC2W', 'NC1M']],
    ['a microsecond after E + 15 days', at(add(E1, 0, 0, 15), 1), ['NC']],
    ['a microsecond before E + 1 day', at(add(E1, 0, 0, 1), -1), ['NC1M']],
    ['N + 1 month at E + 15 days', at(local('2025-04-16T09:00:00')), ['NC1M']],
    ['N + 1 month a microsecond before E + 15 days', at(local('2025-04-16T09:00:00'), -1), []],
  ])('start-up rule, sections 1 to 3, %s', (_name, time, extra) => {
    for (const section of ['Section 1', 'Section 2', 'Section 3']) {
      const r = leak({ currentX0020Section: section, estX002EX0020StartX0020Up: E1 });
      // The section is passed as the assertion message, so a failure inside the loop says which of
      // the three sections caused it.
      expect(keys(leakSealingSlots(r, time)), section).toEqual(['All', 'Open', 'In-Progress', ...extra].sort());
    }
  });

  // The two instants would give NC2W with NC1M, and NC, in Sections 1 to 3. Here the approval date
  // is left out as well, so the other rule has nothing to count either.
  it('the start-up rule leaves a record in its implementation section alone', () => {
    const r = leak({ currentX0020Section: 'Section 4', estX002EX0020StartX0020Up: E1 });
    for (const time of [at(add(E1, 0, 0, 1)), at(add(E1, 0, 0, 15), 1)]) expectKeys(leakSealingSlots(r, time), ['All', 'Open', 'Implemented']);
  });

  it.each([
    ['Section 1', 'In-Progress'], ['Section 2', 'In-Progress'], ['Section 3', 'In-Progress'], ['Section 4', 'Implemented'],
  ])('the approval rule alone: H + 22 days passed, S4 approval absent, %s', (section, stage) => {
    // E two months ahead: the start-up rule counts nothing
    const r = leak({ currentX0020Section: section, sect3HopApp: before(23), estX002EX0020StartX0020Up: before(-60) });
    expectKeys(leakSealingSlots(r, passTime(N)), ['All', 'Open', stage, 'NC']);
    // An approval of any text switches the rule off, since it asks only whether the field is null.
    // The spread copies the record's fields without its class, hence the cast; the classifier
    // reads nothing but fields.
    expectKeys(leakSealingSlots({ ...r, sect4AX0020AoX0020ApprovalX: 'Approved' } as Emoc09NewModel, passTime(N)), ['All', 'Open', stage]);
    // H + 22 days equals N here, and the limit must be passed, not just reached.
    expectKeys(leakSealingSlots({ ...r, sect3HopApp: before(22) } as Emoc09NewModel, passTime(N)), ['All', 'Open', stage]);
  });

  const E = '2021-02-10T07:00:00';
  // The end for a temporary repair, 11 February 2025 07:00: four years and a day after E.
  const e4y = add(E, 4, 0, 1);
  // Initiate runs on E plus a period, and its Overdue2W closes a day before the end. For a
  // non-standard repair it runs from 26 July 2021, when N + 15 days reaches E + 6 months, to 10
  // August; Overdue1M lasts until 11 August. First runs on X itself, with no added day and a
  // window of 14 days instead of 15.
  it.each<[string, Partial<Emoc09NewModel>, ReturnType<typeof passTime>, string[]]>([
    ['TR, INITIATE: not overdue at E + 4 years + 1 day', { typeX0020OfX0020Repair: 'temporary repair', extension: 'INITIATE' }, at(e4y), ['Overdue1M']],
    ['TR, INITIATE: overdue just after', { typeX0020OfX0020Repair: 'temporary repair', extension: 'INITIATE' }, at(e4y, 1), ['Overdue']],
    ['TR, Initiate: 2W window at E + 4 years', { typeX0020OfX0020Repair: 'Temporary Repair', extension: 'Initiate' }, at(add(E, 4, 0, 0)), ['Overdue2W', 'Overdue1M']],
    ['NSR, Initiate: at E + 6 months', { typeX0020OfX0020Repair: 'Non Standard Repair', extension: 'Initiate' }, at(add(E, 0, 6, 0)), ['Overdue2W', 'Overdue1M']],
    ['NSR, Initiate: just after E + 6 months', { typeX0020OfX0020Repair: 'Non Standard Repair', extension: 'Initiate' }, at(add(E, 0, 6, 0), 1), ['Overdue1M']],
    ['NSR, Initiate: past E + 6 months + 1 day', { typeX0020OfX0020Repair: 'Non Standard Repair', extension: 'Initiate' }, at(add(E, 0, 6, 1), 1), ['Overdue']],
    ['NSR, First with X 14 days ahead', { typeX0020OfX0020Repair: 'Non Standard Repair', extension: 'First', extensionDate: text(calendarAdd(N, 0, 0, 14)) }, passTime(N), ['Overdue2W', 'Overdue1M']],
    ['TR, First with X 20 days ahead', { typeX0020OfX0020Repair: 'Temporary Repair', extension: 'First', extensionDate: text(calendarAdd(N, 0, 0, 20)) }, passTime(N), ['Overdue1M']],
    ['NSR, First with X just passed', { typeX0020OfX0020Repair: 'Non Standard Repair', extension: 'First', extensionDate: text(N) }, at(N, 1), ['Overdue']],
    ['First without an extension date', { typeX0020OfX0020Repair: 'Non Standard Repair', extension: 'First' }, passTime(N), []],
    ['Second is no row of Section 4', { typeX0020OfX0020Repair: 'Non Standard Repair', extension: 'Second', extensionDate: text(N) }, passTime(N), []],
    ['NSR, Initiate: N + 15 days at E + 6 months', { typeX0020OfX0020Repair: 'Non Standard Repair', extension: 'Initiate' }, at(local('2021-07-26T07:00:00')), ['Overdue2W', 'Overdue1M']],
    ['NSR, Initiate: N + 15 days a microsecond before E + 6 months', { typeX0020OfX0020Repair: 'Non Standard Repair', extension: 'Initiate' }, at(local('2021-07-26T07:00:00'), -1), ['Overdue1M']],
    ['NSR, Initiate: at E + 5 months + 1 day', { typeX0020OfX0020Repair: 'Non Standard Repair', extension: 'Initiate' }, at(add(E, 0, 5, 1)), ['Overdue1M']],
    ['NSR, Initiate: a microsecond before E + 5 months + 1 day', { typeX0020OfX0020Repair: 'Non Standard Repair', extension: 'Initiate' }, at(add(E, 0, 5, 1), -1), []],
    ['TR, Initiate: N + 1 month at E + 4 years + 1 day', { typeX0020OfX0020Repair: 'Temporary Repair', extension: 'Initiate' }, at(local('2025-01-11T07:00:00')), ['Overdue1M']],
    ['TR, Initiate: N + 1 month a microsecond before it', { typeX0020OfX0020Repair: 'Temporary Repair', extension: 'Initiate' }, at(local('2025-01-11T07:00:00'), -1), []],
    ['TR, First with X exactly a month ahead', { typeX0020OfX0020Repair: 'Temporary Repair', extension: 'First', extensionDate: text(calendarAdd(N, 0, 1, 0)) }, passTime(N), ['Overdue1M']],
    ['TR, First with X a month and a microsecond ahead', { typeX0020OfX0020Repair: 'Temporary Repair', extension: 'First', extensionDate: text(calendarAdd(N, 0, 1, 0).plusMicroseconds(1)) }, passTime(N), []],
    ['another type of repair is no row', { typeX0020OfX0020Repair: 'Permanent Repair', extension: 'Initiate' }, at(e4y, 1), []],
  ])('Section 4, %s', (_name, fields, time, extra) => {
    const r = leak({ currentX0020Section: 'Section 4', sect4AX0020AoX0020ApprovalX: 'ok', estX002EX0020StartX0020Up: E, ...fields });
    const c = leakSealingSlots(r, time);
    expectKeys(c, ['All', 'Open', 'Implemented', ...extra]);
    // An absent extension date means there is no row to test, not a value that cannot be read, so
    // it must not be reported as a failure.
    expect(c.failure).toBeUndefined();
  });

  // First runs on E here, not on X as in Section 4, and Second takes over the extension date. For
  // a temporary repair First uses the plain 14-day window: 28 January 2025 07:00 + 14 days just
  // reaches the end on 11 February, so Overdue2W starts there.
  it.each<[string, Partial<Emoc09NewModel>, ReturnType<typeof passTime>, string[]]>([
    ['NSR, First: at E + 6 months', { typeX0020OfX0020Repair: 'Non Standard Repair', extension: 'First' }, at(add(E, 0, 6, 0)), ['Overdue2W', 'Overdue1M']],
    // E on the 31st: E + 5 months + 1 day is 1 February, three days before N + 1 month reaches E + 6 months + 1 day
    ['NSR, First: E on the 31st, at E + 5 months + 1 day', { typeX0020OfX0020Repair: 'Non Standard Repair', extension: 'First', estX002EX0020StartX0020Up: '2021-08-31T07:00:00' }, at(local('2022-02-01T07:00:00')), ['Overdue1M']],
    ['NSR, First: E on the 31st, a microsecond before E + 5 months + 1 day', { typeX0020OfX0020Repair: 'Non Standard Repair', extension: 'First', estX002EX0020StartX0020Up: '2021-08-31T07:00:00' }, at(local('2022-02-01T07:00:00'), -1), []],
    ['TR, First: 14 days before E + 4 years + 1 day', { typeX0020OfX0020Repair: 'Temporary Repair', extension: 'First' }, passTime(MocDate.fromFields(false, 2025, 2, 11 - 14, 7)), ['Overdue2W', 'Overdue1M']],
    ['TR, First: past E + 4 years + 1 day', { typeX0020OfX0020Repair: 'Temporary Repair', extension: 'First' }, at(e4y, 1), ['Overdue']],
    ['TR, Second with X 10 days ahead', { typeX0020OfX0020Repair: 'Temporary Repair', extension: 'Second', extensionDate: text(calendarAdd(N, 0, 0, 10)) }, passTime(N), ['Overdue2W', 'Overdue1M']],
    ['NSR, Second past X', { typeX0020OfX0020Repair: 'Non Standard Repair', extension: 'Second', extensionDate: text(N) }, at(N, 1), ['Overdue']],
    ['Initiate is no row of sections 2 and 3', { typeX0020OfX0020Repair: 'Non Standard Repair', extension: 'Initiate' }, at(add(E, 9, 0, 0)), []],
    ['another extension word is no row', { typeX0020OfX0020Repair: 'Non Standard Repair', extension: 'Third', extensionDate: text(N) }, at(N, 1), []],
    ['Second without an extension date', { typeX0020OfX0020Repair: 'Non Standard Repair', extension: 'Second' }, passTime(N), []],
    ['TR, Second with X exactly a month ahead', { typeX0020OfX0020Repair: 'Temporary Repair', extension: 'Second', extensionDate: text(calendarAdd(N, 0, 1, 0)) }, passTime(N), ['Overdue1M']],
    ['TR, Second with X a month and a microsecond ahead', { typeX0020OfX0020Repair: 'Temporary Repair', extension: 'Second', extensionDate: text(calendarAdd(N, 0, 1, 0).plusMicroseconds(1)) }, passTime(N), []],
    ['another type of repair is no row', { typeX0020OfX0020Repair: 'Permanent Repair', extension: 'First' }, at(add(E, 9, 0, 0)), []],
  ])('Sections 2 and 3 with an extension, %s', (_name, fields, time, extra) => {
    for (const section of ['Section 2', 'Section 3']) {
      const c = leakSealingSlots(leak({ currentX0020Section: section, estX002EX0020StartX0020Up: E, ...fields }), time);
      // In-Progress is not expected: it is given only to records without an extension value, and
      // each row here has one.
      expectKeys(c, ['All', 'Open', ...extra]);
      expect(c.failure).toBeUndefined();
    }
  });

  // Three of these rows count Overdue or its windows in Sections 2 and 3. Section 1 has no rule
  // for a record with an extension, so neither a stage nor a date category is added.
  it.each<[string, Partial<Emoc09NewModel>, ReturnType<typeof passTime>]>([
    ['no repair type', { extension: 'First' }, passTime(N)],
    ['NSR, First at E + 6 months', { typeX0020OfX0020Repair: 'Non Standard Repair', extension: 'First' }, at(add(E, 0, 6, 0))],
    ['TR, First past E + 4 years + 1 day', { typeX0020OfX0020Repair: 'Temporary Repair', extension: 'First' }, at(e4y, 1)],
    ['TR, Second with X 10 days ahead', { typeX0020OfX0020Repair: 'Temporary Repair', extension: 'Second', extensionDate: text(calendarAdd(N, 0, 0, 10)) }, passTime(N)],
  ])('Section 1 with an extension counts only All and Open: %s', (_name, fields, time) => {
    expectKeys(leakSealingSlots(leak({ currentX0020Section: 'Section 1', estX002EX0020StartX0020Up: E, ...fields }), time), ['All', 'Open']);
  });

  it('an extension date that is not text fails the test and keeps Implemented', () => {
    // The digits look like a date, but a number is refused rather than converted. Leaving the
    // field empty would instead count nothing and report no failure.
    const r = leak({ currentX0020Section: 'Section 4', typeX0020OfX0020Repair: 'Temporary Repair', extension: 'First', extensionDate: 20250101 });
    const c = leakSealingSlots(r, passTime(N));
    expectKeys(c, ['All', 'Open', 'Implemented']);
    expect(c.failure?.message).toBe('extensionDate is not text');
  });

  it('an unreadable approval date still leaves the record In-Progress', () => {
    // The start-up date alone would count NC, as E + 15 days passed five days ago. Its absence
    // from the result shows that the test stops at the first unreadable date and does not go on to
    // the next rule.
    const c = leakSealingSlots(leak({ currentX0020Section: 'Section 2', sect3HopApp: 'yesterday', estX002EX0020StartX0020Up: before(20) }), passTime(N));
    expectKeys(c, ['All', 'Open', 'In-Progress']);
    expect(c.failure?.message).toMatch(/sect3HopApp/);
  });
});

describe('closed or section-less records skip the dated tests', () => {
  const longAgo = '2020-01-01T00:00:00';
  const time = at(local('2026-01-01T00:00:00'));
  // The dates lie years back, so any dated rule that ran would leave a slot or a note. The
  // classifiers are wrapped in functions so that they run inside their own test and a thrown error
  // is reported against its row.
  it.each<[string, () => Classified, string[]]>([
    ['standard form, closed', () => standardSlots(standard({ mocX0020Status: 'Closed', currentX0020Section: 'Section 2', estX002EX0020StartX0020Up: longAgo }), time), ['All', 'Closed']],
    ['SCE Bypass, closed', () => bypassSlots(bypass({ mocX0020Status: 'Closed', currentX0020Section: 'Section 2', byPassX0020Date: longAgo }), time), ['All', 'Closed']],
    ['SCE Bypass, open without a section', () => bypassSlots(bypass({ currentX0020Section: null, byPassX0020Date: longAgo }), time), ['All', 'Open']],
    ['leak sealing, closed', () => leakSealingSlots(leak({ mocX0020Status: 'Closed', currentX0020Section: 'Section 2', estX002EX0020StartX0020Up: longAgo, sect3HopApp: longAgo }), time), ['All', 'Closed']],
  ])('%s', (_name, classify, want) => {
    const c = classify();
    expectKeys(c, want);
    // Notes must be cleared too, since they drive console lines apart from the slots.
    expect([c.notes, c.failure]).toEqual([0, undefined]);
  });
});

describe('console notes: each flagged record leaves its note, and only it', () => {
  const S5 = { currentX0020Section: 'Section 5', estX002EX0020StartX0020Up: S };
  const B = '2025-01-01T00:00:00';
  const N = local('2025-06-20T10:00:00');
  const before = (days: number) => text(MocDate.fromFields(false, 2025, 6, 20 - days, 10));
  const E = '2021-02-10T07:00:00';
  const TR = 'Temporary Repair';
  // The value is compared whole, so a second note bit would fail a row. Some slots leave no note
  // by design of the rules: an unaffected record at its deadline counts Overdue2W silently, and so
  // does a non-standard repair near X. In the last row both windows hold, yet only the Overdue1M
  // note is set, because that branch ignores the two weeks' answer.
  it.each<[string, () => Classified, number]>([
    ['affected, past its deadline', () => standardSlots(standard({ ...S5, affectedCaf: 'Yes' }), at(add(S, 0, 6, 1), 1)), EmocNote.affectedPastDeadline],
    ['affected, Overdue2W', () => standardSlots(standard({ ...S5, affectedCaf: 'Yes' }), at(add(S, 0, 6, 1))), EmocNote.affectedOverdue2W],
    ['no affected value, past its deadline', () => standardSlots(standard({ ...S5, affectedCaf: null }), at(add(S, 0, 3, 1), 1)), EmocNote.unaffectedPastDeadline],
    ['no affected value, at its deadline', () => standardSlots(standard({ ...S5, affectedCaf: null }), at(add(S, 0, 3, 1))), 0],
    ['SCE Bypass past B + 90 days', () => bypassSlots(bypass({ currentX0020Section: 'Section 3', byPassX0020Date: B }), at(local('2025-04-01T00:00:00'), 1)), EmocNote.bypassPastNc],
    ['SCE Bypass at B + 90 days, before its limit', () => bypassSlots(bypass({ currentX0020Section: 'Section 3', byPassX0020Date: B }), at(local('2025-04-01T00:00:00'))), 0],
    ['leak sealing, H + 22 days passed', () => leakSealingSlots(leak({ currentX0020Section: 'Section 4', sect3HopApp: before(23), estX002EX0020StartX0020Up: before(1) }), passTime(N)), EmocNote.approvalNc],
    ['leak sealing, H + 22 days reached', () => leakSealingSlots(leak({ currentX0020Section: 'Section 4', sect3HopApp: before(22), estX002EX0020StartX0020Up: before(1) }), passTime(N)), 0],
    ['Section 4, TR, First, X 14 days ahead', () => leakSealingSlots(leak({ currentX0020Section: 'Section 4', sect4AX0020AoX0020ApprovalX: 'ok', typeX0020OfX0020Repair: TR, extension: 'First', extensionDate: text(calendarAdd(N, 0, 0, 14)) }), passTime(N)), EmocNote.extensionOverdue2W],
    ['Section 4, NSR, First, X 14 days ahead', () => leakSealingSlots(leak({ currentX0020Section: 'Section 4', sect4AX0020AoX0020ApprovalX: 'ok', typeX0020OfX0020Repair: 'Non Standard Repair', extension: 'First', extensionDate: text(calendarAdd(N, 0, 0, 14)) }), passTime(N)), 0],
    ['Section 3, TR, Second, X 10 days ahead', () => leakSealingSlots(leak({ currentX0020Section: 'Section 3', typeX0020OfX0020Repair: TR, extension: 'Second', extensionDate: text(calendarAdd(N, 0, 0, 10)) }), passTime(N)), EmocNote.extensionOverdue2W],
    ['Section 3, TR, Second, past X', () => leakSealingSlots(leak({ currentX0020Section: 'Section 3', typeX0020OfX0020Repair: TR, extension: 'Second', extensionDate: text(N) }), at(N, 1)), EmocNote.trSecondPastExtension],
    ['Section 3, TR, First, Overdue1M', () => leakSealingSlots(leak({ currentX0020Section: 'Section 3', typeX0020OfX0020Repair: TR, extension: 'First', estX002EX0020StartX0020Up: E }), passTime(MocDate.fromFields(false, 2025, 2, 11 - 14, 7))), EmocNote.trFirstOverdue1M],
  ])('%s', (_name, classify, notes) => expect(classify().notes).toBe(notes));
});

describe('getCafType', () => {
  // The lookup is an exact match: the lower-case spelling of a known type gives "", as does the
  // type of another list or null. The Process Control key breaks off at "abo" before "ListItem"
  // and has to be kept in that form to match.
  it.each([
    ['SP.Data.Standard_x0020_Form_x0020_CAFSUP04ListItem', 'Standard Form (CAF-SUP-04)'],
    ['SP.Data.Non_x0020_Process_x0020_Area_x0020_Change_x0020_CAFSUP04AListItem', 'Non Process Area Change (CAF-SUP-04A)'],
    ['SP.Data.Product_x0020_Change_x0020_CAFSUP04GListItem', 'Product Change (CAF-SUP-04G)'],
    ['SP.Data.Transmitter_x0020_ReRanging_x0020_CAFSUP04BListItem', 'Transmitter Re-Ranging (CAF-SUP-04B)'],
    ['SP.Data.DCS_x0020_Minor_x0020_Change_x0020_CAFSUP04CListItem', 'DCS Minor Change (CAF-SUP-04C)'],
    ['SP.Data.DCS_x0020_Non_x0020_Critical_x0020_Alarm_x0020_Parameter_x0020_Change_x0020_CAFSUP04DListItem', 'DCS Non Critical Alarm Parameter Change (CAF-SUP-04D)'],
    ['SP.Data.Rejuvenate_x0020_Change_x0020_CAFSUP04LListItem', 'Rejuvenate Change (CAF-SUP-04L)'],
    ['SP.Data.SCE_x0020_Bypass_x0020_CAFSUP04EListItem', 'SCE Bypass (CAF-SUP-04E)'],
    ['SP.Data.Process_x0020_Control_x0020_Network_x0020_Change_x0020_for_x0020_Level_x0020_3_x0020_and_x0020_aboListItem', 'Process Control Network Change (CAF-SUP-04J)'],
    ['SP.Data.Online_x0020_Leak_x0020_Sealing_x0020_CAFSUP09ListItem', 'Online Leak Sealing (CAF-SUP-09)'],
    ['sp.data.sce_x0020_bypass_x0020_cafsup04elistitem', ''],
    ['SP.Data.AreaListItem', ''],
    [null, ''],
  ])('%s → %s', (type, name) => expect(getCafType(type)).toBe(name));
});
