/*
 * Checks the wording of the age line through listsAgeText alone, with the saved time, the current
 * time and the online flag passed in, so no component, store or real clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { listsAgeText } from './ListsAge';

// local times: the day a list was saved is the phone's calendar day, in any zone
const at = (y: number, m: number, d: number, h: number, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const NOW = at(2026, 12, 21, 9, 30);

describe('how old the lists are, on a chart or list screen', () => {
  // The calendar day decides, not the hours passed: 23:55 the evening before is 9 h 35 min before
  // NOW and reads "yesterday", while 00:05 is 9 h 25 min before and says nothing.
  it.each<[string, number | undefined, boolean, string | RegExp]>([
    ['saved this morning, online: nothing said', at(2026, 12, 21, 0, 5), true, ''],
    ['saved just before midnight, online', at(2026, 12, 20, 23, 55), true, 'Lists saved yesterday'],
    ['saved three days ago, online', at(2026, 12, 18, 12), true, 'Lists saved 3 days ago'],
    ['saved this morning, offline', at(2026, 12, 21, 8, 15), false, /^Offline · lists saved 21-12-2026 08:15 AM$/],
    ['saved three days ago, offline', at(2026, 12, 18, 12), false, 'Offline · lists saved 3 days ago'],
    ['nothing saved, offline', undefined, false, 'Offline · no lists saved'],
    ['nothing saved, online', undefined, true, ''],
  ])('%s', (_, saved, online, want) => {
    const text = listsAgeText(saved, NOW, online);
    // toMatch with a string accepts any text containing it, and every text contains the empty one,
    // so plain strings are compared whole.
    if (typeof want === 'string') expect(text).toBe(want);
    else expect(text).toMatch(want);
  });
});
