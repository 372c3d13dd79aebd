// What changed on the site since a refresh: the web's change log (GetChanges), read once a run for
// every list, and the reads of the changed items that bring a saved list up to date.
import type { JsonValue } from '../services/localStore';
import type { SiteClient } from '../services/siteClient';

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
  items: Map<string, Set<number>>;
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
  const changes: WebChanges = { items: new Map(), wholeLists: new Set(), allWhole: false, listChanged: false, usersChanged: false, token: since };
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
          let ids = changes.items.get(list);
          if (!ids) changes.items.set(list, (ids = new Set()));
          ids.add(change.ItemId as number);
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

/** An item's id, from its address in __metadata ("…/Items(5)"); undefined when it has none. */
export function itemId(item: JsonValue): number | undefined {
  const meta = (item as { __metadata?: { id?: unknown; uri?: unknown } } | null)?.__metadata;
  for (const at of [meta?.id, meta?.uri]) {
    if (typeof at !== 'string' || !at.endsWith(')')) continue;
    // read from the end, as the regex would match it: "Items(" and digits, then ")"
    const open = at.lastIndexOf('(');
    if (open < 6 || at.slice(open - 6, open) !== '/Items') continue;
    const digits = at.slice(open + 1, -1);
    if (/^\d+$/.test(digits)) return Number(digits);
  }
  return undefined;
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

/** Items of one ID window: the most a query may touch on a list past the threshold. */
export const ID_WINDOW = 5000;

/** More reads of changed items than this for one list, and the list is read whole: it is quicker. */
export const MAX_CHANGED_READS = 6;

/** The most items one read of changed items names, so its address stays short (IIS takes 2048 characters of query). */
export const IDS_PER_READ = 40;

/**
 * The reads that bring the changed items of one list, each with the list's own filter: a range of
 * at most `window` ids first, so a list past the threshold reads no more rows than that; the ids
 * themselves when they are not the whole range.
 */
export function changedReads(path: string, ids: Iterable<number>, window: number): string[] {
  const [base, query = ''] = path.split('?');
  const options = query.split('&').filter(Boolean);
  const filter = options.find((o) => o.startsWith('$filter='))?.slice('$filter='.length);
  const rest = options.filter((o) => !o.startsWith('$filter='));
  const sorted = [...new Set(ids)].sort((a, b) => a - b);
  const groups: number[][] = [];
  for (const id of sorted) {
    const group = groups[groups.length - 1];
    // a run of ids is one range, however long; ids apart are named, a few at a time
    const fits = group && id - group[0] < window && ((isContiguous(group) && id === group[group.length - 1] + 1) || group.length < IDS_PER_READ);
    if (fits) group.push(id);
    else groups.push([id]);
  }
  const sp = '%20';
  return groups.map((group) => {
    const lo = group[0];
    const hi = group[group.length - 1];
    const terms = [`(ID${sp}ge${sp}${lo})`, `(ID${sp}le${sp}${hi})`];
    if (!isContiguous(group)) terms.push(`(${group.map((id) => `(ID${sp}eq${sp}${id})`).join(`${sp}or${sp}`)})`);
    if (filter) terms.push(`(${filter})`);
    return `${base}?${[...rest, `$filter=${terms.join(`${sp}and${sp}`)}`].join('&')}`;
  });
}

function isContiguous(group: readonly number[]): boolean {
  return group[group.length - 1] - group[0] === group.length - 1;
}

/**
 * The saved items with the changed ones replaced by what the site holds now: an item read again is
 * put at its place by id, one no longer there (deleted, or no longer matching the filter) is gone.
 * Undefined when an item read back is not one of those asked for.
 */
export function mergeChanged(saved: readonly JsonValue[], savedIds: readonly number[], fresh: readonly JsonValue[], changed: ReadonlySet<number>): JsonValue[] | undefined {
  const freshIds = ascendingIds(fresh);
  if (!freshIds || freshIds.some((id) => !changed.has(id))) return undefined;
  const out: JsonValue[] = [];
  let f = 0;
  for (let s = 0; s < saved.length; s++) {
    const id = savedIds[s];
    while (f < fresh.length && freshIds[f] < id) out.push(fresh[f++]);
    if (!changed.has(id)) out.push(saved[s]);
  }
  while (f < fresh.length) out.push(fresh[f++]);
  return out;
}
