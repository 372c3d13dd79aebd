// The list search: a row is shown when the lower-cased search text is in the lower-cased text
// form of one of its searched fields.
import { textForm } from '../../rules/text';

export type SearchFields<R> = (row: R) => readonly unknown[];

/** Rows whose texts one task builds: about 2 ms on a phone. */
const PREPARED_PER_TASK = 1000;
/** Searches whose matches are kept, so that typing on or back narrows a kept result. */
const KEPT_RESULTS = 32;

/**
 * Lower-cased searched texts of each row, joined by a line break (which a one-line search field
 * cannot hold), so one keystroke is one substring test per row. A text that holds an earlier
 * search's text can only match rows that one matched: typing on searches the last result only.
 */
export class SearchIndex<R extends object> {
  private readonly texts = new WeakMap<R, string>();
  /** The rows searched last, their texts in the same order, and the matches of recent searches. */
  private source: readonly R[] | undefined;
  private sourceTexts: string[] = [];
  private readonly matches = new Map<string, number[]>();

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
    if (!rows.length) return;
    // the first slice after the rows' frame is painted: a timer set now would run before it
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(step, 0));
    else setTimeout(step, 0);
  }

  /** The rows, in order, that the text matches; every row for an empty text. The text is not trimmed. */
  filter(rows: readonly R[], search: string): R[] {
    if (search === '') return rows.slice();
    this.follow(rows);
    const wanted = search.toLowerCase();
    let found = this.matches.get(wanted);
    if (found) this.matches.delete(wanted); // kept again below as the latest
    else {
      const texts = this.sourceTexts;
      const within = this.narrowest(wanted);
      found = [];
      if (within) {
        for (const i of within) if (texts[i].includes(wanted)) found.push(i);
      } else {
        for (let i = 0; i < texts.length; i++) if (texts[i].includes(wanted)) found.push(i);
      }
    }
    this.matches.set(wanted, found);
    if (this.matches.size > KEPT_RESULTS) this.matches.delete(this.matches.keys().next().value!);
    return found.map((i) => rows[i]);
  }

  /** The kept matches of the longest earlier search that the wanted text holds. */
  private narrowest(wanted: string): number[] | undefined {
    let best: string | undefined;
    for (const kept of this.matches.keys()) if (wanted.includes(kept) && (best === undefined || kept.length > best.length)) best = kept;
    return best === undefined ? undefined : this.matches.get(best);
  }

  /** Keeps the texts in step with the rows: other rows start afresh, added rows add their texts. */
  private follow(rows: readonly R[]): void {
    if (rows !== this.source || rows.length < this.sourceTexts.length) {
      this.source = rows;
      this.sourceTexts = [];
      this.matches.clear();
    }
    if (rows.length > this.sourceTexts.length) {
      this.matches.clear();
      for (let i = this.sourceTexts.length; i < rows.length; i++) this.sourceTexts.push(this.textOf(rows[i]));
    }
  }
}
