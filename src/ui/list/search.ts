// The list search: a row is shown when the lower-cased search text is in the lower-cased text
// form of one of its searched fields.
import { textForm } from '../../rules/text';

/** Rows whose texts one task builds: about 2 ms on a phone. */
const PREPARED_PER_TASK = 1000;

export type SearchFields<R> = (row: R) => readonly unknown[];

/**
 * Lower-cased searched texts of each row, joined by a line break (which a one-line search field
 * cannot hold), so one keystroke is one substring test per row.
 */
export class SearchIndex<R extends object> {
  private readonly texts = new WeakMap<R, string>();

  constructor(private readonly fields: SearchFields<R>) {}

  private textOf(row: R): string {
    let text = this.texts.get(row);
    if (text === undefined) {
      text = this.fields(row).map((v) => textForm(v).toLowerCase()).join('\n');
      this.texts.set(row, text);
    }
    return text;
  }

  /**
   * Builds the texts of new rows in short tasks after the rows are drawn, so that neither the
   * first frame nor the first keystroke pays for them; a search before then builds what is missing.
   */
  prepare(rows: readonly R[]): void {
    let next = 0;
    const step = () => {
      const end = Math.min(rows.length, next + PREPARED_PER_TASK);
      for (; next < end; next++) this.textOf(rows[next]);
      if (next < rows.length) setTimeout(step, 0);
    };
    if (rows.length) setTimeout(step, 0);
  }

  /** The rows, in order, that the text matches; every row for an empty text. The text is not trimmed. */
  filter(rows: readonly R[], search: string): R[] {
    if (search === '') return rows.slice();
    const wanted = search.toLowerCase();
    return rows.filter((row) => this.textOf(row).includes(wanted));
  }
}
