/*
 * Runs the eight list readers against a store that each test fills itself, and checks the records
 * they answer, the debug lines they print and which records later reads share. Every test starts
 * with an empty MemoryStore as the app store and a sink that gathers debug lines. A test then
 * writes a list under its key, calls the reader, and compares records by value, or by identity
 * where reuse matters. The records Services keeps per key outlive a test, so a rebuild rests on
 * the new store holding another value. The last test swaps in an IndexedDbStore, which needs the
 * IndexedDB that the first import puts in place.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../platform/debugConsole';
import { IndexedDbStore, MemoryStore } from '../store/localStore';
import { setAppStore } from '../store/appStore';
import { Services } from './Services';

const meta = { id: '1', uri: 'u', etag: '"1"', type: 't' };
let store: MemoryStore;
let lines: string[];
let restore: () => void;

beforeEach(() => {
  store = new MemoryStore();
  setAppStore(store);
  lines = [];
  restore = setDebugSink((l) => lines.push(l));
});
afterEach(() => restore());

const readers = [
  ['getEmoc', 'Error Get Emoc: ', true],
  ['getCaf09', 'Error Get CAF-09: ', true],
  ['getCaf04e', 'Error Get caf=04E: ', true],
  ['getOmoc', 'Error Get Omoc: ', true],
  ['getPasr', 'Error Get Pasr: ', true],
  ['getUser', 'Error Get User: ', false],
  ['getDepart', 'Error Get Dept: ', false],
  ['getArea', 'Error Get Area: ', false],
] as const;

describe('Services readers', () => {
  it.each(readers)('%s on an empty store answers [] and prints its line', async (name, prefix, withStack) => {
    expect(await Services[name]()).toEqual([]);
    // The missing list throws inside the reader, whose catch prints the prefix with the message
    // and answers [].
    expect(lines[0].startsWith(prefix)).toBe(true);
    // The second line is the error's stack, which the user, department and area readers do not
    // print.
    expect(lines).toHaveLength(withStack ? 2 : 1);
  });

  it('reads "emocList" as a bare array; [] gives [] without a line', async () => {
    await store.set('emocList', []);
    expect(await Services.getEmoc()).toEqual([]);
    // This key is read without unwrapping, so the d.results wrapper that the other lists need is
    // itself an error here. The single line counted below comes from this read, not from the empty
    // array before it.
    await store.set('emocList', { d: { results: [] } });
    expect(await Services.getEmoc()).toEqual([]);
    expect(lines.filter((l) => l.startsWith('Error Get Emoc: '))).toHaveLength(1);
  });

  // One mistyped item in each list: number for text, text for a number, an object for a person
  // id, an array, a boolean. The reader keeps every other item and names the bad one.
  const mistyped = [
    ['emocList', 'getEmoc', { Title: 42 }, 'Title'],
    ['emocList09', 'getCaf09', { CRP_x0020_NameId: '41' }, 'CRP_x0020_NameId'],
    ['omocList04E', 'getCaf04e', { CRP_x0020_NameId: { results: [41, 42] } }, 'CRP_x0020_NameId'],
    ['omocList', 'getOmoc', { Department: ['HSE'] }, 'Department'],
    ['pasrList', 'getPasr', { PASR_x0020_Status: true }, 'PASR_x0020_Status'],
    ['userList', 'getUser', { Id: '7' }, 'Id'],
    ['deptList', 'getDepart', { Title: 5 }, 'Title'],
    ['areaList', 'getArea', { Title: { text: 'Jetty' } }, 'Title'],
  ] as const;
  it.each(mistyped)('"%s": one mistyped item is left out alone and named', async (key, reader, bad, field) => {
    // The fields are spread last, so a bad Title replaces the default one. The number in
    // Items(...) is what the debug line must name.
    const item = (id: number, fields: object) => ({ __metadata: { ...meta, id: `Web/Lists(guid'x')/Items(${id})` }, Title: `#${id}`, ...fields });
    // The bad item stands between two good ones: mapping that stopped at the first failure would
    // lose #3.
    const items = [item(1, {}), item(41, bad), item(3, {})];
    await store.set(key, key === 'emocList' ? items : { d: { results: items } });
    const records = await Services[reader]();
    expect(records.map((r) => (r as { title: string | null }).title)).toEqual(['#1', '#3']);
    // Comparing the whole array also proves that no general error line was printed.
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^"${key}": item 41 left out: .*"${field}"`))]);
  });

  it('countUnreadable reads every list and counts the items left out', async () => {
    await store.set('pasrList', { d: { results: [{ __metadata: meta, Title: 1 }, { __metadata: meta, Title: 'ok' }] } });
    await store.set('omocList', { d: { results: [{ __metadata: meta, Department: 2 }] } });
    // One of two items in pasrList and the only one in omocList make 2. The six absent lists each
    // set their count to 0, which also clears what earlier tests left in the shared map.
    expect(await Services.countUnreadable()).toBe(2);
  });

  it('gives a list of its own on every call, whose records no caller can change; a new value is read afresh', async () => {
    await store.set('omocList', { d: { results: [{ __metadata: meta, Title: 'Rota', Department: 'HSE' }] } });
    await store.set('emocList', [{ __metadata: meta, Affected_CAF: { nested: ['x'] } }]);
    const [a, b] = [await Services.getOmoc(), await Services.getOmoc()];
    expect(a).toEqual(b);
    // Shortens only the caller's copy, since each read answers a slice of the kept records.
    a.pop();
    expect(b).toHaveLength(1);
    expect(() => Object.assign(b[0], { title: 'changed' })).toThrow(TypeError);
    const [e] = await Services.getEmoc();
    // Freezing goes all the way down: a shallow freeze would let this push through.
    expect(() => (e.affectedCaf as { nested: string[] }).nested.push('changed')).toThrow(TypeError);
    expect(() => Object.assign(e.metadata, { type: 'changed' })).toThrow(TypeError);
    expect((await Services.getEmoc())[0].affectedCaf).toEqual({ nested: ['x'] });
    await store.set('omocList', { d: { results: [{ __metadata: meta, Title: 'Shifts', Department: 'HSE' }] } });
    expect((await Services.getOmoc()).map((r) => r.title)).toEqual(['Shifts']);
    expect(lines).toEqual([]);
  });

  it('tells the items left out at every read, also when the records are kept', async () => {
    await store.set('pasrList', { d: { results: [{ __metadata: meta, Title: 1 }, { __metadata: meta, Title: 'ok' }] } });
    expect(await Services.getPasr()).toHaveLength(1);
    expect(await Services.getPasr()).toHaveLength(1);
    // The second read maps nothing, so its line comes from those stored beside the records.
    expect(lines.filter((l) => l.startsWith('"pasrList": item'))).toHaveLength(2);
    // The count is that of the last read, not a sum: three reads of one bad item still give 1.
    expect(await Services.countUnreadable()).toBe(1);
  });
});

describe('records built at the end of a download', () => {
  it('are the ones the first screen gets, frozen by the time it gets them, and mapped once', async () => {
    // More than one idle slice of 1000, so the mapping runs as 1000, 1000 and 500 items with a
    // task between them.
    const items = Array.from({ length: 2500 }, (_, i) => ({ __metadata: meta, PASR_x0020_No: `P-${i}`, Title: `t${i}`, Area: 'A' }));
    await store.set('pasrList', { d: { results: items } });
    await Services.countUnreadable();
    const first = await Services.getPasr();
    expect(first).toHaveLength(2500);
    // a tap before the idle time has frozen them all: what it gets is frozen all the same
    expect(first.every((r) => Object.isFrozen(r))).toBe(true);
    const again = await Services.getPasr();
    // The last record comes from the third slice; being the same object shows that nothing was
    // mapped again.
    expect(again[2499]).toBe(first[2499]);
    expect(again).not.toBe(first);
  });

  it('are made once for reads at once: the end of a download, the search index and a screen opened meanwhile', async () => {
    const items = Array.from({ length: 2500 }, (_, i) => ({ __metadata: meta, PASR_x0020_No: `P-${i}`, Title: `t${i}`, Area: i % 2 ? 'Jetty' : 'Utilities' }));
    await store.set('pasrList', { d: { results: items } });
    // The second idle read joins the first one's build. The screen's read does not wait for idle
    // slices and maps the list at once; whichever build ends later finds the records already kept
    // for that value and answers those, so all three share them.
    const [idle, index, screen] = await Promise.all([Services.getPasr('idle'), Services.getPasr('idle'), Services.getPasr()]);
    expect(index[1234]).toBe(idle[1234]);
    expect(screen[1234]).toBe(idle[1234]);
    // a list's repeated texts are one string each, not one a record: equal as before
    expect(screen.map((r) => r.area)).toEqual(items.map((i) => i.Area));
  });

  it('let the store go of a saved list, which a read after a new value or a reload brings back from the disk', async () => {
    // The random name gives each run a database of its own.
    const disk = await IndexedDbStore.open(`released-${Math.random()}`, () => undefined);
    setAppStore(disk);
    await disk.set('session', { id: 's', site: 'x', user: 'demo' });
    // The same answer as raw bytes, which the run stages, while land below takes it parsed: both
    // must carry the same title.
    const answer = (title: string) => ({ bytes: new TextEncoder().encode(JSON.stringify({ d: { results: [{ __metadata: meta, Title: title, Area: 'Jetty' }] } })), contentType: 'application/json' });
    const land = async (title: string) => {
      const run = await disk.beginRun('s');
      run.stage('pasrList', 0, answer(title));
      await run.land([{ key: 'pasrList', value: { d: { results: [{ __metadata: meta, Title: title, Area: 'Jetty' }] } }, count: 1, shape: 'answer' }], 1);
    };
    await land('First');
    const [first] = await Services.getPasr('idle');
    expect(first.title).toBe('First');
    // A released list throws instead of answering null, so it cannot pass for one that was never
    // saved; has and itemCount still answer for it.
    expect(() => disk.get('pasrList')).toThrow(/pasrList/);
    expect([disk.has('pasrList'), disk.itemCount('pasrList')]).toEqual([true, 1]);
    // The reader remembers what the store held after the release, so this read matches it and
    // needs no parsed list.
    expect((await Services.getPasr())[0]).toBe(first);
    await disk.prepare('pasrList');
    expect(disk.get('pasrList')).toMatchObject({ d: { results: [{ Title: 'First' }] } });
    // Landing changes what the store holds for the key, so the records of the first value no
    // longer match and are rebuilt.
    await land('Second');
    expect((await Services.getPasr()).map((r) => r.title)).toEqual(['Second']);
    await disk.reload();
    expect((await Services.getPasr()).map((r) => r.title)).toEqual(['Second']);
  });
});
