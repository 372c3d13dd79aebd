/*
 * Pins how the category rules compare text: isWord ignores case, while keyMatches is exact. The
 * word table covers both the ASCII folding loop and the ways out of it into toUpperCase.
 */
import { describe, expect, it } from 'vitest';
import { isWord, keyMatches, textForm } from './text';

describe('text tests', () => {
  // 'ſtraße' has six characters against seven in STRASSE, so it matches through the unequal-length
  // branch. 'ſtop' has four, like STOP, and leaves the loop at its first character, which is above
  // 127.
  it.each([
    ['Open', 'OPEN', true],
    ['open', 'OPEN', true],
    ['OPEN', 'OPEN', true],
    [' OPEN', 'OPEN', false],
    ['Open ', 'OPEN', false],
    ['Opén', 'OPEN', false],
    ['ſtraße', 'STRASSE', true],
    ['ſtop', 'STOP', true],
    ['Closed', 'CLOSED', true],
    ['Closet', 'CLOSED', false],
    ['', 'OPEN', false],
    ['', 'CLOSED', false],
    ['Ope', 'OPEN', false],
    ['Opened', 'OPEN', false],
    [null, 'NULL', true],
    [null, 'OPEN', false],
    [true, 'TRUE', true],
    ['temporary repair', 'TEMPORARY REPAIR', true],
  ])('%j is %s: %s', (value, word, same) => expect(isWord(value, word)).toBe(same));

  it('reads absent values as "null" and matches keys exactly', () => {
    expect([textForm(undefined), textForm(7), textForm('x')]).toEqual(['null', '7', 'x']);
    // a lookup or multi-value column read as a whole: its content, never "[object Object]"
    expect([textForm({ Title: 'Jetty' }), textForm(['A', 'B'])]).toEqual(['{"Title":"Jetty"}', '["A","B"]']);
    expect([isWord({ a: 1 }, '[OBJECT OBJECT]'), isWord(['open'], '["OPEN"]')]).toEqual([false, true]);
    expect(keyMatches({ area: 'Jetty', department: 'HSE' }, 'Area', 'Jetty')).toBe(true);
    expect(keyMatches({ area: 'Jetty', department: 'HSE' }, 'Department', 'Jetty')).toBe(false);
    // A null key must not match the title "null", although textForm would read it so.
    expect(keyMatches({ area: null, department: null }, 'Area', 'null')).toBe(false);
  });
});
