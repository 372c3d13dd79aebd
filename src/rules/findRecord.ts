// Finding a record among every module's by what a person would be told of it: part of its
// number, its title, its area or department, a name of its people. Case and accents do not count.
import type { SlotDef } from './moduleSlots';

/** Lower case without accents: "Ångström Café" and "angstrom cafe" read alike. */
export function foldText(text: string): string {
  // NFD splits a letter from its accents; the marks go, then case
  return text.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();
}

/** What a record is found by, each folded. */
export interface Searchable {
  number: string;
  title: string;
  /** Everything searched, the number and title included, one field a line. */
  text: string;
}

export function searchable(number: string | null, title: string | null, others: readonly (string | null | undefined)[]): Searchable {
  const n = foldText(number ?? '');
  const t = foldText(title ?? '');
  const text = [n, t, ...others.map((o) => foldText(o ?? ''))].join('\n');
  // the number and the title as parts of the text: a long slice points into it, not a copy
  return { number: text.slice(0, n.length), title: text.slice(n.length + 1, n.length + 1 + t.length), text };
}

/** How well a record answers a search: lower first. */
export const Rank = { EXACT_NUMBER: 0, NUMBER_END: 1, IN_NUMBER: 2, IN_TITLE: 3, WORDS: 4 } as const;

/** The words of a search, folded; none for one of blanks only. */
export function searchWords(search: string): string[] {
  return foldText(search).split(/\s+/).filter(Boolean);
}

/** The record's rank for the search, or undefined when a word of it is nowhere in the record. */
export function rankOf(record: Searchable, words: readonly string[]): number | undefined {
  if (words.length === 0 || !words.every((w) => record.text.includes(w))) return undefined;
  const whole = words.join(' ');
  if (record.number === whole) return Rank.EXACT_NUMBER;
  // "00054" or "2024-00054": the end or the start of a number is what people quote
  if (record.number.endsWith(whole) || record.number.startsWith(whole)) return Rank.NUMBER_END;
  if (record.number.includes(whole)) return Rank.IN_NUMBER;
  if (record.title.includes(whole)) return Rank.IN_TITLE;
  return Rank.WORDS;
}

export interface Found {
  /** Index of the record in the searched list. */
  index: number;
  rank: number;
}

/**
 * The records the search finds, most relevant first, then by number; at most `limit` of them,
 * with the indexes of all it matched. `within`: what a search this one narrows matched, the only
 * records looked at.
 */
export function findRecords(records: readonly Searchable[], search: string, limit: number, within?: readonly number[]): { found: Found[]; matched: number[] } {
  const words = searchWords(search);
  const matched: number[] = [];
  // the best `limit` so far, in order: a short search matches thousands, of which fifty are shown
  const found: Found[] = [];
  const before = (a: Found, b: Found) => a.rank - b.rank || (records[a.index].number < records[b.index].number ? -1 : records[a.index].number > records[b.index].number ? 1 : a.index - b.index);
  const look = (index: number) => {
    const rank = rankOf(records[index], words);
    if (rank === undefined) return;
    matched.push(index);
    const f = { index, rank };
    if (found.length === limit && before(f, found[limit - 1]) >= 0) return;
    let lo = 0;
    let hi = found.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (before(found[mid], f) < 0) lo = mid + 1;
      else hi = mid;
    }
    found.splice(lo, 0, f);
    if (found.length > limit) found.pop();
  };
  if (within) for (const i of within) look(i);
  else for (let i = 0; i < records.length; i++) look(i);
  return { found, matched };
}

/**
 * The category a record shows: the first of `order` among its slots (the most pressing first),
 * as the module's slot table names and colours it; undefined when it holds none of them.
 */
export function shownCategory(slots: number, order: readonly number[], table: readonly SlotDef[]): SlotDef | undefined {
  const slot = order.find((s) => (slots & (1 << s)) !== 0);
  return slot === undefined ? undefined : table.find((d) => d.slot === slot);
}
