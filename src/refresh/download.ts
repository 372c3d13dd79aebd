// One download run: the seventeen list reads in order, each list followed page by page to its
// end, written to the store only when read whole.
import { nextTask } from '../platform/tasks';
import { debugPrint } from '../platform/debugConsole';
import type { JsonValue, KeyValueStore, RunList, StagedAnswer } from '../services/store/localStore';
import { STORE_KEYS } from '../services/store/storeKeys';
import type { StoreKey } from '../services/store/storeKeys';
import { isNoRight, type SiteClient, type SiteResponse } from '../services/site/siteClient';
import { LIST_REQUESTS, type ListRequest } from './listRequests';
import { listTitleOf, planRun, type ListPlan, type RunPlan, type SavedItems } from './runPlan';
import { ascendingIds, ID_WINDOW, mergeChanged, type IdRange } from './siteChanges';
import { batchedReads, type BatchedRead, type ListReader, type ReadAnswer } from './batchReads';
import { answersRead } from './answerCheck';
import type { ListPatch } from '../services/store/storeSchema';

/** More pages than this in one list read is taken for a loop on the site's side. */
export const MAX_PAGES = 200;

class AnswerShapeError extends Error {}

export function resultsOf(answer: unknown, path: string): JsonValue[] {
  const results = (answer as { d?: { results?: unknown } } | null)?.d?.results;
  if (!Array.isArray(results)) throw new AnswerShapeError(`answer to GET ${path} has no d.results array`);
  return results as JsonValue[];
}

/** A request with the id of the list it reads, where the run knows it. */
type PlannedRequest = ListRequest & { listId?: string };

interface Page {
  answer: SiteResponse;
  decoded: JsonValue;
}

/**
 * A read that ended: every page of the list, the saved items brought up to date by the changed
 * ones (`updated`), the saved items as they were (`kept`: nothing changed), or the answer that
 * was not a page (401, 404, ...).
 */
type ListRead = { pages: Page[] } | { updated: JsonValue[]; change: ListChange } | { kept: SavedItems } | { refused: SiteResponse } | { error: unknown };

/** What a read of changed items brought: the items read again in the id ranges, for a list of `count` saved items. */
interface ListChange {
  ranges: IdRange[];
  results: JsonValue[];
  count: number;
}

const THROTTLED = 'SPQueryThrottledException';

export { MAX_BATCH_PARTS } from '../services/site/siteClient';

/**
 * Reads one list to its end. `startNext` is called once, as soon as the last answer of this
 * list is in, so that the next list's read travels while this one is parsed.
 */
