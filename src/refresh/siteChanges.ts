// What changed on the site since a refresh: the web's change log (GetChanges), read once a run for
// every list, and the reads of the changed items that bring a saved list up to date.
import type { IdRange } from '../services/store/itemIds';
export { ascendingIds, itemId, mergeChanged, type IdRange } from '../services/store/itemIds';
import type { LinkMeasure } from '../services/site/linkMeter';
import type { SiteClient } from '../services/site/siteClient';

/** Where one list of the site stands: its id, and how many items of a merged list are its. */
export interface FormMark {
  /** The request the list's items were read with: another request is another list. */
  path: string;
  /** The list's id, as the change log names it. */
  list: string;
  count: number;
  /** The saved items' ids, in runs (first id, how many in a row, ...): a refresh needs no saved item to know them. */
  ids?: number[];
}

/** Ascending ids as runs: [first, length, first, length, ...]. */
export function idRuns(ids: readonly number[]): number[] {
  const runs: number[] = [];
  for (const id of ids) {
    const last = runs.length - 2;
    if (last >= 0 && runs[last] + runs[last + 1] === id) runs[last + 1]++;
    else runs.push(id, 1);
  }
  return runs;
}

/** The ids runs name; undefined when they are not runs of ascending ids. */
export function idsOfRuns(runs: unknown): number[] | undefined {
  if (!Array.isArray(runs) || runs.length % 2 !== 0) return undefined;
  const ids: number[] = [];
  for (let r = 0; r < runs.length; r += 2) {
    const [first, length] = [runs[r], runs[r + 1]];
    if (!Number.isInteger(first) || !Number.isInteger(length) || length < 1 || (ids.length > 0 && first <= ids[ids.length - 1])) return undefined;
    for (let n = 0; n < length; n++) ids.push(first + n);
  }
  return ids;
}

/** Where a saved list stands in the site's change log: current as of `token`. */
export interface ListMark {
  token: string;
  forms: FormMark[];
  /** When the web's list ids were last read (ms): a list made again under its title has a new one. */
  idsReadAt?: number;
}

/** The web, its lists' ids by title (lower case) and its change token now. */
export interface WebState {
  token: string;
  lists: Map<string, string>;
}

/** What changed since a token: the ids per list (lower-case id), lists that must be read whole, and the token after. */
export interface WebChanges {
  /** Items to read again: added, updated or restored since. */
  items: Map<string, Set<number>>;
  /** Items whose last change is their deletion: gone, with nothing to read. */
  deleted: Map<string, Set<number>>;
  wholeLists: Set<string>;
  /** A change no list read can follow (a column of the web changed, ...): every list is read whole. */
  allWhole: boolean;
  /** A list itself changed (its settings, its deletion, a list made): the web's list ids may have too. */
  listChanged: boolean;
  /** A site user was added, renamed or removed: the site users and the current user are read again. */
  usersChanged: boolean;
  token: string;
}

export type ChangesAnswer = { changes: WebChanges } | { refused: string } | { failed: unknown };

/** More answers than this in one read of the log: the lists are read whole instead. */
const MAX_CHANGE_PAGES = 20;
/** SP.ChangeType values that an item's re-read follows: Add, Update, DeleteObject, Restore, SystemUpdate. */
const ITEM_CHANGES = new Set([1, 2, 3, 7, 15]);
const DELETE_OBJECT = 3;

function idsIn(byList: Map<string, Set<number>>, list: string): Set<number> {
  let ids = byList.get(list);
  if (!ids) byList.set(list, (ids = new Set()));
  return ids;
}

export const WEB_STATE_PATH = '/_api/web?$select=CurrentChangeToken,Lists/Id,Lists/Title&$expand=Lists';
export const GET_CHANGES_PATH = '/_api/web/GetChanges';

class ChangeAnswerError extends Error {}

const tokenOf = (value: unknown): string | undefined => {
  const text = (value as { StringValue?: unknown } | null | undefined)?.StringValue;
  return typeof text === 'string' && text !== '' ? text : undefined;
};

