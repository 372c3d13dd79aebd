// What a run reads of each list: the whole list, only its changed items, or nothing (unchanged),
// decided from the marks saved with the lists and one read of the site's change log.
import { debugPrint } from '../platform/debugConsole';
import type { JsonValue, KeyValueStore } from '../services/store/localStore';
import type { StoreKey } from '../services/store/storeKeys';
import type { SiteClient } from '../services/site/siteClient';
import { LIST_REQUESTS } from './listRequests';
import {
  ascendingIds, changedReads, earliestToken, ID_WINDOW, idRuns, idsOfRuns, readCosts, readWebChanges, readWebState, type ChangedRead, type FormMark, type IdRange, type ListMark,
} from './siteChanges';

/**
 * A list's saved items, read from the store only when asked for: a refresh that keeps a list
 * never parses it. Its ids come with its mark.
 */
export interface SavedItems {
  readonly count: number;
  /** Brings the list back into memory where the store let go of it: `items` reads it then. */
  prepare(): Promise<void>;
  items(): readonly JsonValue[];
  /** Ascending; undefined when not known. */
  readonly ids?: readonly number[];
}

export type ListPlan =
  | { kind: 'whole' }
  /** Its changed items read again, and the saved items the log says are deleted (`gone`) dropped unread. */
  | { kind: 'changed'; reads: readonly ChangedRead[]; gone: readonly IdRange[]; saved: SavedItems & { ids: readonly number[] } }
  | { kind: 'kept'; saved: SavedItems }
  /** The change log could not be read: the list keeps what it holds, and the run says so. */
  | { kind: 'failed'; error: unknown };

export interface RunPlan {
  /** By request, in LIST_REQUESTS order. */
  lists: ListPlan[];
  /** A form digest asked for because the site no longer took the saved one; kept for the session. */
  renewedDigest?: string;
  /** The id of the list each request reads, where the web named it. */
  listIds?: readonly (string | undefined)[];
  /** The mark a list lands with, read with these requests and holding these counts (and ids); undefined: none. */
  markOf(key: StoreKey, paths: readonly string[], counts: readonly number[], ids?: readonly (readonly number[] | undefined)[]): ListMark | undefined;
}

const LIST_TITLE = /^\/_api\/web\/lists\/getbytitle\('((?:[^']|'')*)'\)\/items/i;

/** The list a request reads, by title; undefined for the site's users and the current user. */
export function listTitleOf(path: string): string | undefined {
  const m = LIST_TITLE.exec(path);
  return m ? decodeURIComponent(m[1]).replace(/''/g, "'") : undefined;
}

/** The web's list ids are read again at least this often, whatever the log says. */
export const LIST_IDS_LIFE_MS = 86_400_000;

function isMark(value: unknown): value is ListMark {
  const m = value as ListMark | null;
  return typeof m?.token === 'string' && Array.isArray(m.forms) && (m.idsReadAt === undefined || typeof m.idsReadAt === 'number') &&
    m.forms.every((f: FormMark) => typeof f?.path === 'string' && typeof f.list === 'string' && Number.isInteger(f.count) && f.count >= 0);
}

/** A tracked request's saved items and mark, when they agree with each other. */
interface Saved {
  mark: ListMark;
  form: FormMark;
  count: number;
  prepare(): Promise<void>;
  items(): readonly JsonValue[];
}

/**
 * How many items the store holds under the key, without reading a saved list; undefined when it
 * holds none. Only an empty value (an empty list, the current user) is read, to tell it from none.
 */
function savedCount(store: KeyValueStore, key: StoreKey): number | undefined {
  const count = store.itemCount(key);
  return count === 0 && store.get(key) === null ? undefined : count;
}

/** Items read once, when first asked for. */
function once(read: () => readonly JsonValue[]): () => readonly JsonValue[] {
  let items: readonly JsonValue[] | undefined;
  return () => (items ??= read());
}

const resultsIn = (value: JsonValue | null): readonly JsonValue[] => {
  const results = (value as { d?: { results?: unknown } } | null)?.d?.results;
  return Array.isArray(results) ? (results as JsonValue[]) : [];
};

/**
 * Each tracked request's saved segment: a merged list is split by its forms' counts. Counted
 * from the store without reading its items.
 */