async function readList(client: ListReader, request: PlannedRequest, token: string, startNext: () => void, windowed = false): Promise<ListRead> {
  const { path, target } = request;
  const paged = target.kind !== 'currentUser';
  const pages: Page[] = [];
  const seen = new Set<string>();
  try {
    let answer: ReadAnswer = await client.listRead(path, token);
    for (;;) {
      if (answer.status !== 200 && answer.status !== 201) {
        startNext();
        if (!windowed && pages.length === 0 && answer.body.includes(THROTTLED) && path.includes(NEW_ITEMS)) return readInWindows(client, request, token);
        return { refused: answer };
      }
      // A page with more to come names its next page; without that text there is none.
      const mayGoOn = paged && answer.body.includes('"__next"');
      if (!mayGoOn) {
        startNext();
        await nextTask(); // lets the next read reach the network before this answer is handled
      }
      // The site writes the link last: read from the answer's end, the next page travels while
      // this one is parsed. The parsed answer must then name the same link.
      const early = mayGoOn && !answer.fromBatch ? trailingNext(answer.body) : undefined;
      const ask = (next: string) => {
        if (!client.isOwnAddress(next)) throw new AnswerShapeError(`next page of GET ${path} not followed: it is not on the list site`);
        if (seen.has(next)) throw new AnswerShapeError(`next page of GET ${path} not followed: the site named it before in this read`);
        if (pages.length >= MAX_PAGES) throw new AnswerShapeError(`GET ${path} not read whole: more than ${MAX_PAGES} pages`);
        seen.add(next);
        const read = client.listReadAt(next, token);
        read.catch(() => undefined); // reported when awaited
        return read;
      };
      const asked = early === undefined ? undefined : ask(early);
      let decoded: JsonValue | undefined;
      try {
        decoded = JSON.parse(answer.body) as JsonValue;
      } catch (e) {
        if (!answer.fromBatch) throw e;
      }
      // a batch's part handed to this read by its place may be another read's: asked again alone
      if (answer.fromBatch && (decoded === undefined || !answersRead(path, decoded, request.listId))) {
        debugPrint(`GET ${path}: the batch's part for it is not an answer to it; read alone`);
        answer = await client.listReadAlone(path, token);
        continue;
      }
      if (decoded === undefined) throw new AnswerShapeError(`answer to GET ${path} is not JSON`);
      if (paged) resultsOf(decoded, path);
      // the text is parsed: only the bytes go on, to the store
      pages.push({ answer: { ...answer, body: '' }, decoded });
      const next = mayGoOn ? (decoded as { d?: { __next?: unknown } }).d?.__next : undefined;
      if (next === undefined || next === null) {
        if (asked) throw new AnswerShapeError(`answer to GET ${path} ends with a next link its d.__next does not hold`);
        if (mayGoOn) startNext();
        return { pages };
      }
      if (typeof next !== 'string') throw new AnswerShapeError(`answer to GET ${path} has a d.__next that is not text`);
      if (asked && next !== early) throw new AnswerShapeError(`answer to GET ${path} ends with a next link its d.__next does not hold`);
      answer = await (asked ?? ask(next));
    }
  } catch (error) {
    startNext();
    return { error };
  }
}

/** The filter every record list is read with. */
const NEW_ITEMS = '$filter=DATA_x0020_TYPE%20eq%20%27new%27';
export { ID_WINDOW };

/**
 * A list past the site's list view threshold whose filter matches more items than it: SharePoint
 * refuses the query by the rows it would touch, not those it returns. ID is indexed on every
 * list, so windows of IDs, each with the same filter, touch at most a window each. The last ID
 * comes from a read ordered by ID, which touches one row.
 */
async function readInWindows(client: ListReader, request: PlannedRequest, token: string): Promise<ListRead> {
  const { path } = request;
  const listPath = path.slice(0, path.indexOf('?'));
  try {
    const last = await client.listRead(`${listPath}?$select=ID&$orderby=ID%20desc&$top=1`, token);
    if (last.status !== 200) return { refused: last };
    const item = resultsOf(JSON.parse(last.body), path)[0] as { ID?: unknown; Id?: unknown } | undefined;
    const top = item?.ID ?? item?.Id ?? 0;
    if (typeof top !== 'number') throw new AnswerShapeError(`answer to GET ${listPath} gives no numeric ID`);
    debugPrint(`GET ${path}: more items match than the site's list view threshold; read in windows of ${ID_WINDOW} IDs`);
    const pages: Page[] = [];
    for (let from = 0; from < top; from += ID_WINDOW) {
      const window = `$filter=(ID%20gt%20${from})%20and%20(ID%20le%20${from + ID_WINDOW})%20and%20(DATA_x0020_TYPE%20eq%20%27new%27)`;
      const read = await readList(client, { ...request, path: path.replace(NEW_ITEMS, window) }, token, () => undefined, true);
      if (!('pages' in read)) return read;
      pages.push(...read.pages);
    }
    // a list whose items are all gone past the threshold still reads as one empty answer
    if (pages.length === 0) return readList(client, { ...request, path: path.replace(NEW_ITEMS, '$filter=ID%20lt%200') }, token, () => undefined, true);
    return { pages };
  } catch (error) {
    return { error };
  }
}