/** A change token's web and change number: "1;2;{web};{time};{number}". */
export function tokenParts(token: string): { scope: string; number: number } | undefined {
  const m = /^(\d+;\d+;[^;]+);\d+;(\d+)$/.exec(token);
  return m ? { scope: m[1].toLowerCase(), number: Number(m[2]) } : undefined;
}

/** The earliest of the tokens, when they are all of one web; undefined otherwise. */
export function earliestToken(tokens: readonly string[]): string | undefined {
  const parts = tokens.map(tokenParts);
  if (parts.length === 0 || parts.some((p) => p === undefined || p.scope !== parts[0]!.scope)) return undefined;
  let at = 0;
  parts.forEach((p, i) => (at = p!.number < parts[at]!.number ? i : at));
  return tokens[at];
}

/** The web's change token now, and its lists' ids. */
export async function readWebState(client: SiteClient, digest: string): Promise<WebState | { failed: unknown }> {
  try {
    const answer = await client.listRead(WEB_STATE_PATH, digest);
    if (answer.status !== 200) throw new ChangeAnswerError(`GET ${WEB_STATE_PATH} answered ${answer.status}`);
    const d = (JSON.parse(answer.body) as { d?: { CurrentChangeToken?: unknown; Lists?: { results?: unknown } } }).d;
    const token = tokenOf(d?.CurrentChangeToken);
    const results = d?.Lists?.results;
    if (!token || !Array.isArray(results)) throw new ChangeAnswerError(`answer to GET ${WEB_STATE_PATH} has no change token or no lists`);
    const lists = new Map<string, string>();
    for (const l of results as { Id?: unknown; Title?: unknown }[]) {
      if (typeof l?.Id === 'string' && typeof l.Title === 'string') lists.set(l.Title.toLowerCase(), l.Id.toLowerCase());
    }
    return { token, lists };
  } catch (failed) {
    return { failed };
  }
}

/** Changes asked for in one answer of the log: an answer with fewer is its end. */
export const CHANGE_FETCH_LIMIT = 1000;

function changeQuery(token: string, fetchLimit: number): string {
  return JSON.stringify({
    query: {
      __metadata: { type: 'SP.ChangeQuery' },
      FetchLimit: fetchLimit,
      Item: true, Field: true, List: true, User: true, Add: true, Update: true, DeleteObject: true, Restore: true, SystemUpdate: true,
      // who may read what: a reader's items change with no item changing
      Group: true, GroupMembershipAdd: true, GroupMembershipDelete: true,
      RoleAssignmentAdd: true, RoleAssignmentDelete: true, RoleDefinitionUpdate: true, RoleDefinitionDelete: true, SecurityPolicy: true,
      ChangeTokenStart: { __metadata: { type: 'SP.ChangeToken' }, StringValue: token },
    },
  });
}

/** A refusal of the token itself: it is not the web's, or older than the log. The lists are read whole. */
const TOKEN_REFUSED = /SPInvalidChangeTokenException|change ?token|change log|-2130575172|-2130575173/i;

