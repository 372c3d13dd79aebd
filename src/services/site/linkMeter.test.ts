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
    // one slow exchange moves it, without taking it over
    meter.record(400, 440, 0);
    expect(meter.measure.roundTripMs).toBeGreaterThan(40);
    expect(meter.measure.roundTripMs).toBeLessThan(200);
  });
});
