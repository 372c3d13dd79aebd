// A list item's id, and the saved items of a list brought up to date by those read again by id:
// what a refresh merges, and what the store applies when it reads a list kept with its changes.
import type { JsonValue } from './storeTypes';

/** An item's id, from its address in __metadata ("…/Items(5)"); undefined when it has none. */
export function itemId(item: JsonValue): number | undefined {
  const meta = (item as { __metadata?: { id?: unknown; uri?: unknown } } | null)?.__metadata;
  return idAtEnd(meta?.id) ?? idAtEnd(meta?.uri);
}

const OPEN = 40; // (
const CLOSE = 41; // )
const ZERO = 48;
const NINE = 57;

/** The number of an address ending in "/Items(", digits and ")"; read by hand: a list has thousands. */
function idAtEnd(at: unknown): number | undefined {
  if (typeof at !== 'string') return undefined;
  const close = at.length - 1;
  if (close < 0 || at.charCodeAt(close) !== CLOSE) return undefined;
  let open = close - 1;
  for (let c = at.charCodeAt(open); c >= ZERO && c <= NINE; c = at.charCodeAt(--open));
  if (open === close - 1 || at.charCodeAt(open) !== OPEN || open < 6 || !at.startsWith('/Items', open - 6)) return undefined;
  return Number(at.slice(open + 1, close));
}

/** The ids of the items in order, when every one has an id and they ascend, as a site answers them. */
export function ascendingIds(items: readonly JsonValue[]): number[] | undefined {
  const ids: number[] = [];
  for (const item of items) {
    const id = itemId(item);
    if (id === undefined || (ids.length > 0 && id <= ids[ids.length - 1])) return undefined;
    ids.push(id);
  }
  return ids;
}

/** A run of ids [first, last] a read covers: every item in it comes back as the site holds it now. */
export type IdRange = readonly [number, number];

/**
 * The saved items with those in the ranges read again replaced by what the site holds now: an item
 * read again is put at its place by id, one no longer there (deleted, or no longer matching the
 * filter) is gone. Undefined when an item read back lies outside the ranges asked for.
 */
export function mergeChanged(saved: readonly JsonValue[], savedIds: readonly number[], fresh: readonly JsonValue[], ranges: readonly IdRange[]): JsonValue[] | undefined {
  const sorted = [...ranges].sort((a, b) => a[0] - b[0]);
  const inRanges = (id: number) => {
    let lo = 0;
    let hi = sorted.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (id < sorted[mid][0]) hi = mid - 1;
      else if (id > sorted[mid][1]) lo = mid + 1;
      else return true;
    }
    return false;
  };
  const freshIds = ascendingIds(fresh);
  if (!freshIds || freshIds.some((id) => !inRanges(id))) return undefined;
  const out: JsonValue[] = [];
  let f = 0;
  for (let s = 0; s < saved.length; s++) {
    const id = savedIds[s];
    while (f < fresh.length && freshIds[f] < id) out.push(fresh[f++]);
    if (!inRanges(id)) out.push(saved[s]);
  }
  while (f < fresh.length) out.push(fresh[f++]);
  return out;
}
