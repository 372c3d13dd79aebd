// Points in time as the category rules see them: parsed from the site's ISO 8601 texts, moved by
// calendar fields, compared as instants, shown without zone conversion.

export class DateParseError extends Error {}

/** A point in time with microseconds; remembers whether it holds UTC fields or local ones. */
export class MocDate {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly millisecond: number,
    readonly microsecond: number,
    readonly isUtc: boolean,
    /** Microseconds since 1970-01-01T00:00:00Z. */
    readonly epochMicroseconds: number,
  ) {}

  /** Builds a value from calendar fields, carrying overflow the way the calendar does. */
  static fromFields(isUtc: boolean, year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): MocDate {
    const carryMs = Math.floor(microsecond / 1000);
    const us = microsecond - carryMs * 1000;
    const d = new Date(0);
    if (isUtc) {
      d.setUTCFullYear(year, month - 1, day);
      d.setUTCHours(hour, minute, second, millisecond + carryMs);
    } else {
      d.setFullYear(year, month - 1, day);
      d.setHours(hour, minute, second, millisecond + carryMs);
    }
    if (Number.isNaN(d.getTime())) throw new DateParseError(`date fields out of range: ${year}-${month}-${day}`);
    return MocDate.fromJsDate(d, isUtc, us);
  }

  static fromJsDate(d: Date, isUtc = false, microsecond = 0): MocDate {
    const f = isUtc
      ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds()]
      : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
    return new MocDate(f[0], f[1], f[2], f[3], f[4], f[5], f[6], microsecond, isUtc, d.getTime() * 1000 + microsecond);
  }

  /**
   * ISO 8601 date or date-time. "Z" or an offset gives that instant (held as UTC fields);
   * no designator gives local time, a date alone included.
   */
  static parse(text: string): MocDate {
    const fast = parseSiteForm(text);
    if (fast) return fast;
    const m = ISO.exec(text);
    if (!m) throw new DateParseError(`not a date-time: ${JSON.stringify(text)}`);
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone, sign, oh, om = '0'] = m;
    const digits = (frac + '000000').slice(0, 6);
    const ms = Number(digits.slice(0, 3));
    const us = Number(digits.slice(3, 6));
    if (!zone) return MocDate.fromFields(false, +y, +mo, +d, +h, +mi, +s, ms, us);
    const offset = sign ? (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om)) : 0;
    // The site's own form (UTC, fields in range) needs no calendar carry: the passes parse
    // thousands of these.
    if (offset === 0 && +y >= 100 && +mo >= 1 && +mo <= 12 && +d >= 1 && +d <= 28 && +h < 24 && +mi < 60 && +s < 60) {
      const epochMs = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s, ms);
      if (Number.isNaN(epochMs)) throw new DateParseError(`date out of range: ${JSON.stringify(text)}`);
      return new MocDate(+y, +mo, +d, +h, +mi, +s, ms, us, true, epochMs * 1000 + us);
    }
    return MocDate.fromFields(true, +y, +mo, +d, +h, +mi - offset, +s, ms, us);
  }

  /** UTC fields known to be in range: no calendar carry needed. */
  static utc(year: number, month: number, day: number, hour: number, minute: number, second: number): MocDate {
    return new MocDate(year, month, day, hour, minute, second, 0, 0, true, Date.UTC(year, month - 1, day, hour, minute, second) * 1000);
  }

  isAfter(other: MocDate): boolean {
    return this.epochMicroseconds > other.epochMicroseconds;
  }

  isAtMost(other: MocDate): boolean {
    return this.epochMicroseconds <= other.epochMicroseconds;
  }

  isAtLeast(other: MocDate): boolean {
    return this.epochMicroseconds >= other.epochMicroseconds;
  }

  /** The same instant one microsecond later (or earlier, with a negative amount); tests use it at boundaries. */
  plusMicroseconds(amount: number): MocDate {
    return MocDate.fromFields(this.isUtc, this.year, this.month, this.day, this.hour, this.minute, this.second, this.millisecond, this.microsecond + amount);
  }
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const daysIn = (y: number, mo: number) => (mo === 2 && (y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0)) ? 29 : MONTH_DAYS[mo - 1]);