/** A list's read as its plan says: whole, only its changed items, or none at all. */
async function readPlanned(client: ListReader, request: PlannedRequest, token: string, plan: ListPlan, startNext: () => void): Promise<ListRead> {
  if (plan.kind === 'whole') return readList(client, request, token, startNext);
  if (plan.kind === 'failed') {
    startNext();
    return { error: plan.error };
  }
  if (plan.kind === 'kept') {
    startNext();
    return { kept: plan.saved };
  }
  const fresh: JsonValue[] = [];
  for (const { path } of plan.reads) {
    const read = await readList(client, { ...request, path }, token, () => undefined, true);
    // a read of changed items the site does not answer: the list is read whole
    if (!('pages' in read)) return readList(client, request, token, startNext);
    for (const p of read.pages) fresh.push(...resultsOf(p.decoded, path));
  }
  // items deleted on the site go as a read of them would take them, unread
  const ranges = [...plan.reads.flatMap((r) => r.ranges), ...plan.gone];
  const updated = mergeChanged(plan.saved.items(), plan.saved.ids, fresh, ranges);
  if (!updated) {
    debugPrint(`GET ${request.path}: the changed items read back are not those asked for; read whole`);
    return readList(client, request, token, startNext);
  }
  startNext();
  return { updated, change: { ranges: ranges.map(([lo, hi]) => [lo, hi]), results: fresh, count: plan.saved.count } };
}

/** About how many bytes an item of a record list takes in an answer, for a list never saved. */
const BYTES_PER_ITEM = 700;
/** What a list never saved is taken to hold, until its first answer says. */
const GUESSED_ITEMS = 1000;

/** The reads the plan makes, for the batches, each with about how many bytes it brings. */
function plannedReads(plan: RunPlan, store: KeyValueStore): BatchedRead[] {
  return LIST_REQUESTS.flatMap((r, i) => {
    const p = plan.lists[i];
    const big = r.target.kind !== 'whole' && r.target.kind !== 'currentUser';
    const saved = 'key' in r.target ? store.itemCount(r.target.key) : 0;
    const items = big ? (saved || GUESSED_ITEMS) : Math.max(saved, 20);
    if (p.kind === 'whole') return [{ path: r.path, big: p.kind === 'whole' && big, bytes: items * BYTES_PER_ITEM }];
    if (p.kind !== 'changed') return [];
    return p.reads.map((read) => ({ path: read.path, big: false, bytes: read.ranges.reduce((n, [lo, hi]) => n + hi - lo + 1, 0) * BYTES_PER_ITEM }));
  });
}

/** A list's changes, kept after its saved answers: they apply to its `change.count` items from `from`. */
function changeOf(change: ListChange, from: number): StagedAnswer {
  const patch: ListPatch = { velnaPatch: { from, count: change.count, ranges: change.ranges, results: change.results } };
  return { text: JSON.stringify(patch), contentType: 'application/json;charset=utf-8' };
}

/** Items as one answer of the site's shape, for a list the run made itself: the writer encodes it. */
function answerOf(items: readonly JsonValue[]): StagedAnswer {
  return { text: JSON.stringify({ d: { results: items } }), contentType: 'application/json;odata=verbose;charset=utf-8' };
}

const TRAILING_NEXT = /"__next"\s*:\s*("(?:[^"\\]|\\.)*")\s*\}\s*\}\s*$/;

/** The next link where the site writes it, at the end of the answer: {"d":{...,"__next":"…"}}. */
function trailingNext(body: string): string | undefined {
  const m = TRAILING_NEXT.exec(body.slice(-4096));
  if (!m) return undefined;
  try {
    return JSON.parse(m[1]) as string;
  } catch {
    return undefined;
  }
}

/** How many items a read ended with, without reading a kept list. */
function countOf(read: ListRead, path: string): number {
  return 'kept' in read ? read.kept.count : itemsOf(read, path).length;
}

/** The ids of the items a read ended with, for the list's mark; undefined when they do not ascend. */
function idsOfRead(read: ListRead, path: string): readonly number[] | undefined {
  return 'kept' in read ? read.kept.ids : ascendingIds(itemsOf(read, path));
}