function savedSegments(store: KeyValueStore, mergedKey: StoreKey): (Saved | undefined)[] {
  const marks = store.get('changeMarks') as Record<string, unknown> | null;
  const segments: (Saved | undefined)[] = LIST_REQUESTS.map(() => undefined);
  const formRequests = LIST_REQUESTS.flatMap((r, i) => (r.target.kind === 'merged' || r.target.kind === 'mergedLast' ? [i] : []));
  LIST_REQUESTS.forEach((request, i) => {
    const { target } = request;
    if (!('key' in target) || target.kind === 'currentUser' || listTitleOf(request.path) === undefined) return;
    const mark = marks?.[target.key];
    if (!isMark(mark) || mark.forms.length !== 1 || mark.forms[0].path !== request.path) return;
    const count = savedCount(store, target.key);
    if (count === undefined || count !== mark.forms[0].count) return;
    segments[i] = { mark, form: mark.forms[0], count: mark.forms[0].count, prepare: () => store.prepare(target.key), items: once(() => resultsIn(store.get(target.key))) };
  });
  const mark = marks?.[mergedKey];
  if (isMark(mark) && mark.forms.length === formRequests.length &&
    mark.forms.every((f, n) => f.path === LIST_REQUESTS[formRequests[n]].path) &&
    mark.forms.reduce((n, f) => n + f.count, 0) === store.itemCount(mergedKey)) {
    const merged = once(() => {
      const value = store.get(mergedKey);
      return Array.isArray(value) ? value : [];
    });
    let at = 0;
    mark.forms.forEach((form, n) => {
      const from = at;
      segments[formRequests[n]] = { mark, form, count: form.count, prepare: () => store.prepare(mergedKey), items: once(() => merged().slice(from, from + form.count)) };
      at += form.count;
    });
  }
  return segments;
}

/** A segment's ids: from its mark, or from its items when the mark has none (saved by an earlier version). */
async function idsOf(segment: Saved): Promise<number[] | undefined> {
  const known = idsOfRuns(segment.form.ids);
  if (known && known.length === segment.count) return known;
  await segment.prepare();
  return ascendingIds(segment.items());
}

export interface PlanOptions {
  store: KeyValueStore;
  client: SiteClient;
  digest: string;
  readChanges: boolean;
  mergedKey: StoreKey;
  now?: () => number;
  /** Changes asked for in one answer of the log. */
  changeFetchLimit?: number;
}

/** What the marks of the site users and the current user name for a list: they have no list id, and the log names their changes as SP.ChangeUser. */
export const SITE_USERS = 'site-users';

/** The reads of the site users and of the current user. */
const USER_READS = LIST_REQUESTS.map((r) => r.target.kind === 'currentUser' || r.path.toLowerCase().startsWith('/_api/web/siteusers'));

/** Each user read's saved value and mark, when they agree; the site users are not read for it. */
function savedUsers(store: KeyValueStore): ({ mark: ListMark; count: number; prepare: () => Promise<void>; items: () => readonly JsonValue[] } | undefined)[] {
  const marks = store.get('changeMarks') as Record<string, unknown> | null;
  return LIST_REQUESTS.map((request, i) => {
    const { target } = request;
    if (!USER_READS[i] || !('key' in target)) return undefined;
    const mark = marks?.[target.key];
    if (!isMark(mark) || mark.forms.length !== 1 || mark.forms[0].path !== request.path || mark.forms[0].list !== SITE_USERS) return undefined;
    const count = savedCount(store, target.key);
    return count === undefined ? undefined : { mark, count, prepare: () => store.prepare(target.key), items: once(() => resultsIn(store.get(target.key))) };
  });
}

/** Saved items the log names deleted, as ranges of one id, but for those a read covers: that read drops them. */
function goneRanges(deleted: ReadonlySet<number> | undefined, savedIds: readonly number[], reads: readonly ChangedRead[]): IdRange[] {
  if (!deleted?.size) return [];
  const saved = new Set(savedIds);
  const read = reads.flatMap((r) => r.ranges);
  return [...deleted].filter((id) => saved.has(id) && !read.some(([lo, hi]) => lo <= id && id <= hi)).sort((a, b) => a - b).map((id): IdRange => [id, id]);
}

