/*
 * Checks how date texts become instants, move by calendar fields and are shown, and that each
 * shortcut agrees with the slower way it replaces. Texts enter through `MocDate.parse`, are moved
 * by `calendarAdd`, and are compared both by field and by microsecond. Expected local instants are
 * built with the local `Date` constructor instead of fixed numbers, so the suite can run under
 * different `TZ` settings. Several rows matter only in a zone whose clock changes on the dates
 * used, which is why some suite names show the zone.
 */
import { describe, expect, it } from 'vitest';
import { calendarAdd, calendarAddMicros, DateParseError, formatDisplay, MocDate, siteFormPlusMicros } from './dates';
import { displayedDate, displayedMinute, savedWhen } from './displayDates';
import { passTimeAt } from './slotSet';

/**
 * Months count from 1 here, as in `MocDate`, while the bare `new Date(...)` and `Date.UTC(...)`
 * calls in this suite count them from 0.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => MocDate.fromFields(false, y, mo, d, h, mi, s);
/**
 * Leaves out `epochMicroseconds`, so a test that cares about the instant has to check it
 * separately.
 */
const fields = (d: MocDate) => [d.year, d.month, d.day, d.hour, d.minute, d.second, d.millisecond, d.microsecond, d.isUtc];

describe(`dates (TZ=${process.env.TZ ?? 'system'})`, () => {
  // An offset is subtracted from the minutes: 16:00 at -0530 is 0 + 330 minutes past 16:00, so
  // 21:30 UTC. Fractions are padded and cut to six digits, never rounded: .5 becomes 500 ms, and
  // .0000019 keeps 000001, one microsecond. 30 February 2024 is carried to 1 March, not refused.
  it.each([
    ['2021-03-04T16:00:00Z', [2021, 3, 4, 16, 0, 0, 0, 0, true], Date.UTC(2021, 2, 4, 16)],
    ['2021-03-04T16:00:00+02:00', [2021, 3, 4, 14, 0, 0, 0, 0, true], Date.UTC(2021, 2, 4, 14)],
    ['2021-03-04T16:00:00.123456-0530', [2021, 3, 4, 21, 30, 0, 123, 456, true], Date.UTC(2021, 2, 4, 21, 30, 0, 123)],
    ['2021-03-04T16:00:00', [2021, 3, 4, 16, 0, 0, 0, 0, false], new Date(2021, 2, 4, 16).getTime()],
    ['2021-03-04', [2021, 3, 4, 0, 0, 0, 0, 0, false], new Date(2021, 2, 4).getTime()],
    ['2024-02-30T00:00:00Z', [2024, 3, 1, 0, 0, 0, 0, 0, true], Date.UTC(2024, 2, 1)],
    ['2021-03-04T16:25:37.123456+00:00', [2021, 3, 4, 16, 25, 37, 123, 456, true], Date.UTC(2021, 2, 4, 16, 25, 37, 123)],
    ['2021-03-04T16:25:37.000Z', [2021, 3, 4, 16, 25, 37, 0, 0, true], Date.UTC(2021, 2, 4, 16, 25, 37)],
    ['2021-03-04T16:00:00.5Z', [2021, 3, 4, 16, 0, 0, 500, 0, true], Date.UTC(2021, 2, 4, 16, 0, 0, 500)],
    ['2021-03-04T16:00:00.0000019', [2021, 3, 4, 16, 0, 0, 0, 1, false], new Date(2021, 2, 4, 16).getTime()],
  ])('parses %s', (text, expected, epochMs) => {
    const d = MocDate.parse(text);
    expect(fields(d)).toEqual(expected);
    // The expected value has only milliseconds, so the microseconds are floored away; `fields` has
    // already checked them.
    expect(Math.floor(d.epochMicroseconds / 1000)).toBe(epochMs);
  });

  // '/' and ':' are the characters just below '0' and just above '9', so those two rows test both
  // ends of the digit check in the site-form reader. A zone needs a time before it, hence
  // '2021-03-04Z' fails. Year 275761 matches the pattern but lies past the last instant a `Date`
  // can hold.
  it.each(['', 'null', 'yesterday', '2021/03/04', '2021-03-04Z', '12:00', '2021-1/-04T16:00:00Z', '2021-0:-04T16:00:00Z', '2021-03-04T1a:00:00Z',
    '2021-03-04T16:00:00Zjunk', '2021-03-04T16:00:00X', '2021_03-04T16:00:00Z', '2021-03-04T16-00:00Z', '2021-03-04T16:00-00Z',
    '+275761-01-01T00:00:00Z', '275761-01-01T00:00:00+00:00'])('refuses %j', (text) => {
    expect(() => MocDate.parse(text)).toThrow(DateParseError);
  });

  // Years, months and days are added together and carried once, with no clamping to the month's
  // end. 31 August + 6 months + 1 day is 32 February 2022, which is 4 March; clamping first would
  // give 1 March. In the zones named, noon must stay noon although 23 or 25 hours pass.
  it.each([
    ['month 13 carries into January', local(2021, 12, 10, 9), 0, 1, 0, [2022, 1, 10, 9]],
    ['31 September becomes 1 October', local(2021, 8, 31, 9), 0, 1, 0, [2021, 10, 1, 9]],
    ['31 January + 1 month, non-leap', local(2021, 1, 31), 0, 1, 0, [2021, 3, 3, 0]],
    ['31 January + 1 month, leap', local(2024, 1, 31), 0, 1, 0, [2024, 3, 2, 0]],
    ['29 February + 1 year', local(2024, 2, 29, 12), 1, 0, 0, [2025, 3, 1, 12]],
    ['90 days from 1 January', local(2021, 1, 1), 0, 0, 90, [2021, 4, 1, 0]],
    ['6 months + 1 day', local(2021, 8, 31, 23, 59, 59), 0, 6, 1, [2022, 3, 4, 23]],
    ['4 years + 1 day', local(2020, 2, 29), 4, 0, 1, [2024, 3, 1, 0]],
    ['across spring-forward (US, 14 Mar 2021)', local(2021, 3, 13, 12), 0, 0, 1, [2021, 3, 14, 12]],
    ['across fall-back (NZ, 4 Apr 2021)', local(2021, 4, 3, 12), 0, 0, 1, [2021, 4, 4, 12]],
    ['across spring-forward (NZ, 26 Sep 2021)', local(2021, 9, 25, 12), 0, 0, 1, [2021, 9, 26, 12]],
  ])('calendarAdd: %s', (_, date, years, months, days, expected) => {
    const moved = calendarAdd(date, years, months, days);
    expect([moved.year, moved.month, moved.day, moved.hour]).toEqual(expected);
    expect(moved.isUtc).toBe(false);
  });

  // 16:00 UTC comes back as 16:00 local, so outside UTC the instant shifts by the zone's offset as
  // well as by the day.
  it('makes a UTC value local with the same wall-clock fields', () => {
    const moved = calendarAdd(MocDate.parse('2021-03-04T16:00:00Z'), 0, 0, 1);
    expect(fields(moved)).toEqual([2021, 3, 5, 16, 0, 0, 0, 0, false]);
    expect(moved.epochMicroseconds).toBe(new Date(2021, 2, 5, 16).getTime() * 1000);
  });

  // Adding 1 to 999 microseconds gives 1000, which carries one millisecond and leaves 0. Taking 1
  // from 0 gives -1, which floors to a carry of -1 millisecond and leaves 999.
  it.each([
    ['a microsecond past the last of a year, UTC', MocDate.parse('2021-12-31T23:59:59.999999Z'), 1, [2022, 1, 1, 0, 0, 0, 0, 0, true]],
    ['a microsecond before a year, UTC', MocDate.parse('2022-01-01T00:00:00Z'), -1, [2021, 12, 31, 23, 59, 59, 999, 999, true]],
    ['a microsecond past the last of a year, local', MocDate.parse('2021-12-31T23:59:59.999999'), 1, [2022, 1, 1, 0, 0, 0, 0, 0, false]],
    ['a microsecond before a year, local', MocDate.parse('2022-01-01T00:00:00'), -1, [2021, 12, 31, 23, 59, 59, 999, 999, false]],
  ])('fractional seconds carry: %s', (_name, d, us, expected) => {
    const moved = d.plusMicroseconds(us);
    expect(fields(moved)).toEqual(expected);
    expect(moved.epochMicroseconds - d.epochMicroseconds).toBe(us);
  });

  it('keeps microseconds through calendarAdd', () => {
    const moved = calendarAdd(MocDate.parse('2021-03-04T16:00:00.000001'), 0, 0, 1);
    expect(moved.microsecond).toBe(1);
  });

  it('compares instants: at most and at least include equality, after excludes it', () => {
    const a = MocDate.parse('2021-03-04T16:00:00Z');
    const same = MocDate.parse('2021-03-04T18:00:00+02:00');
    const later = a.plusMicroseconds(1);
    expect([a.isAtMost(same), a.isAtLeast(same), a.isAfter(same)]).toEqual([true, true, false]);
    expect([later.isAfter(a), a.isAfter(later), later.isAtMost(a)]).toEqual([true, false, false]);
  });

  // Hours 0 and 12 both show as 12, with AM or PM telling them apart. The row moved by one day has
  // become local on the way, yet still shows 4 PM because the fields are printed without
  // conversion.
  it.each([
    ['2025-01-15T16:00:00Z', 0, '15-01-2025 04:00:00 PM'],
    ['2025-01-15T16:00:00Z', 1, '16-01-2025 04:00:00 PM'],
    ['2025-01-15T00:05:09', 0, '15-01-2025 12:05:09 AM'],
    ['2025-07-01T12:30:00', 0, '01-07-2025 12:30:00 PM'],
  ])('displays %s + %i days as %s', (text, days, shown) => {
    const d = MocDate.parse(text);
    expect(formatDisplay(days ? calendarAdd(d, 0, 0, days) : d)).toBe(shown);
  });
});

