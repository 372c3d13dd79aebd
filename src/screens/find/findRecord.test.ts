/*
 * Runs the record search, its index and the module lists over one generated set of site data, with
 * the clock held at a fixed moment. The store is filled before each test, so the search and the
 * lists it leads to read the same records, and a result can be compared with the list it opens.
 * The index holder is tested apart, by counting calls of its build function while the runs are
 * ended by hand. The rules for the matched field and for a record's place are checked on small
 * hand-made records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateSiteData } from '../../../site/generator';
import { setAppStore } from '../../services/store/appStore';
import { downloadRuns } from '../../services/session/downloadRuns';
import { storeOf } from '../../testing/storeFixture';
import { recordDebugLines, testHost } from '../../testing/testHost';
import { EmocDataState as EmocList } from '../emoc/EmocListState';
import { OmocDataState as OmocList } from '../omoc/OmocListState';
import { EmocDataState as PasrList } from '../pasr/PasrListState';
import type { ModuleListState } from '../shared/ModuleListState';
import { FindRecordState, matchedField, SHOWN_RESULTS, type FoundResult } from './FindRecordState';
import { buildIndex, emocPlace, RecordIndexHolder, type IndexedRecord } from './recordIndex';

/**
 * Date.UTC counts months from zero, so 11 is December. The generated data and the hosts' clocks
 * share this moment, so a category that depends on time does not drift with the day the tests run.
 */
const NOW = Date.UTC(2026, 11, 20, 9, 30);
let restore: () => void;
beforeEach(() => {
  ({ restore } = recordDebugLines());
  setAppStore(storeOf(generateSiteData({ now: new Date(NOW), items: 40, demoUser: 'd', demoPassword: 'p' })));
});
afterEach(() => {
  restore();
  setAppStore(undefined);
});

/**
 * The holder is new for each call, so no index is left over from another search. The text is set
 * directly and find() called, which skips the delay that type() puts before the results.
 */
async function searched(text: string) {
  const { host, built } = testHost(() => NOW);
  const state = new FindRecordState(host, new RecordIndexHolder());
  await state.start();
  state.search = text;
  state.find();
  return { state, host, built };
}

/** The list a result opens, as its screen would make it from the route's arguments. */
async function listOf(result: FoundResult, category: string, focus?: string): Promise<ModuleListState<object>> {
  const { host } = testHost(() => NOW);
  const { place } = result.opens!;
  // An EMOC record may be placed by area or by department, so its list needs the place's type as
  // well; OMOC is placed by department and PASR by area, and the name is enough.
  const list = (result.entry.kind === 'EMOC' ? new EmocList(host, place.name, place.type, category)
    : result.entry.kind === 'OMOC' ? new OmocList(host, place.name, category) : new PasrList(host, place.name, category)) as unknown as ModuleListState<object>;
  if (focus) list.focusOn(focus);
  await list.start();
  return list;
}