/** The web's changes after `since`, read to the end of the log; `renewed` is given a digest asked for in place of `digest`. */
export async function readWebChanges(client: SiteClient, digest: string, since: string, renewed?: (digest: string) => void, fetchLimit = CHANGE_FETCH_LIMIT): Promise<ChangesAnswer> {
  const changes: WebChanges = { items: new Map(), deleted: new Map(), wholeLists: new Set(), allWhole: false, listChanged: false, usersChanged: false, token: since };
  let isRenewed = false;
  try {
    for (let page = 0; ; page++) {
      if (page >= MAX_CHANGE_PAGES) return { changes: { ...changes, allWhole: true } };
      const answer = await client.readByPost(GET_CHANGES_PATH, changeQuery(changes.token, fetchLimit), digest);
      // the sign-in's digest lasts half an hour: a later refresh asks for a new one, once; a log
      // refused with a new one too is one this user may not read, and the lists are read whole
      if (answer.status === 403 && isRenewed) return { refused: `POST ${GET_CHANGES_PATH} answered 403 with a new digest` };
      if (answer.status === 403) {
        isRenewed = true;
        digest = await client.newDigest();
        renewed?.(digest);
        page--;
        continue;
      }
      if (answer.status !== 200) {
        // a site without the log's method, or a token it does not take: the lists are read whole
        // nor may a user without the right to read it (a refused password stops the run instead)
        if (answer.status === 404 || answer.status === 405 || answer.status === 401 || (answer.status >= 400 && TOKEN_REFUSED.test(answer.body))) {
          return { refused: `POST ${GET_CHANGES_PATH} answered ${answer.status}` };
        }
        throw new ChangeAnswerError(`POST ${GET_CHANGES_PATH} answered ${answer.status}`);
      }
      const results = (JSON.parse(answer.body) as { d?: { results?: unknown } } | null)?.d?.results;
      if (!Array.isArray(results)) throw new ChangeAnswerError(`answer to POST ${GET_CHANGES_PATH} has no d.results array`);
      for (const change of results as Record<string, unknown>[]) {
        const token = tokenOf(change?.ChangeToken);
        if (!token) throw new ChangeAnswerError(`answer to POST ${GET_CHANGES_PATH} has a change without a token`);
        changes.token = token;
        const list = typeof change.ListId === 'string' ? change.ListId.toLowerCase() : undefined;
        const type = (change.__metadata as { type?: unknown } | undefined)?.type;
        if (type === 'SP.ChangeItem' && list && ITEM_CHANGES.has(change.ChangeType as number) && Number.isInteger(change.ItemId)) {
          // the log is in order: an item's last change says whether it is there to read
          const gone = change.ChangeType === DELETE_OBJECT;
          const id = change.ItemId as number;
          idsIn(gone ? changes.deleted : changes.items, list).add(id);
          changes[gone ? 'items' : 'deleted'].get(list)?.delete(id);
        } else if (list) {
          changes.wholeLists.add(list);
          if (type === 'SP.ChangeList') changes.listChanged = true;
        } else if (type === 'SP.ChangeUser') changes.usersChanged = true;
        else changes.allWhole = true;
      }
      // The site answers at most the changes asked for: the log is read on from the last one
      // until an answer brings fewer.
      if (results.length < fetchLimit) return { changes };
    }
  } catch (failed) {
    return { failed };
  }
}

/** Items of one ID window: the most a query may touch on a list past the threshold. */
export const ID_WINDOW = 5000;

/** More reads of changed items than this for one list, and the list is read whole: it is quicker. */
export const MAX_CHANGED_READS = 6;

/** IIS takes 2048 characters of query: a read's address stays under it. */
const MAX_PATH = 2000;

export interface ChangedRead {
  path: string;
  ranges: readonly IdRange[];
}

/** What another read, another term of a filter and another unchanged item taken cost, in ms. */
export interface ReadCosts {
  /** One more read: a round trip and a handshake on its own, or a part of a batch. */
  perRead: number;
  perByteUp: number;
  /** One unchanged item read along. */
  perItem: number;
}

/** Bytes a read sends beyond its address on its own: the headers of its two legs and its handshake. */
export const EXCHANGE_BYTES = 1500;
/** Bytes a part of a batch sends beyond its address. */
const PART_BYTES = 130;
/** About what an item of these lists takes in an answer, as read. */
const ITEM_BYTES = 600;

/** The costs at the link as measured: in a batch another read is a part; alone, two round trips and a handshake. */
export function readCosts({ roundTripMs, msPerByte }: LinkMeasure, batched: boolean): ReadCosts {
  return {
    perRead: batched ? PART_BYTES * msPerByte : 2 * roundTripMs + EXCHANGE_BYTES * msPerByte,
    // the link's upload is taken to be as quick as its download
    perByteUp: msPerByte,
    perItem: ITEM_BYTES * msPerByte,
  };
}

const SP = '%20';
const term = ([lo, hi]: IdRange) => (lo === hi ? `(ID${SP}eq${SP}${lo})` : `(ID${SP}ge${SP}${lo}${SP}and${SP}ID${SP}le${SP}${hi})`);
const JOIN = `${SP}or${SP}`;