describe('the site form and the general reading agree', () => {
  it.each(['1999-12-31T23:59:59Z', '1950-06-15T12:34:56Z', '2025-01-31T16:07:09Z', '0099-03-04T16:00:00Z', '2021-03-04 16:00:00Z',
    // fields out of range carry as the calendar does, whichever way the text is read
    '2021-13-04T16:00:00Z', '2021-00-04T16:00:00Z', '2021-03-00T16:00:00Z', '2021-03-32T16:00:00Z', '2021-03-04T24:00:00Z', '2021-03-04T16:60:00Z', '2021-03-04T16:00:60Z',
    '1900-02-29T00:00:00Z', '2000-02-29T00:00:00Z', '2024-02-29T23:59:59Z', '2025-02-28T00:00:00Z', '2025-01-31T16:00:00Z', '2025-12-31T23:00:00Z', '2023-02-29T10:00:00Z', '2025-04-31T10:00:00Z'])('%s', (text) => {
    // Writing the zone as +00:00 makes the text longer than the 20 characters the site-form reader
    // accepts, which forces the general pattern. Rows with a space, a year below 100 or a field
    // out of range take the general way in both readings.
    const general = MocDate.parse(text.replace('Z', '+00:00'));
    const site = MocDate.parse(text);
    expect(fields(site)).toEqual(fields(general));
    expect(site.epochMicroseconds).toBe(general.epochMicroseconds);
  });
});