describe('the record search over the saved lists', () => {
  it('opens a record in the list of its place and category, the most pressing the rules give it, scrolled to and expanded', async () => {
    // This index and the one each search builds are separate, yet the results are matched below by
    // record identity. That works while both builds get the same record objects from the readers.
    const index = await buildIndex();
    // one record of each kind, part and category there is
    const seen = new Set<string>();
    let checked = 0;
    for (const entry of index.records) {
      if (!entry.number) continue;
      const { state, built } = await searched(entry.number);
      // The groups are flattened because the record may stand under its kind or under the user's
      // own records.
      const result = state.groups.flatMap((g) => g.results).find((r) => r.entry.record === entry.record)!;
      expect(state.groups[0].results[0].entry.number, 'an exact number first').toBe(entry.number);
      // A record without a category gives a key ending in "undefined", which still counts as a
      // case of its own when a list holds it.
      const which = `${entry.kind}:${entry.part}:${result.category?.key}`;
      if (!result.opens || seen.has(which)) continue;
      seen.add(which);
      state.open(result);
      // openResult passes the row key as the route's last argument, so the arguments split into
      // the list's address and the row to focus.
      const args = built.at(-1)!;
      const focus = args.at(-1)!;
      expect(args.slice(0, -1)).toEqual(entry.kind === 'EMOC'
        ? ['EmocList', result.opens.place.name, result.opens.place.type, result.opens.category]
        : [`${entry.kind === 'OMOC' ? 'Omoc' : 'Pasr'}List`, result.opens.place.name, result.opens.category]);
      const list = await listOf(result, result.opens.category, focus);
      const row = list.shownRecords.findIndex((r) => entry.module.rowKey(r) === focus);
      expect(row, which).toBeGreaterThanOrEqual(0);
      expect(list.scrollRequest).toEqual({ index: row });
      expect(list.isExpanded(list.shownRecords[row])).toBe(true);
      // the rules put it in no more pressing category
      const before = entry.module.pressing.slice(0, result.category ? entry.module.pressing.indexOf(result.category.slot) : undefined);
      // With a category third in the pressing order, the first two lists are looked at. Without a
      // category the slice has no end, so the lists of the whole order are looked at.
      for (const slot of before) {
        const other = await listOf(result, entry.module.slots.find((s) => s.slot === slot)!.key);
        expect(other.categoryRecords.some((r) => entry.module.rowKey(r) === focus), `${which} not in ${slot}`).toBe(false);
      }
      checked++;
    }
    // These floors keep the test from passing on data that offers too few categories to prove
    // anything.
    expect([...seen].filter((s) => s.startsWith('EMOC:0')).length).toBeGreaterThan(3);
    expect(seen.size).toBeGreaterThan(10);
    expect(checked).toBe(seen.size);
  });

  it('finds the people of a record by the names of the site users', async () => {
    const index = await buildIndex();
    const entry = index.records.find((e) => e.kind === 'PASR' && e.people.length > 0 && e.number)!;
    // Upper case shows that the name is matched whatever its case, and the number narrows the
    // search to one record where the name alone could match several.
    const { state } = await searched(`${entry.people[0].toUpperCase()} ${entry.number}`);
    expect(state.matched).toBe(1);
    expect(state.groups).toMatchObject([{ kind: 'PASR', results: [{ entry: { record: entry.record } }] }]);
  });

  it('says which person, department or area a result was found by, unless the result shows it already', async () => {
    const entry = (place: IndexedRecord['place'], record: object, people: string[] = []) =>
      ({ kind: 'EMOC', number: '2024-00054', title: 'Cooling water pump', place, record, people }) as unknown as IndexedRecord;
    const byArea = entry({ type: 'Area', name: 'Hydrocracker' }, { area: 'Hydrocracker', department: 'Maintenance' }, ['José Ortega']);
    const byDept = entry({ type: 'Department', name: 'Maintenance' }, { area: null, department: 'Maintenance' });
    expect.soft(matchedField(byArea, ['jose'])).toEqual({ label: 'Person', value: 'José Ortega' });
    // The word "cooling" is in the title and is passed over; "mainten" is in neither number nor
    // title, so it is the one explained.
    expect.soft(matchedField(byArea, ['cooling', 'mainten'])).toEqual({ label: 'Department', value: 'Maintenance' });
    // the place the result names, the number and the title are shown already
    expect.soft(matchedField(byArea, ['hydro'])).toBeUndefined();
    expect.soft(matchedField(byDept, ['mainten'])).toBeUndefined();
    expect.soft(matchedField(byArea, ['00054', 'pump'])).toBeUndefined();
    // through the search: a person's name shows on each of their records
    const index = await buildIndex();
    const person = index.records.find((e) => e.kind === 'PASR' && e.people.length > 0)!.people[0];
    // The last word of the name may belong to other people too, so the results are cut down to
    // this person's records before the reason is compared.
    const { state } = await searched(person.split(' ').pop()!);
    const results = state.groups.flatMap((g) => g.results).filter((r) => r.entry.people.includes(person));
    expect(results.length).toBeGreaterThan(0);
    for (const r of results) expect(r.why).toEqual({ label: 'Person', value: person });
  });

  it('shows fifty and counts the rest, grouped by kind', async () => {
    const { state } = await searched('a');
    expect(state.matched).toBeGreaterThan(SHOWN_RESULTS);
    expect(state.shown).toBe(SHOWN_RESULTS);
    // Equal counts mean that no kind heads two groups.
    expect(new Set(state.groups.map((g) => g.kind)).size).toBe(state.groups.length);
  });

  it('builds the index once for each landed run', async () => {
    let builds = 0;
    const holder = new RecordIndexHolder(() => (builds++, buildIndex()));
    const stop = holder.followRuns();
    try {
      await holder.index();
      await holder.index();
      expect(builds).toBe(1);
      // A run that ended without landing replaced no lists, so the index stands and the count
      // stays at one.
      downloadRuns.end(false);
      await holder.index();
      expect(builds).toBe(1);
      downloadRuns.end(true);
      // warm() was never called on this holder, so the landing only drops the index; this call is
      // what builds the second one.
      await holder.index();
      expect(builds).toBe(2);
    } finally {
      stop();
    }
  });

  it('builds the index again, in idle time, when another tab\'s run lands, once a search has asked for it', async () => {
    let builds = 0;
    const holder = new RecordIndexHolder(() => (builds++, buildIndex()));
    const stop = holder.followRuns();
    try {
      holder.warm();
      // The first build must have begun before the landing. While it is still scheduled, a second
      // warm() returns early and both requests would end in a single build.
      await expect.poll(() => builds).toBe(1);
      downloadRuns.landedElsewhere();
      await expect.poll(() => builds).toBe(2);
    } finally {
      stop();
    }
  });

  it.each<[string, { area?: string | null; department?: string | null }, unknown]>([
    ['its area', { area: 'Jetty', department: 'Marine' }, { type: 'Area', name: 'Jetty' }],
    ['its department when it has no area', { area: null, department: 'Marine' }, { type: 'Department', name: 'Marine' }],
    ['its department when its area is blank', { area: '', department: 'Marine' }, { type: 'Department', name: 'Marine' }],
    ['none when it has neither', { area: null, department: null }, undefined],
  ])('places an EMOC record by %s', (_, record, place) => {
    // A blank area counts as no area: placeOf gives undefined for an empty name, and the
    // department is tried next.
    expect(emocPlace(record)).toEqual(place);
  });
});
