/*
 * Checks the comparison of looks at three depths: the pure rules on hand-made records, the look
 * kept in a store after each run, and the screen state built from it. The store cases share one
 * generated data set and move on by writing a new `lastRun`, because a look is made once per run
 * name. Time is passed in as a number, so a later clock alone can move records into other
 * categories.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateSiteData } from '../../../site/generator';
import { changesSince, lookOf, recordsOf, type Looked } from '../../rules/changesSince';
import { setAppStore } from '../../services/store/appStore';
import type { JsonValue, MemoryStore } from '../../services/store/localStore';
import { storeOf } from '../../testing/storeFixture';
import { testHost } from '../../testing/testHost';
import { EMOC } from '../emoc/emocKind';
import { RecordIndexHolder } from '../find/recordIndex';
import { KIND_RULES, keptChanges, lookAfterRun } from './changeLook';
import { ChangesState } from './ChangesState';

/**
 * Months count from 0 in Date.UTC, so this is 20 December 2026, 09:30 UTC.
 */
const NOW = Date.UTC(2026, 11, 20, 9, 30);
const DAY = 86_400_000;

describe('what changed between two looks', () => {
  // EMOC slots by their rules: closed, open and two alarms
  const { closed, alarms } = KIND_RULES.EMOC;
  // The set keeps the order of the kind's `pressing` list with open and closed taken out, so these
  // are its first two alarms.
  const [alarm, other] = [...alarms];
  const open = EMOC.slots.find((s) => s.key === 'Open')!.slot;
  const rec = (key: string, slot: number): Looked => ({ key, slot, kind: 'EMOC' });
  // Each row holds a name, the records before, the records now, and the changes wanted, in order
  // and without their kind.
  it.each<[string, Looked[], Looked[], object[]]>([
    ['a new record', [], [rec('l:1', open)], [{ key: 'l:1', what: 'new' }]],
    ['a record closed, from open or from an alarm', [rec('l:1', open), rec('l:2', alarm)], [rec('l:1', closed), rec('l:2', closed)], [{ key: 'l:1', what: 'closed' }, { key: 'l:2', what: 'closed' }]],
    ['into an alarm, and from one alarm into another', [rec('l:1', open), rec('l:2', other)], [rec('l:1', alarm), rec('l:2', alarm)], [{ key: 'l:1', what: 'into', slot: alarm }, { key: 'l:2', what: 'into', slot: alarm }]],
    ['out of an alarm, still open', [rec('l:1', alarm)], [rec('l:1', open)], [{ key: 'l:1', what: 'outOf', slot: alarm }]],
    ['a record deleted on the site: nothing to open, not told', [rec('l:1', open)], [], []],
    ['nothing changed', [rec('l:1', alarm), rec('l:2', open)], [rec('l:1', alarm), rec('l:2', open)], []],
    ['the same item id in another list is another record', [rec('a:1', open)], [rec('a:1', open), rec('b:1', open)], [{ key: 'b:1', what: 'new' }]],
  ])('%s', (_, before, now, want) => {
    // through the look as the disk keeps it
    const kept = recordsOf(JSON.parse(JSON.stringify(lookOf(before, 1))))!;
    expect(changesSince(kept, now, KIND_RULES).map(({ kind: _k, ...c }) => c)).toEqual(want);
  });

  it('reads a malformed look as none', () => {
    // Undefined, not an empty map: an empty map would make every record of the next look count as
    // new.
    expect(recordsOf(null)).toBeUndefined();
    expect(recordsOf({ lists: { EMOC: { l: 5 } } })).toBeUndefined();
  });
});