describe('displayedDate', () => {
  // The triple is years, months, days. 15 January + 90 days is 105 January, which carries to 15
  // April. Null and 'soon' must yield a text rather than throw.
  it.each<[string | null, [number, number, number], string]>([
    ['2025-01-15T00:05:09', [0, 0, 0], '15-01-2025 12:05:09 AM'],
    ['2025-01-15T12:05:09', [0, 0, 0], '15-01-2025 12:05:09 PM'],
    ['2025-01-15T16:00:00Z', [0, 0, 0], '15-01-2025 04:00:00 PM'],
    ['2025-01-15T16:00:00Z', [1, 0, 0], '15-01-2026 04:00:00 PM'],
    ['2025-01-15T16:00:00Z', [0, 6, 1], '16-07-2025 04:00:00 PM'],
    ['2025-01-31T09:00:00', [0, 1, 0], '03-03-2025 09:00:00 AM'],
    ['2025-01-15T16:00:00Z', [0, 0, 90], '15-04-2025 04:00:00 PM'],
    [null, [0, 0, 0], ''],
    ['', [0, 0, 0], ''],
    ['soon', [0, 6, 1], ''],
  ])('%j moved by %j shows %j', (text, [y, m, d], shown) => expect(displayedDate(text, y, m, d)).toBe(shown));
});

describe(`the pass time is local (TZ=${process.env.TZ ?? 'system'})`, () => {
  it('reads N from the clock in local fields and moves it by local calendar days and months', () => {
    // At 23:30 on the last day of a month, reading the clock in UTC would already give 1 February
    // in a zone an hour or more behind. One month on is 31 February, so `n1m` is 3 March.
    const ms = new Date(2025, 0, 31, 23, 30, 15, 250).getTime();
    const t = passTimeAt(ms);
    expect([t.n.year, t.n.month, t.n.day, t.n.hour, t.n.minute, t.n.second, t.n.millisecond, t.n.isUtc]).toEqual([2025, 1, 31, 23, 30, 15, 250, false]);
    expect(t.us).toEqual({
      n: ms * 1000,
      n14: new Date(2025, 1, 14, 23, 30, 15, 250).getTime() * 1000,
      n15: new Date(2025, 1, 15, 23, 30, 15, 250).getTime() * 1000,
      n1m: new Date(2025, 2, 3, 23, 30, 15, 250).getTime() * 1000,
    });
  });
});

