// What a record list shows of a row: its collapsed cells and its detail lines. The screen draws
// it, and a shared list is written from it, so both say the same.

export interface ListColumn<R> {
  header: string;
  flex: number;
  /** The cell's text; "" when the row has none. */
  cell: (row: R) => string;
}

export interface ListDetail<R> {
  /** The detail's name, as a shared list's column heads it. */
  label: string;
  /** What the line shows before the value ("CRP   : "). */
  prefix: string;
  value: (row: R) => string;
  /** Shown in place of an empty value. */
  blank?: string;
}

export interface ListLayout<R> {
  /** The module, as a shared file's name starts. */
  module: string;
  /** The heading of the first column of a shared list: the chosen area or department. */
  keyColumn: string;
  columns: readonly ListColumn<R>[];
  details: readonly ListDetail<R>[];
  /** The record's own page on the site, offered in the expanded row; none for another site's. */
  page?: (row: R) => string | undefined;
}

export const shownCell = (text: string) => text || ' ';
export const shownDetail = <R>(d: ListDetail<R>, row: R) => d.prefix + (d.value(row) || (d.blank ?? ''));

/** Who a person id names. */
export interface PersonNames {
  getUserFromID(id: string): string | undefined;
}