/** How many of the ascending ids lie strictly between a and b. */
function between(ids: readonly number[], a: number, b: number): number {
  const at = (x: number) => {
    let lo = 0;
    let hi = ids.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (ids[mid] < x) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  return Math.max(0, at(b) - at(a + 1));
}

/**
 * The reads that bring the changed items of one list, each with the list's own filter and within
 * a range of at most `window` ids, so a list past the threshold touches no more rows than that.
 * Ids are named, or covered by ranges that take the unchanged items between them where reading
 * those costs less than naming them apart; the ids named never take more bytes than the list's
 * whole read sends. Undefined when reading the list whole costs less.
 */
export function changedReads(path: string, changed: Iterable<number>, savedIds: readonly number[], window: number, costs: ReadCosts): ChangedRead[] | undefined {
  const [base, query = ''] = path.split('?');
  const options = query.split('&').filter(Boolean);
  const filter = options.find((o) => o.startsWith('$filter='))?.slice('$filter='.length);
  const rest = options.filter((o) => !o.startsWith('$filter='));
  const sorted = [...new Set(changed)].sort((a, b) => a - b);
  if (sorted.length === 0) return [];
  // ranges as a linked row, merged across the cheapest gaps first
  const ranges: [number, number][] = sorted.map((id) => [id, id]);
  const next = sorted.map((_, i) => i + 1);
  const prev = sorted.map((_, i) => i - 1);
  const alive = sorted.map(() => true);
  const gaps = sorted.slice(1).map((id, i) => ({ left: i, items: between(savedIds, sorted[i], id) }));
  gaps.sort((a, b) => a.items - b.items || a.left - b.left);
  let termBytes = ranges.reduce((n, r) => n + term(r).length, 0) + JOIN.length * (ranges.length - 1);
  // the reads send no more than the whole read would on its own, its exchange counted: the ids
  // named take what the exchange would, less the read's bounds
  const budget = EXCHANGE_BYTES - 80;
  let taken = 0;
  for (const gap of gaps) {
    // the left range of the gap as it stands now, and its right neighbour
    let l = gap.left;
    while (!alive[l]) l = prev[l];
    const r = next[l];
    if (r >= ranges.length) continue;
    const merged: IdRange = [ranges[l][0], ranges[r][1]];
    if (merged[1] - merged[0] >= window) continue;
    const saved = term(ranges[l]).length + term(ranges[r]).length + JOIN.length - term(merged).length;
    if (termBytes <= budget && gap.items * costs.perItem >= saved * costs.perByteUp) continue;
    ranges[l] = [merged[0], merged[1]];
    alive[r] = false;
    next[l] = next[r];
    if (next[r] < ranges.length) prev[next[r]] = l;
    termBytes -= saved;
    taken += gap.items;
  }
  const kept = ranges.filter((_, i) => alive[i]);
  // one read for ranges within a window and an address IIS takes; the list's options, its
  // filter and the read's own bounds take about the same in each
  const fixed = base.length + rest.join('&').length + (filter?.length ?? 0) + 100;
  const reads: IdRange[][] = [];
  let length = 0;
  for (const range of kept) {
    const read = reads[reads.length - 1];
    const extra = term(range).length + JOIN.length;
    if (read && range[1] - read[0][0] < window && length + extra <= MAX_PATH) {
      read.push(range);
      length += extra;
    } else {
      reads.push([range]);
      length = fixed + extra;
    }
  }
  if (reads.length > MAX_CHANGED_READS) return undefined;
  // the whole read brings every item in one read; these bring the changed ones, those taken along, in reads of their own
  if (savedIds.length > 0 && (sorted.length + taken - savedIds.length) * costs.perItem + (reads.length - 1) * costs.perRead >= 0) return undefined;
  return reads.map((group) => {
    const lo = group[0][0];
    const hi = group[group.length - 1][1];
    const terms = [`(ID${SP}ge${SP}${lo})`, `(ID${SP}le${SP}${hi})`];
    if (group.length > 1 || group[0][0] !== lo || group[0][1] !== hi) terms.push(`(${group.map(term).join(JOIN)})`);
    if (filter) terms.push(`(${filter})`);
    return { path: `${base}?${[...rest, `$filter=${terms.join(`${SP}and${SP}`)}`].join('&')}`, ranges: group };
  });
}