describe('displayedMinute', () => {
  // The seconds are set to 42 in each case and must not show. Months in the input count from 0, so
  // 11 is December.
  it.each<[[number, number, number, number, number], string]>([
    [[2026, 11, 20, 6, 31], '20-12-2026 06:31 AM'],
    [[2026, 0, 5, 0, 5], '05-01-2026 12:05 AM'],
    [[2026, 6, 1, 12, 0], '01-07-2026 12:00 PM'],
    [[2026, 6, 1, 23, 59], '01-07-2026 11:59 PM'],
    [[2026, 8, 9, 11, 59], '09-09-2026 11:59 AM'],
  ])('%j local shows %j', ([y, mo, d, h, mi], shown) => expect(displayedMinute(new Date(y, mo, d, h, mi, 42).getTime())).toBe(shown));
});

describe(`savedWhen, by local calendar days (TZ=${process.env.TZ ?? 'system'})`, () => {
  const at = (mo: number, d: number, h: number, mi = 0) => new Date(2026, mo, d, h, mi).getTime();
  // Days are counted by date, not by elapsed hours: two minutes across midnight is 'yesterday',
  // and 69 hours from 17 to 20 December is '3 days ago'. Where the clock changes in between, noon
  // to noon over three days lasts 71 or 73 hours and must still count as 3.
  it.each<[number, number, string]>([
    [at(11, 20, 6, 31), at(11, 20, 23, 59), '20-12-2026 06:31 AM'],
    [at(11, 19, 23, 59), at(11, 20, 0, 1), 'yesterday'],
    [at(11, 17, 12), at(11, 20, 9), '3 days ago'],
    // across the clock changes of either hemisphere
    [at(2, 27, 12), at(2, 30, 12), '3 days ago'],
    [at(3, 3, 12), at(3, 6, 12), '3 days ago'],
    [at(8, 25, 12), at(8, 28, 12), '3 days ago'],
    [at(9, 23, 12), at(9, 26, 12), '3 days ago'],
  ])('saved %i, read %i: %s', (saved, now, shown) => expect(savedWhen(saved, now)).toBe(shown));
});

describe('a moved site-form date, read without building it, is the general one', () => {
  // 02:30 on 14 March 2021 does not exist in US zones that change their clocks, so both ways must
  // settle on the same instant for it.
  it.each([
    ['2024-02-29T23:59:59Z', 0, 6, 1], ['2025-08-31T16:00:00Z', 0, 6, 1], ['2025-01-31T09:00:00Z', 0, 5, 1],
    ['2021-03-13T02:30:00Z', 0, 0, 1], ['2021-09-25T02:30:00Z', 0, 6, 0], ['2020-02-29T00:00:00Z', 4, 0, 1],
  ])('%s + %i years %i months %i days', (text, y, m, d) => {
    expect(siteFormPlusMicros(text, y, m, d)).toBe(calendarAddMicros(MocDate.parse(text), y, m, d));
  });
  // Undefined tells the caller to parse the text the general way. 29 February 2023 has the right
  // shape but needs a carry, so it is turned down too.
  it.each(['2021-03-04T16:00:00', '2021-03-04T16:00:00+02:00', '2023-02-29T10:00:00Z', 'soon'])('%j takes the general way', (text) => {
    expect(siteFormPlusMicros(text, 0, 6, 1)).toBeUndefined();
  });
});

describe(`a moved date's instant is the calendar's, through every change of the zone's offset (TZ=${process.env.TZ ?? 'system'})`, () => {
  it('every half hour of two years, moved by months and days, lands where the built value does', () => {
    const misses: string[] = [];
    // Stepping in UTC and then reading the fields as local covers each half hour on the wall
    // clock, including those a clock change skips or repeats: 35,040 times, each moved five ways.
    for (let t = Date.UTC(2025, 0, 1); t < Date.UTC(2027, 0, 1); t += 30 * 60_000) {
      const at = new Date(t);
      // The 7 ms and 3 µs are there so that a shortcut dropping either would miss.
      const d = MocDate.fromFields(true, at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate(), at.getUTCHours(), at.getUTCMinutes(), 0, 7, 3);
      for (const [m, days] of [[0, 0], [0, 14], [1, 0], [6, 1], [0, -1]]) {
        const want = calendarAdd(d, 0, m, days).epochMicroseconds;
        // `calendarAdd` sets the date and then the time on a `Date`, while the shortcut passes all
        // fields to the constructor at once; the two could part around a clock change. Misses are
        // collected so that a failure lists them together.
        if (calendarAddMicros(d, 0, m, days) !== want) misses.push(`${at.toISOString()} +${m}M${days}d`);
      }
    }
    expect(misses).toEqual([]);
  });
});