export async function planRun({ store, client, digest, readChanges, mergedKey, now = Date.now, changeFetchLimit }: PlanOptions): Promise<RunPlan> {
  const whole: RunPlan = { lists: LIST_REQUESTS.map(() => ({ kind: 'whole' })), markOf: () => undefined };
  if (!readChanges) return whole;
  const tracked = LIST_REQUESTS.map((r) => listTitleOf(r.path) !== undefined && r.target.kind !== 'currentUser');
  const saved = savedSegments(store, mergedKey);
  const users = savedUsers(store);
  const plans: ListPlan[] = [...whole.lists];
  /** List ids by request, as marks or the web name them. */
  const listIds: (string | undefined)[] = saved.map((s) => s?.form.list);
  let runToken: string | undefined;
  let renewedDigest: string | undefined;
  /** When the ids the run's marks hold were read from the web. */
  let idsReadAt = saved.reduce((at, s) => (s ? Math.min(at, s.mark.idsReadAt ?? 0) : at), Number.MAX_SAFE_INTEGER);

  /** The web's token and its lists' ids; `anew` takes every id from the web, not only those the marks lack. */
  const readState = async (anew = false) => {
    const state = await readWebState(client, digest);
    if ('failed' in state) {
      debugPrint(`outer: ${(state.failed as Error)?.message ?? state.failed}; the lists are read whole`);
      return false;
    }
    runToken ??= state.token;
    LIST_REQUESTS.forEach((r, i) => {
      const title = listTitleOf(r.path);
      if (!tracked[i] || title === undefined) return;
      listIds[i] = anew ? state.lists.get(title.toLowerCase()) : listIds[i] ?? state.lists.get(title.toLowerCase());
    });
    if (anew || saved.every((s) => s === undefined)) idsReadAt = now();
    return true;
  };

  const candidates = saved.flatMap((s, i) => (s && tracked[i] ? [i] : []));
  const ids = new Map<number, number[]>();
  for (const i of candidates) {
    const savedIds = await idsOf(saved[i]!);
    if (savedIds) ids.set(i, savedIds);
  }
  const since = earliestToken([...[...ids.keys()].map((i) => saved[i]!.mark.token), ...users.flatMap((u) => (u ? [u.mark.token] : []))]);
  // the web's token is taken before any list is read: what changes after it is read next time
  if (since === undefined || tracked.some((t, i) => t && !ids.has(i))) await readState();
  if (since !== undefined) {
    const answer = await readWebChanges(client, digest, since, (d) => (renewedDigest = d), changeFetchLimit);
    if ('refused' in answer) {
      debugPrint(`${answer.refused}: the change token was not taken; the lists are read whole`);
      if (runToken === undefined) await readState();
    } else if ('failed' in answer) {
      debugPrint(`outer: ${(answer.failed as Error)?.message ?? answer.failed}`);
      for (const i of ids.keys()) plans[i] = { kind: 'failed', error: answer.failed };
    } else {
      const { changes } = answer;
      runToken ??= changes.token;
      const costs = readCosts(client.link.measure, client.takesBatches);
      // a list deleted and made again under its title has a new id: its items change under that
      const known = new Set(saved.flatMap((s) => (s ? [s.form.list.toLowerCase()] : [])));
      const unknown = [...changes.items.keys(), ...changes.deleted.keys(), ...changes.wholeLists].some((id) => !known.has(id));
      // ids that cannot be read again now: every list is read whole, and they are asked for next time
      const idsKnown = !(changes.listChanged || unknown || now() - idsReadAt >= LIST_IDS_LIFE_MS) || (await readState(true));
      for (const [i, savedIds] of ids) {
        const list = saved[i]!.form.list.toLowerCase();
        if (!idsKnown) continue;
        if (listIds[i]?.toLowerCase() !== list) {
          debugPrint(`${LIST_REQUESTS[i].path}: the list's id is not the one saved; read whole`);
          continue;
        }
        if (changes.allWhole || changes.wholeLists.has(list)) continue;
        const changed = changes.items.get(list) ?? new Set<number>();
        const { count, items, prepare } = saved[i]!;
        const reads = changed.size ? changedReads(LIST_REQUESTS[i].path, changed, savedIds, ID_WINDOW, costs) : [];
        if (!reads) continue;
        const gone = goneRanges(changes.deleted.get(list), savedIds, reads);
        plans[i] = reads.length || gone.length ? { kind: 'changed', reads, gone, saved: { count, prepare, items, ids: savedIds } } : { kind: 'kept', saved: { count, prepare, items, ids: savedIds } };
      }
      users.forEach((u, i) => {
        if (u && !changes.usersChanged && !changes.allWhole) plans[i] = { kind: 'kept', saved: { count: u.count, prepare: u.prepare, items: u.items } };
      });
    }
  }

  // the saved lists changes merge into are read back, where the store let go of them, while the site answers
  for (const p of plans) if (p.kind === 'changed') p.saved.prepare().catch(() => undefined);
  return {
    lists: plans,
    renewedDigest,
    listIds,
    markOf: (_key, paths, counts, formIds) => {
      if (runToken === undefined) return undefined;
      const forms: FormMark[] = [];
      for (let n = 0; n < paths.length; n++) {
        const i = LIST_REQUESTS.findIndex((r) => r.path === paths[n]);
        const list = i >= 0 && tracked[i] ? listIds[i] : USER_READS[i] ? SITE_USERS : undefined;
        if (list === undefined) return undefined;
        const known = formIds?.[n];
        forms.push({ path: paths[n], list, count: counts[n], ...(known && known.length === counts[n] ? { ids: idRuns(known) } : {}) });
      }
      return forms.length ? { token: runToken, forms, idsReadAt } : undefined;
    },
  };
}