/** The items a read ended with. */
function itemsOf(read: ListRead, path: string): readonly JsonValue[] {
  if ('kept' in read) return read.kept.items();
  if ('updated' in read) return read.updated;
  if (!('pages' in read)) return [];
  return read.pages.length === 1 && !Array.isArray((read.pages[0].decoded as { d?: { results?: unknown } })?.d?.results)
    ? []
    : read.pages.flatMap((p) => resultsOf(p.decoded, path));
}

/** The pages of one list as one value of the first page's shape. */
function joined(pages: Page[], path: string): { value: JsonValue } {
  if (pages.length === 1) return { value: pages[0].decoded };
  return { value: { d: { results: pages.flatMap((p) => resultsOf(p.decoded, path)) } } };
}

function refusalLine(path: string, answer: SiteResponse): string | undefined {
  if (answer.status === 401) return `HTTP ${answer.status} : UNAUTHORIZED`;
  if (answer.body.includes(THROTTLED)) {
    return `outer: GET ${path} refused (${answer.status}): the read touches more items than the site's list view threshold`;
  }
  return undefined;
}

export interface DownloadOptions {
  store: KeyValueStore;
  client: SiteClient;
  token: string;
  /** The session; once aborted, nothing more is written. */
  session: AbortSignal;
  /** The sign-in the run writes under: a run of an ended sign-in writes nothing. */
  sessionId: string;
  /** The tile counters, added to as the counted lists arrive. */
  cafCount: number[];
  now?: () => number;
  /** Ask the site's change log what changed, and read only that (default); false reads every list whole. */
  readChanges?: boolean;
  /** Changes asked for in one answer of the log (1000). */
  changeFetchLimit?: number;
  /** Told each time one more of the seventeen reads has been handled. */
  onProgress?: (done: number, of: number) => void;
}

/** What a run did: reads that did not update their list, and lists read whole that the disk refused. */
export interface DownloadReport {
  /** Of the seventeen reads, how many did not update their list, for another reason than a full disk. */
  failed: number;
  /** Lists read whole that the disk had no room for. */
  storageFull: number;
  /** The run ended with its session (a log-out or another sign-in): it wrote nothing. */
  sessionEnded: boolean;
  /** Lists that are now the saved lists. */
  landed: number;
  /** The site refused the user's password: the run stopped at once, and wrote nothing. */
  passwordRefused?: boolean;
  /** The site answered without this user's sign-in: the run stopped at once, and kept nothing. */
  noSignIn?: boolean;
  /** No open tab holds the session's password (the one that signed in was closed): nothing was asked of the site. */
  noCredential?: boolean;
  /** A form digest the run was given in place of the saved one, which the site no longer took. */
  renewedDigest?: string;
  /** Lists the site took the user's password for but would not let them read, by the user's name for each; counted in `failed`. */
  noRight?: string[];
}

/** The list the standard forms are merged into. */
const MERGED_KEY: StoreKey = LIST_REQUESTS.flatMap((r) => (r.target.kind === 'mergedLast' ? [r.target.key] : []))[0];

/** The list keys a run writes, and when each was last read whole. */
export const SAVED_LISTS: readonly StoreKey[] = [...new Set(LIST_REQUESTS.flatMap((r) => ('key' in r.target ? [r.target.key] : [])))];

/** What the user calls each saved list. */
export const LIST_NAMES: Readonly<Record<string, string>> = {
  areaList: 'Area', omocList: 'OCAF', pasrList: 'PASR', emocList09: 'Online Leak Sealing', omocList04E: 'SCE Bypass',
  emocList: 'Standard forms', userList: 'Site users', deptList: 'Department', currentUsername: 'Current user', ocafDeptList: 'Department_OCAF',
};

/** What the user calls the list a request reads. */
function requestName({ path, target }: ListRequest): string {
  return 'key' in target && target.kind !== 'mergedLast' ? LIST_NAMES[target.key] ?? target.key : listTitleOf(path) ?? path;
}