const digit = (text: string, i: number) => text.charCodeAt(i) - 48;

/** The fields of "yyyy-MM-ddTHH:mm:ssZ", the form the site writes, into `f`; false for any other text. */
function readSiteForm(text: string, f: Int32Array): boolean {
  if (text.length !== 20 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45 || text.charCodeAt(10) !== 84
    || text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58 || text.charCodeAt(19) !== 90) return false;
  const y0 = digit(text, 0), y1 = digit(text, 1), y2 = digit(text, 2), y3 = digit(text, 3);
  const m0 = digit(text, 5), m1 = digit(text, 6), d0 = digit(text, 8), d1 = digit(text, 9);
  const h0 = digit(text, 11), h1 = digit(text, 12), i0 = digit(text, 14), i1 = digit(text, 15), s0 = digit(text, 17), s1 = digit(text, 18);
  // Each is a digit when neither it nor 9 minus it is negative; one test for all fourteen, as
  // the passes read thousands of these.
  if ((y0 | y1 | y2 | y3 | m0 | m1 | d0 | d1 | h0 | h1 | i0 | i1 | s0 | s1
    | (9 - y0) | (9 - y1) | (9 - y2) | (9 - y3) | (9 - m0) | (9 - m1) | (9 - d0) | (9 - d1)
    | (9 - h0) | (9 - h1) | (9 - i0) | (9 - i1) | (9 - s0) | (9 - s1)) < 0) return false;
  const y = y0 * 1000 + y1 * 100 + y2 * 10 + y3, mo = m0 * 10 + m1, d = d0 * 10 + d1;
  const h = h0 * 10 + h1, mi = i0 * 10 + i1, s = s0 * 10 + s1;
  if (y < 100 || mo < 1 || mo > 12 || d < 1 || (d > 28 && d > daysIn(y, mo)) || h > 23 || mi > 59 || s > 59) return false;
  f[0] = y; f[1] = mo; f[2] = d; f[3] = h; f[4] = mi; f[5] = s;
  return true;
}

const siteFields = new Int32Array(6);

/** The site's own form read without the general pattern. */
function parseSiteForm(text: string): MocDate | undefined {
  const f = siteFields;
  return readSiteForm(text, f) ? MocDate.utc(f[0], f[1], f[2], f[3], f[4], f[5]) : undefined;
}

/**
 * calendarAddMicros of a text in the site's own form, without building the date (the passes read
 * thousands); undefined for any other text, which takes the general way.
 */
export function siteFormPlusMicros(text: string, years: number, months: number, days: number): number | undefined {
  const f = siteFields;
  if (!readSiteForm(text, f)) return undefined;
  return new Date(f[0] + years, f[1] - 1 + months, f[2] + days, f[3], f[4], f[5], 0).getTime() * 1000;
}

const ISO = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Adds years, months and days to the fields as the value holds them and builds local time from
 * the result: 31 January + 1 month is 3 March (2 March in a leap year), and a UTC value comes
 * back as the same wall-clock fields in local time.
 */
export function calendarAdd(date: MocDate, years: number, months: number, days: number): MocDate {
  return MocDate.fromFields(false, date.year + years, date.month + months, date.day + days,
    date.hour, date.minute, date.second, date.millisecond, date.microsecond);
}

/**
 * The instant of calendarAdd's result, in microseconds, without building the value: the
 * category tests only compare deadlines.
 */
export function calendarAddMicros(date: MocDate, years: number, months: number, days: number): number {
  const year = date.year + years;
  if (year < 100) return calendarAdd(date, years, months, days).epochMicroseconds;
  return new Date(year, date.month - 1 + months, date.day + days, date.hour, date.minute, date.second, date.millisecond).getTime() * 1000
    + date.microsecond;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd-MM-yyyy hh:mm:ss a" from the value's own fields. */
export function formatDisplay(d: MocDate): string {
  const h12 = d.hour % 12 === 0 ? 12 : d.hour % 12;
  return `${two(d.day)}-${two(d.month)}-${String(d.year).padStart(4, '0')} ${two(h12)}:${two(d.minute)}:${two(d.second)} ${d.hour < 12 ? 'AM' : 'PM'}`;
}

