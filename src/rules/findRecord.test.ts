/*
 * Checks record search and the choice of a shown category against small fixed tables. The sample
 * records are indexed once and shared by the table-driven cases and the narrowing test, which only
 * read them. Results come back as positions in that index, so a position must point at the same
 * record in both lists.
 */
import { describe, expect, it } from 'vitest';
import { EMOC_SLOTS, NC, NC_2W, OPEN, OVERDUE_2W } from './emocRules';
import { findRecords, foldText, searchable, shownCategory } from './findRecord';

/**
 * A row is number, title, other fields. The row with a null number can be matched only through its
 * title or other fields, as its folded number has length 0.
 */
const RECORDS = [
  ['CAF-SUP-04A-2024-00054', 'Leak sealing on E-204', ['Hydrocracker', 'Maintenance', 'Jürgen Müller', 'Non Process Area Change (CAF-SUP-04A)']],
  ['CAF-SUP-04A-2024-00540', 'Pump seal change', ['Jetty', null, 'Ana Peña']],
  ['OCAF-2024-00054', 'New shift roster', [null, 'Operations', 'Zoë Smith']],
  ['PASR-2023-0112', 'Scaffold at E-204 tower', ['Utilities', null, 'Jurgen Muller']],
  [null, 'Follow-up of PASR-2023-0112', ['Utilities']],
  ['ÉCAF-7', 'Réparation de la pompe', []],
] as const;
const INDEX = RECORDS.map(([n, t, others]) => searchable(n, t, others));
/**
 * Falls back to the title for a record without a number, so expected lists stay readable.
 */
const numbers = (search: string, limit = 50) => findRecords(INDEX, search, limit).found.map((f) => RECORDS[f.index][0] ?? RECORDS[f.index][1]);

describe('finding a record', () => {
  it.each<[string, string, string[]]>([
    ['a number whole', 'CAF-SUP-04A-2024-00054', ['CAF-SUP-04A-2024-00054']],
    ['a number whole, in any case', 'caf-sup-04a-2024-00054', ['CAF-SUP-04A-2024-00054']],
    ['the end of numbers', '2024-00054', ['CAF-SUP-04A-2024-00054', 'OCAF-2024-00054']],
    ['their ends before a part inside another', '0054', ['CAF-SUP-04A-2024-00054', 'OCAF-2024-00054', 'CAF-SUP-04A-2024-00540']],
    ['an exact number before a title that names it', 'PASR-2023-0112', ['PASR-2023-0112', 'Follow-up of PASR-2023-0112']],
    ['a tag in titles', 'e-204', ['CAF-SUP-04A-2024-00054', 'PASR-2023-0112']],
    ['words found apart in one record', 'leak hydrocracker', ['CAF-SUP-04A-2024-00054']],
    ['a person without accents', 'muller', ['CAF-SUP-04A-2024-00054', 'PASR-2023-0112']],
    ['a person with accents, upper case', 'JÜRGEN', ['CAF-SUP-04A-2024-00054', 'PASR-2023-0112']],
    ['a name typed with its accent', 'peña', ['CAF-SUP-04A-2024-00540']],
    ['a department', 'operations', ['OCAF-2024-00054']],
    ['a form', '04a) leak', ['CAF-SUP-04A-2024-00054']],
    ['words of two records, in none', 'hydrocracker pump', []],
    ['an accented number and title, typed plain', 'ecaf-7 reparation', ['ÉCAF-7']],
    ['an accented number whole', 'écaf-7', ['ÉCAF-7']],
    ['nothing like it', 'xyz', []],
    ['blanks only', '   ', []],
  ])('%s: %s', (_, search, want) => {
    // Order counts here, not just membership: "0054" ends two numbers (rank 1) but sits inside
    // "00540" (rank 2), so that record comes last.
    expect(numbers(search)).toEqual(want);
  });

  it('shows the first ones and counts them all; a search typed on looks only at what the shorter one matched', () => {
    const { found, matched } = findRecords(INDEX, '2024', 2);
    expect(found.map((f) => RECORDS[f.index][0])).toEqual(['CAF-SUP-04A-2024-00054', 'CAF-SUP-04A-2024-00540']);
    expect(matched).toHaveLength(3);
    // `matched` holds indexes into the whole list, so the same INDEX must be passed again.
    // Narrowing loses nothing because text containing "2024-0005" also contains "2024".
    const narrowed = findRecords(INDEX, '2024-0005', 50, matched);
    expect(narrowed).toEqual(findRecords(INDEX, '2024-0005', 50));
  });

  it('lists a number typed whole first, before numbers that end with it and sort before it', () => {
    const records = ['0012', 'A-12', '12', 'X 12'].map((n) => searchable(n, `Title ${n}`, []));
    // By number alone "0012" would come first; the exact match has rank 0 and the other three rank
    // 1, which then sort by number.
    expect(findRecords(records, '12', 10).found.map((f) => f.index)).toEqual([2, 0, 1, 3]);
  });

  it('folds case and accents alike in text and search', () => {
    expect(foldText('Ångström CAFÉ Zoë')).toBe('angstrom cafe zoe');
  });
});

describe('the category a record shows', () => {
  // Position in this list decides, not the slot number: slots 0, 4 and 5 give mask 49, NC (slot 3)
  // is absent, so NC_2W wins.
  const order = [NC, NC_2W, OVERDUE_2W, OPEN];
  it.each<[string, number, string | undefined]>([
    ['the most pressing of its slots', (1 << OPEN) | (1 << NC_2W) | (1 << OVERDUE_2W), 'NC2W'],
    ['open only', 1 << OPEN, 'Open'],
    ['none of the order', 0, undefined],
  ])('%s', (_, slots, key) => {
    expect(shownCategory(slots, order, EMOC_SLOTS)?.key).toBe(key);
  });
});
