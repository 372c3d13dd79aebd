// Finding a record among every module's by what a person would be told of it: part of its
// number, its title, its area or department, a name of its people. Case and accents do not count.
import type { SlotDef } from './moduleSlots';

/** Lower case without accents: "Ångström Café" and "angstrom cafe" read alike. */
export function foldText(text: string): string {
  // NFD splits a letter from its accents; the marks go, then case
  return text.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();
}

/**
 * What a record is found by, folded: its number and title, a line each, and the rest. Tens of
 * thousands of records share a few hundred areas, departments, people and forms: their line is
 * one string for all the records that have it, and the number and title are places in one text.
 */
export interface Searchable {
  /** The number, a line feed, the title. */
  readonly text: string;
  /** Where the number ends in `text`. */
  readonly numberEnd: number;
  /** Everything else searched, one field a line. */
  readonly others: string;
}

/** The texts of the records' other fields as the index keeps them: each once, whoever has it. */
export type OthersSeen = Map<string, string>;

export function searchable(number: string | null, title: string | null, others: readonly (string | null | undefined)[], seen: OthersSeen = new Map()): Searchable {
  const key = others.map((o) => o ?? '').join('\n');
  let folded = seen.get(key);
  if (folded === undefined) seen.set(key, (folded = foldText(key)));
  // folded as one: a text of its own, not a join of three that the first search would copy whole
  return { text: foldText(`${number ?? ''}\n${title ?? ''}`), numberEnd: foldText(number ?? '').length, others: folded };
}

/** The folded number of a record. */
export const numberOf = (record: Searchable): string => record.text.slice(0, record.numberEnd);

/** Orders two records by number, as `<` orders their numbers, without copying them out. */
function byNumber(a: Searchable, b: Searchable): number {
  const n = Math.min(a.numberEnd, b.numberEnd);
  for (let i = 0; i < n; i++) {
    const d = a.text.charCodeAt(i) - b.text.charCodeAt(i);
    if (d !== 0) return d;
  }
  return a.numberEnd - b.numberEnd;
}

/** Whether `whole` stands in `text` between `from` and `to`; a line feed is in no search. */
function within(text: string, whole: string, from: number, to: number): boolean {
  const at = text.indexOf(whole, from);
  return at >= 0 && at + whole.length <= to;
}

/** How well a record answers a search: lower first. */
export const Rank = { EXACT_NUMBER: 0, NUMBER_END: 1, IN_NUMBER: 2, IN_TITLE: 3, WORDS: 4 } as const;

/** The words of a search, folded; none for one of blanks only. */
export function searchWords(search: string): string[] {
  return foldText(search).split(/\s+/).filter(Boolean);
}

/** The record's rank for the search, or undefined when a word of it is nowhere in the record. */
export function rankOf(record: Searchable, words: readonly string[]): number | undefined {
  if (words.length === 0 || !words.every((w) => record.text.includes(w) || record.others.includes(w))) return undefined;
  const whole = words.join(' ');
  const { text, numberEnd } = record;
  if (numberEnd === whole.length && text.startsWith(whole)) return Rank.EXACT_NUMBER;
  // "00054" or "2024-00054": the end or the start of a number is what people quote
  if (whole.length <= numberEnd && (text.startsWith(whole) || text.startsWith(whole, numberEnd - whole.length))) return Rank.NUMBER_END;
  if (within(text, whole, 0, numberEnd)) return Rank.IN_NUMBER;
  if (within(text, whole, numberEnd + 1, text.length)) return Rank.IN_TITLE;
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
  const before = (a: Found, b: Found) => a.rank - b.rank || byNumber(records[a.index], records[b.index]) || a.index - b.index;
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