/** The lists the store has never been given whole. */
export function missingLists(store: KeyValueStore): StoreKey[] {
  return SAVED_LISTS.filter((k) => store.get(k) === null);
}

export type SavedAt = Partial<Record<StoreKey, number>>;

export function savedAtOf(store: KeyValueStore): SavedAt {
  const value = store.get('listsSavedAt');
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as SavedAt) : {};
}

/** The oldest time a list was saved, and whether every list was saved then; none before the first run. */
export function listsAge(store: KeyValueStore): { oldest: number; allAtOnce: boolean } | undefined {
  const saved = savedAtOf(store);
  const times = SAVED_LISTS.map((k) => saved[k]);
  const known = times.filter((t): t is number => typeof t === 'number');
  if (known.length === 0) return undefined;
  const oldest = Math.min(...known);
  return { oldest, allAtOnce: known.length === times.length && known.every((t) => t === oldest) };
}

/**
 * A run the site stopped: one refused logon is one too many (the next would count against the
 * account at the domain), and an answer without the user's sign-in may be another user's.
 */
function stoppedBySite(client: SiteClient): DownloadReport | undefined {
  if (client.logonRefused) return { failed: LIST_REQUESTS.length, storageFull: 0, sessionEnded: false, landed: 0, passwordRefused: true };
  if (client.answeredWithoutSignIn) return { failed: LIST_REQUESTS.length, storageFull: 0, sessionEnded: false, landed: 0, noSignIn: true };
  return undefined;
}

/**
 * The seventeen list reads, one after another; never fails on account of a request. Each list is
 * read as the run's plan says: whole, only its changed items, or not at all when the site's
 * change log names none. The lists become the saved lists together at the end, in one write,
 * each with its place in the change log: a run cut short changes nothing that is read.
 */
