import { describe, expect, it } from 'vitest';
import { LinkMeter } from './linkMeter';

describe('the link as exchanges measure it', () => {
  it('takes the round trip from negotiate legs and the rate only from answers big enough to show it', () => {
    const meter = new LinkMeter();
    const guess = meter.measure;
    meter.record(40, 45, 2_000);
    expect(meter.measure).toEqual({ roundTripMs: 40, msPerByte: guess.msPerByte });
    meter.record(40, 840, 1_000_000);
    expect(meter.measure.msPerByte).toBeCloseTo(800 / 1_000_000);
    // legs held up by a busy page do not make the link far; a link that became far does, within a few exchanges
    for (const ms of [400, 90, 250]) meter.record(ms, ms + 5, 0);
    expect(meter.measure.roundTripMs).toBe(40);
    for (let i = 0; i < 8; i++) meter.record(120 + i, 130 + i, 0);
    expect(meter.measure.roundTripMs).toBe(120);
  });
});
