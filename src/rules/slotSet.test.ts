import { afterEach, describe, expect, it } from 'vitest';
import { daysGap, needMovedDate, ONE_DAY, ONE_MONTH, ONE_MONTH_AND_DAY, versusMoved, type MoveGap } from './slotSet';

// The moves the category tests settle from a nearer deadline: [anchor move, nearer move, gap].
const MOVES: Array<[[number, number, number], [number, number, number], MoveGap, string]> = [
  [[0, 6, 1], [0, 5, 1], ONE_MONTH, 'a month'],
  [[0, 3, 1], [0, 2, 1], ONE_MONTH, 'a month'],
  [[4, 0, 1], [4, -1, 1], ONE_MONTH, 'a month'],
  [[0, 6, 1], [0, 6, 0], ONE_DAY, 'a day'],
  [[0, 6, 1], [0, 5, 0], ONE_MONTH_AND_DAY, 'a month and a day'],
  [[0, 0, 15], [0, 0, 1], daysGap(14), '14 days'],
];
const FIELD = 'estX002EX0020StartX0020Up';
const zone = process.env.TZ;
afterEach(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

// Zones with clock changes of an hour, of half an hour (Lord Howe), of two hours (Troll), and
// one that skipped a whole day (Apia, 30 December 2011).
describe.each([zone ?? 'system', 'America/New_York', 'Australia/Lord_Howe', 'Antarctica/Troll', 'Pacific/Apia'])('versusMoved in %s', (tz) => {
  it('orders every instant the way the built date does, around each move, every 5 hours of two years', () => {
    if (tz !== 'system') process.env.TZ = tz;
    const misses: string[] = [];
    for (let t = Date.UTC(2011, 0, 1); t < Date.UTC(2013, 0, 1); t += 5 * 3_600_000) {
      const text = new Date(t).toISOString().replace('.000', '');
      for (const [[ay, am, ad], [y, m, d], gap, name] of MOVES) {
        const anchor = needMovedDate(text, FIELD, ay, am, ad);
        const instant = needMovedDate(text, FIELD, y, m, d);
        for (const at of [instant - 1, instant, instant + 1, anchor - gap.max - 1, anchor - gap.min + 1, anchor]) {
          if (versusMoved(at, anchor, gap, text, FIELD, y, m, d) !== Math.sign(at - instant)) misses.push(`${text} ${name} at ${at - instant} us`);
        }
      }
    }
    expect(misses.slice(0, 5)).toEqual([]);
  });
});

it('versusMoved fails with the field name when it must read an unreadable value', () => {
  expect(() => versusMoved(0, 0, ONE_DAY, 'soon', FIELD, 0, 6, 0)).toThrow(`${FIELD} is not a date-time`);
});