export async function runDownload({ store, client, token, session, sessionId, cafCount, now = Date.now, readChanges = true, changeFetchLimit, onProgress }: DownloadOptions): Promise<DownloadReport> {
  const startedAt = now();
  // the run's code loads while the change log is asked
  const begun = store.beginRun(sessionId);
  begun.catch(() => undefined); // reported where it is awaited
  const plan: RunPlan = await planRun({ store, client, digest: token, readChanges, mergedKey: MERGED_KEY, now, changeFetchLimit });
  const run = await begun;
  if (session.aborted) return { failed: LIST_REQUESTS.length, storageFull: 0, sessionEnded: true, landed: 0 };
  const stopped = stoppedBySite(client);
  if (stopped) return stopped;
  // a part can be told for its list's where the web named the list's id
  const checkable = LIST_REQUESTS.every((r, i) => plan.listIds?.[i] !== undefined || listTitleOf(r.path) === undefined);
  const batched = batchedReads(client, plannedReads(plan, store), plan.renewedDigest ?? token, session, checkable);
  if (session.aborted) return { failed: LIST_REQUESTS.length, storageFull: 0, sessionEnded: true, landed: 0 };
  const stoppedInBatch = stoppedBySite(client);
  if (stoppedInBatch) return stoppedInBatch;
  const reader = batched.reader;
  const lists: RunList[] = [];
  /** Adds the list to the landing; answers how many items it holds. */
  const listOf = (key: StoreKey, path: string, read: ListRead): number => {
    const count = countOf(read, path);
    const mark = plan.markOf(key, [path], [count], [idsOfRead(read, path)]);
    if ('kept' in read) {
      lists.push({ key, kept: true, mark });
      return count;
    }
    if ('updated' in read) {
      // the disk keeps the list's answers; its changes go after them, not the whole list again
      const base = store.patchBase(key);
      run.stage(key, 0, base !== undefined ? changeOf(read.change, 0) : answerOf(read.updated));
      lists.push({ key, value: { d: { results: read.updated } }, count: 1, shape: 'answer', mark, ...(base !== undefined ? { patch: base } : {}) });
      return count;
    }
    const pages = (read as { pages: Page[] }).pages;
    const { value } = joined(pages, path);
    if (STORE_KEYS[key].shape !== 'object') pages.forEach((p, i) => run.stage(key, i, p.answer));
    lists.push({ key, value, count: pages.length, shape: pages.length === 1 ? 'answer' : 'results', mark });
    return count;
  };
  let mergedParts = 0;
  /** The forms' paths, item counts and ids, in order, for the merged list's mark; their items when the list is written. */
  const forms: { path: string; count: number; ids: readonly number[] | undefined; items: () => readonly JsonValue[] }[] = [];
  /** Forms found as they were: their parts are written only if another form changed. */
  const keptForms: { index: number; saved: SavedItems }[] = [];
  /** Forms brought up to date by their changed items. */
  const updatedForms: { index: number; form: number; read: { updated: JsonValue[]; change: ListChange } }[] = [];
  // "emocList" is rewritten only from a run that read every one of its forms
  let mergedComplete = true;
  /** The requests whose list was read whole, by key. */
  const readsOf = new Map<StoreKey, number>();
  let failed = 0;
  const noRight: string[] = [];

  const reads: Promise<ListRead>[] = [];
  const start = (i: number) => {
    let started = false;
    reads[i] = readPlanned(reader, { ...LIST_REQUESTS[i], listId: plan.listIds?.[i] }, plan.renewedDigest ?? token, plan.lists[i], () => {
      if (started || i + 1 >= LIST_REQUESTS.length || session.aborted) return;
      started = true;
      start(i + 1);
    });
  };
  start(0);
  const ended = (): DownloadReport => ({ failed: LIST_REQUESTS.length, storageFull: 0, sessionEnded: true, landed: 0 });
  for (let i = 0; i < LIST_REQUESTS.length && reads[i]; i++) {
    const { path, target } = LIST_REQUESTS[i];
    const outcome = await reads[i];
    let updated = false;
    try {
      if ('error' in outcome) throw outcome.error;
      if ('refused' in outcome) {
        const line = refusalLine(path, outcome.refused);
        if (line) debugPrint(line);
        if (isNoRight(outcome.refused) && !client.logonRefused) {
          debugPrint(`GET ${path} refused (${outcome.refused.status}): this user may not read the list`);
          noRight.push(requestName(LIST_REQUESTS[i]));
        }
      } else {
        switch (target.kind) {
          case 'whole':
            listOf(target.key, path, outcome);
            readsOf.set(target.key, 1);
            break;
          case 'counted': {
            cafCount[target.slot] += listOf(target.key, path, outcome);
            readsOf.set(target.key, 1);
            debugPrint(target.label + cafCount[target.slot]);
            break;
          }
          case 'merged':
          case 'mergedLast': {
            const read = outcome;
            forms.push({ path, count: countOf(read, path), ids: idsOfRead(read, path), items: () => itemsOf(read, path) });
            if ('kept' in outcome) keptForms.push({ index: mergedParts++, saved: outcome.kept });
            else if ('updated' in outcome) {
              // staged once the last form tells whether the list lands with its changes only
              updatedForms.push({ index: mergedParts++, form: forms.length - 1, read: outcome });
            } else {
              for (const p of (outcome as { pages: Page[] }).pages) {
                // written ahead while the other forms are read; the list itself changes only at the end
                if (mergedComplete) run.stage(MERGED_KEY, mergedParts, p.answer);
                mergedParts++;
              }
            }
            if (target.kind === 'merged') break;
            if (!mergedComplete) {
              debugPrint(`"${target.key}" kept as it was: one of its forms could not be read`);
              break;
            }
            const mark = plan.markOf(target.key, forms.map((f) => f.path), forms.map((f) => f.count), forms.map((f) => f.ids));
            const mergedBase = store.patchBase(MERGED_KEY);
            if (keptForms.length === forms.length) lists.push({ key: target.key, kept: true, mark });
            else if (keptForms.length + updatedForms.length === forms.length && mergedBase !== undefined) {
              // each form's changes apply to its items where the forms before it end, changed
              let from = 0;
              let n = 0;
              forms.forEach((f, i) => {
                const u = updatedForms.find((x) => x.form === i);
                if (u) run.stage(MERGED_KEY, n++, changeOf(u.read.change, from));
                from += f.count;
              });
              lists.push({ key: target.key, value: forms.flatMap((f) => f.items()), count: n, shape: 'bare', mark, patch: mergedBase });
            } else {
              for (const u of updatedForms) run.stage(MERGED_KEY, u.index, answerOf(u.read.updated));
              for (const f of keptForms) run.stage(MERGED_KEY, f.index, answerOf(f.saved.items()));
              lists.push({ key: target.key, value: forms.flatMap((f) => f.items()), count: mergedParts, shape: 'bare', mark });
            }
            readsOf.set(target.key, LIST_REQUESTS.filter((r) => r.target.kind === 'merged' || r.target.kind === 'mergedLast').length);
            cafCount[target.slot] += forms.reduce((n, f) => n + f.count, 0);
            debugPrint(target.label + cafCount[target.slot]);
            break;
          }
          case 'currentUser': {
            if ('kept' in outcome) {
              listOf(target.key, path, outcome);
              break;
            }
            const pages = (outcome as { pages: Page[] }).pages;
            const d = (pages[0].decoded as { d?: { Title?: unknown } } | null)?.d;
            if (typeof d !== 'object' || d === null) throw new AnswerShapeError(`answer to GET ${path} has no d object`);
            listOf(target.key, path, outcome);
            readsOf.set(target.key, 1);
            debugPrint(`currentUsername ${d.Title}`);
            break;
          }
        }
        debugPrint('Lists saved.');
        updated = true;
      }
    } catch (e) {
      debugPrint(`outer: ${e instanceof Error ? e.message : String(e)}`);
      debugPrint('Fail to download lists');
    }
    if (!updated) {
      failed++;
      if (target.kind === 'merged') mergedComplete = false;
    }
    onProgress?.(i + 1, LIST_REQUESTS.length);
    if (session.aborted) return ended();
    const stoppedNow = stoppedBySite(client);
    if (stoppedNow) return stoppedNow;
  }
  const renewedDigest = batched.renewed() ?? plan.renewedDigest;
  const said = { renewedDigest, ...(noRight.length ? { noRight } : {}) };
  if (lists.length === 0) return { failed, storageFull: 0, sessionEnded: false, landed: 0, ...said };
  const landing = await run.land(lists, startedAt);
  if (landing.sessionEnded || session.aborted) return ended();
  if (landing.landed.length) performance.mark('velna:lists-written');
  if (landing.storageFull) return { failed, storageFull: landing.refused.length, sessionEnded: false, landed: landing.landed.length, ...said };
  const refusedReads = landing.refused.reduce((n, k) => n + (readsOf.get(k) ?? 0), 0);
  return { failed: failed + refusedReads, storageFull: 0, sessionEnded: false, landed: landing.landed.length, ...said };
}

/** The cached lists' sizes, with their console lines. */
export function countLists(store: KeyValueStore): { pasr: number; omoc: number; emoc: number } {
  const pasr = store.itemCount('pasrList');
  debugPrint(`PASR COUNT : ${pasr}`);
  const omoc = store.itemCount('omocList');
  debugPrint(`OMOC COUNT : ${omoc}`);
  const caf09 = store.itemCount('emocList09');
  debugPrint(`EMOC-09 LIST COUNT : ${caf09}`);
  const caf04e = store.itemCount('omocList04E');
  debugPrint(`EMOC-04E LIST COUNT : ${caf04e}`);
  const emoc = store.itemCount('emocList');
  debugPrint(`EMOC LIST COUNT : ${emoc}`);
  return { pasr, omoc, emoc: caf09 + caf04e + emoc };
}
