/*
 * Pins the exact text of a shared list, from the quoting of one cell, through a layout's columns
 * and details, to the file's name. Whole strings are compared, so a changed separator, line end or
 * mark fails.
 */
import { describe, expect, it } from 'vitest';
import { csvFileName, csvOf, listCsv } from './listCsv';
import type { ListLayout } from './listLayout';

describe('csvOf', () => {
  it('writes RFC 4180 with a byte-order mark and CRLF, quoting where needed; formulas are written as text', () => {
    const rows = [
      ['a, b', 'say "hi"', 'two\nlines'],
      ['Grüße', 'שלום עולם', '<img src=x onerror=alert(1)>'],
      ['=1+1', '@SUM(A1)', '-2'],
      ['+44 1234', '\tTab', ''],
      ['=HYPERLINK("x")\nsecond line', ' padded ', 'a\uFEFFb'],
    ];
    // A leading =, +, -, @ or tab gains an apostrophe, and that alone forces quotes: -2 becomes
    // "'-2". The markup cell holds nothing that needs quoting and stays bare.
    expect(csvOf(['One', 'Two', 'Three'], rows)).toBe(
      '\uFEFFOne,Two,Three\r\n' +
      '"a, b","say ""hi""","two\nlines"\r\n' +
      'Grüße,שלום עולם,<img src=x onerror=alert(1)>\r\n' +
      `"'=1+1","'@SUM(A1)","'-2"\r\n` +
      `"'+44 1234","'\tTab",\r\n` +
      `"'=HYPERLINK(""x"")\nsecond line"," padded ","a\uFEFFb"\r\n`,
    );
  });

  it('is UTF-8 once encoded: the mark, then the text', () => {
    // With no rows the header line still ends in CRLF: three bytes of mark, two of É, two of line
    // end.
    const bytes = new TextEncoder().encode(csvOf(['É'], []));
    expect([...bytes]).toEqual([0xef, 0xbb, 0xbf, 0xc3, 0x89, 0x0d, 0x0a]);
  });
});

describe('listCsv', () => {
  interface Row { id: string | null; when: string }
  // listCsv reads value directly, so neither prefix nor blank may reach the file.
  const layout: ListLayout<Row> = {
    module: 'EMOC', keyColumn: 'Area',
    columns: [{ header: 'ID', flex: 1, cell: (r) => r.id ?? '' }],
    details: [{ label: 'When', prefix: 'When : ', value: (r) => r.when, blank: ' ' }],
  };
  it('puts the chosen title first, then every cell and detail under its label; absent values are empty', () => {
    expect(listCsv(layout, 'Hydrocracker', [{ id: 'CAF-1', when: '20-12-2026 09:30:00 AM' }, { id: null, when: ' ' }]))
      .toBe('\uFEFFArea,ID,When\r\nHydrocracker,CAF-1,20-12-2026 09:30:00 AM\r\nHydrocracker,,\r\n');
  });
});

describe('csvFileName', () => {
  // Built from local parts, as csvFileName reads them, so the day holds in every time zone.
  const at = new Date(2026, 11, 20, 9, 30).getTime();
  // A run of refused characters gives one underscore: ">?" ends as "_".
  it.each([
    ['Hydrocracker', 'Overdue', 'EMOC Hydrocracker Overdue 2026-12-20.csv'],
    ['Tank: "A/B" <1>?', 'NC2W', 'EMOC Tank_ _A_B_ _1_ NC2W 2026-12-20.csv'],
    ['x'.repeat(500), 'All', `EMOC ${'x'.repeat(80)} All 2026-12-20.csv`],
    ['', 'All', 'EMOC _ All 2026-12-20.csv'],
  ])('%j, %s → %s', (title, key, name) => expect(csvFileName('EMOC', title, key, at)).toBe(name));
});
