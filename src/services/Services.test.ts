/*
 * Checks how the readers turn stored lists into records, using an in-memory store and a captured
 * console. A reader does not reject when its list is absent or malformed: it answers an empty
 * array and prints a line with its own prefix. The tests therefore look at both the answer and the
 * lines, since an empty array alone does not tell an empty list from a failed read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from './debugConsole';
import { MemoryStore } from './localStore';
import { setAppStore } from './appStore';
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

/**
 * The last column says whether the reader prints a second line, the stack, after its message.
 */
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
    expect(lines[0].startsWith(prefix)).toBe(true);
    expect(lines).toHaveLength(withStack ? 2 : 1);
  });

  // This list is stored without the `d.results` wrapper the other lists here have. Wrapped, it
  // counts as a failure, so of the two reads only the second prints a line.
  it('reads "emocList" as a bare array; [] gives [] without a line', async () => {
    await store.set('emocList', []);
    expect(await Services.getEmoc()).toEqual([]);
    await store.set('emocList', { d: { results: [] } });
    expect(await Services.getEmoc()).toEqual([]);
    expect(lines.filter((l) => l.startsWith('Error Get Emoc: '))).toHaveLength(1);
  });

  // The id "4" is text where a number is required. That one item empties the whole answer, and the
  // printed line names the field.
  it('answers [] for a list with one bad item, not the other items', async () => {
    await store.set('pasrList', { d: { results: [
      { __metadata: meta, Title: 'ok', PASR_x0020_Responsible_x0020_PerId: 4 },
      { __metadata: meta, Title: 'bad', PASR_x0020_Responsible_x0020_PerId: '4' },
    ] } });
    expect(await Services.getPasr()).toEqual([]);
    expect(lines[0]).toMatch(/^Error Get Pasr: .*PASR_x0020_Responsible_x0020_PerId/);
  });

  it('gives new, independent records on every call', async () => {
    await store.set('omocList', { d: { results: [{ __metadata: meta, Title: 'Rota', Department: 'HSE' }] } });
    await store.set('emocList', [{ __metadata: meta, Affected_CAF: { nested: ['x'] } }]);
    const [a, b] = [await Services.getOmoc(), await Services.getOmoc()];
    expect(a).toEqual(b);
    expect(a[0]).not.toBe(b[0]);
    expect(a[0].metadata).not.toBe(b[0].metadata);
    const [e] = await Services.getEmoc();
    // Changes a nested value of one answer; the next read must still give only "x", so nested
    // objects are not shared between calls either.
    (e.affectedCaf as { nested: string[] }).nested.push('changed');
    expect((await Services.getEmoc())[0].affectedCaf).toEqual({ nested: ['x'] });
    expect(lines).toEqual([]);
  });
});
