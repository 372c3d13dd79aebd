/*
 * Checks that readableOn darkens a colour enough for white without changing its hue, and leaves
 * one that already passes as it is.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableOn } from './contrast';

describe('text in a category colour', () => {
  it.each(['#FFE699', '#FFD966', '#93E05F', '#FFC000', '#AFABAB', '#00B1A9', '#FF7C80', '#FF0000', '#68468B'])('%s reads at 4.5:1 on white, in its own hue', (colour) => {
    const shade = readableOn(colour);
    expect(contrastRatio(shade, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
    const [sr, sg, sb] = [1, 3, 5].map((i) => parseInt(shade.slice(i, i + 2), 16));
    // the same hue: every channel scaled by one factor
    const k = Math.max(sr, sg, sb) / Math.max(r, g, b);
    // Rounding the shade's channel and the channel k is taken from shifts the result by at most
    // 0.5 each, so 1.5 leaves some room.
    for (const [c, s] of [[r, sr], [g, sg], [b, sb]]) expect(Math.abs(c * k - s)).toBeLessThanOrEqual(1.5);
  });

  it('keeps a colour that reads already', () => {
    expect(readableOn('#68468B')).toBe('#68468B');
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21);
  });
});