describe('the look after each landed run', () => {
  let store: MemoryStore;
  const data = generateSiteData({ now: new Date(NOW), items: 200, demoUser: 'd', demoPassword: 'p' });
  beforeEach(async () => {
    store = storeOf(data);
    await store.set('lastRun', 'run-1');
    setAppStore(store);
  });
  afterEach(() => setAppStore(undefined));
  const look = (nowMs: number) => new RecordIndexHolder().index().then((index) => lookAfterRun(store, index, nowMs));

  it('starts at the first run, is made once a run, and tells what the next run changed, kept on the disk', async () => {
    const first = (await look(NOW))!;
    // With no kept look there is nothing to compare, so `since` is null and the records are not
    // reported as new.
    expect([first.since, first.changes]).toEqual([null, []]);
    // a few bytes a record
    const records = [...recordsOf(first.look)!.keys()].length;
    expect(records).toBeGreaterThan(500);
    expect(JSON.stringify(first.look).length / records).toBeLessThan(12);
    // the same run again: the look stands, the time aside
    expect(await look(NOW + DAY)).toBe(first);

    // the next run: one PASR item closed, one added; the clock moved on, so some records are now overdue
    const pasr = structuredClone(store.get('pasrList')) as { d: { results: Record<string, JsonValue>[] } };
    const open = pasr.d.results.find((r) => String(r.PASR_x0020_Status).trim().toLowerCase() === 'open')!;
    open.PASR_x0020_Status = 'Closed';
    // Spread after the closing above, so the status must be set back to Open. The metadata is a
    // new object, which leaves the closed item's own id alone; an id ending in Items(12) would
    // become Items(99999), giving the copy a key of its own.
    const added = { ...open, PASR_x0020_Status: 'Open', Id: 99_999, __metadata: { ...(open.__metadata as object), id: (open.__metadata as { id: string }).id.replace(/Items\(\d+\)/, 'Items(99999)') } };
    pasr.d.results.push(added);
    await store.set('pasrList', pasr as unknown as JsonValue);
    await store.set('lastRun', 'run-2');
    const second = (await look(NOW + 30 * DAY))!;
    expect(second.since).toBe(NOW);
    const pasrChanges = second.changes.filter((c) => c.kind === 'PASR');
    // Other PASR changes are allowed beside these two, since the clock moved 30 days as well.
    expect(pasrChanges).toEqual(expect.arrayContaining([
      expect.objectContaining({ what: 'closed', key: expect.stringMatching(new RegExp(`:${open.Id}$`)) }),
      expect.objectContaining({ what: 'new', key: expect.stringMatching(/:99999$/) }),
    ]));
    expect(second.changes.some((c) => c.what === 'into')).toBe(true);
    expect(keptChanges(store)).toEqual(second);

    // a run with nothing between: nothing changed, since the run before
    await store.set('lastRun', 'run-3');
    // Same clock as the second look, so no date can move a record; only the run name differs.
    const third = (await look(NOW + 30 * DAY))!;
    expect([third.since, third.changes]).toEqual([NOW + 30 * DAY, []]);
  });

  it('the screen groups the changes by kind and by what happened; each opens its record', async () => {
    await look(NOW);
    await store.set('lastRun', 'run-2');
    // The data stays as it was, so these changes come from the 60 days alone.
    const kept = (await look(NOW + 60 * DAY))!;
    const { changeLooks } = await import('./changeLook');
    // Set by hand on the shared instance that ChangesState reads, in place of a run landing.
    changeLooks.changes = kept;
    const { host, built } = testHost(() => NOW + 60 * DAY);
    const state = new ChangesState(host, new RecordIndexHolder());
    await state.start();
    expect(state.since).toBe(NOW);
    // Equal only if each changed key is found in the index, as the build skips those it cannot
    // find.
    expect(state.count).toBe(kept.changes.length);
    expect(state.groups.length).toBeGreaterThan(0);
    // Groups sort by kind first and then by heading, so this is the first heading of the first
    // kind that has changes.
    expect(state.groups[0].happened).toBe('Now overdue');
    const first = state.groups[0].results.find((r) => r.opens)!;
    state.open(first);
    expect(built.at(-1)![0]).toMatch(/List$/);
    changeLooks.changes = undefined;
  });
});
