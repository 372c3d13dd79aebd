/*
 * Checks two separate readings of the EMOC rules against each other: the deadline functions give
 * an instant, the slot functions classify a record at a given time. Generated records run through
 * both, and the late slots must start within a minute of the deadline. A record without a deadline
 * must not turn late at all.
 */
import { describe, expect, it } from 'vitest';
import { LIST_TITLES, STANDARD_FORMS } from '../../site/catalogue';
import { generateSiteData } from '../../site/generator';
import { Emoc04ENewModel } from '../models/Emoc04eNewModel';
import { Emoc09NewModel } from '../models/Emoc09NewModel';
import { EmocNewModel } from '../models/EmocNewModel';
import { MocDate } from './dates';
import { bypassDeadline, leakSealingDeadline, standardDeadline } from './emocDeadlines';
import { bypassSlots, leakSealingSlots, NC, OVERDUE, standardSlots } from './emocRules';
import { passTime, type Classified } from './slotSet';

/**
 * Fixed, so the generated records and their deadlines do not depend on the day of the run.
 */
const NOW = Date.UTC(2026, 11, 20, 9, 30);
const data = generateSiteData({ now: new Date(NOW), items: 400, demoUser: 'd', demoPassword: 'p' });
const late = (c: Classified) => (c.slots & ((1 << OVERDUE) | (1 << NC))) !== 0;
/**
 * Deadlines are in microseconds but a JS Date holds milliseconds; the part dropped here is far
 * below the minute's margin used below.
 */
const at = (us: number) => passTime(MocDate.fromJsDate(new Date(Math.floor(us / 1000))));
const MS = 1000;
const items = (title: string) => data.lists[title].filter((i) => i.DATA_x0020_TYPE === 'new').map((i) => ({ __metadata: { id: 'i', uri: 'u', etag: '"1"', type: 't' }, ...i }));

describe("each EMOC form's deadline is where its rules turn a record overdue or non-compliant", () => {
  it.each([
    ['standard forms', STANDARD_FORMS.flatMap(([t]) => items(t)).map((i) => EmocNewModel.fromJson(i)), standardDeadline, standardSlots],
    ['Online Leak Sealing', items(LIST_TITLES.caf09).map((i) => Emoc09NewModel.fromJson(i)), leakSealingDeadline, leakSealingSlots],
    ['SCE Bypass', items(LIST_TITLES.caf04e).map((i) => Emoc04ENewModel.fromJson(i)), bypassDeadline, bypassSlots],
  ] as const)('%s', (_, records, deadlineOf, slotsOf) => {
    let dated = 0;
    for (const r of records as unknown as readonly never[]) {
      const deadline = (deadlineOf as (r: never) => number | undefined)(r);
      const classify = slotsOf as (r: never, t: ReturnType<typeof passTime>) => Classified;
      // Twenty years of 365 days past `NOW`, in December 2046, stands in for any date.
      if (deadline === undefined) {
        // no dated rule: never late, whatever the date
        expect(late(classify(r, at(NOW * MS + 20 * 365 * 86_400_000_000)))).toBe(false);
        continue;
      }
      dated++;
      expect(late(classify(r, at(deadline - 60_000_000))), 'a minute before').toBe(false);
      expect(late(classify(r, at(deadline + 60_000_000))), 'a minute after').toBe(true);
    }
    // Without this, a deadline function that always gave undefined could pass with no boundary
    // tested.
    expect(dated).toBeGreaterThan(5);
  });
});
