// A list's reads as the run's plan says: whole, page by page to its end, in ID windows past the
// list view threshold, or only its changed items; each ends as one `ListRead`.
import { nextTask } from '../platform/tasks';
import { debugPrint } from '../platform/debugConsole';
import type { JsonValue, KeyValueStore } from '../services/store/localStore';
import type { SiteResponse } from '../services/site/siteClient';
import { LIST_REQUESTS, type ListRequest } from './listRequests';
import type { ListPlan, RunPlan, SavedItems } from './runPlan';
import { ID_WINDOW, mergeChanged, type IdRange } from './siteChanges';
import type { BatchedRead, ListReader, ReadAnswer } from './batchReads';
import { answersRead } from './answerCheck';
import { noteListId } from './listIdsSeen';

/** More pages than this in one list read is taken for a loop on the site's side. */
export const MAX_PAGES = 200;

export class AnswerShapeError extends Error {}

export function resultsOf(answer: unknown, path: string): JsonValue[] {
  const results = (answer as { d?: { results?: unknown } } | null)?.d?.results;
  if (!Array.isArray(results)) throw new AnswerShapeError(`answer to GET ${path} has no d.results array`);
  return results as JsonValue[];
}

/** A request with the id of the list it reads, where the run knows it. */
export type PlannedRequest = ListRequest & { listId?: string };

export interface Page {
  answer: SiteResponse;
  decoded: JsonValue;
}

/**
 * A read that ended: every page of the list, the saved items brought up to date by the changed
 * ones (`updated`), the saved items as they were (`kept`: nothing changed), the answer that was
 * not a page (`refused`: 401, 404, ...), or what went wrong (`error`).
 */
export type ListRead =
  | { kind: 'pages'; pages: Page[] }
  | { kind: 'updated'; updated: JsonValue[]; change: ListChange }
  | { kind: 'kept'; saved: SavedItems }
  | { kind: 'refused'; answer: SiteResponse }
  | { kind: 'error'; error: unknown };

/** What a read of changed items brought: the items read again in the id ranges, for a list of `count` saved items. */
export interface ListChange {
  ranges: IdRange[];
  results: JsonValue[];
  count: number;
}

export const THROTTLED = 'SPQueryThrottledException';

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
        return { kind: 'refused', answer };
      }
      // The site writes a page's next link last: only the answer's end is looked at, not its
      // megabytes; a link elsewhere is still followed once the answer is parsed.
      const trailing = paged ? trailingNext(answer.body) : undefined;
      const mayGoOn = trailing !== undefined;
      if (!mayGoOn) {
        startNext();
        await nextTask(); // lets the next read reach the network before this answer is handled
      }
      // The site writes the link last: read from the answer's end, the next page travels while
      // this one is parsed. The parsed answer must then name the same link.
      // (a batch's part is asked for its next page early only when the link names this read's list)
      const early = mayGoOn ? ofThisList(trailing, path) : undefined;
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
        decoded = answer.decoded ?? (JSON.parse(answer.body) as JsonValue);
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
      if (pages.length === 0 && request.target.kind !== 'currentUser') noteListId(path, decoded);
      // the text is parsed: only the bytes go on, to the store
      const { decoded: _parsed, ...kept } = answer;
      pages.push({ answer: { ...kept, body: '' }, decoded });
      const next = paged ? (decoded as { d?: { __next?: unknown } }).d?.__next : undefined;
      if (next === undefined || next === null) {
        if (asked) throw new AnswerShapeError(`answer to GET ${path} ends with a next link its d.__next does not hold`);
        if (mayGoOn) startNext();
        return { kind: 'pages', pages };
      }
      if (typeof next !== 'string') throw new AnswerShapeError(`answer to GET ${path} has a d.__next that is not text`);
      if (asked && next !== early) throw new AnswerShapeError(`answer to GET ${path} ends with a next link its d.__next does not hold`);
      answer = await (asked ?? ask(next));
    }
  } catch (error) {
    startNext();
    return { kind: 'error', error };
  }
}

/** The filter every record list is read with. */
const NEW_ITEMS = '$filter=DATA_x0020_TYPE%20eq%20%27new%27';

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
    if (last.status !== 200) return { kind: 'refused', answer: last };
    const item = resultsOf(JSON.parse(last.body), path)[0] as { ID?: unknown; Id?: unknown } | undefined;
    const top = item?.ID ?? item?.Id ?? 0;
    if (typeof top !== 'number') throw new AnswerShapeError(`answer to GET ${listPath} gives no numeric ID`);
    debugPrint(`GET ${path}: more items match than the site's list view threshold; read in windows of ${ID_WINDOW} IDs`);
    const pages: Page[] = [];
    const windows: string[] = [];
    for (let from = 0; from < top; from += ID_WINDOW) {
      windows.push(path.replace(NEW_ITEMS, `$filter=(ID%20gt%20${from})%20and%20(ID%20le%20${from + ID_WINDOW})%20and%20(DATA_x0020_TYPE%20eq%20%27new%27)`));
    }
    // the windows go in batches where the site takes them, each read as its part comes
    client.inBatch?.(windows.map((w) => ({ path: w, big: false, bytes: ID_WINDOW * BYTES_PER_ITEM })));
    for (const window of windows) {
      const read = await readList(client, { ...request, path: window }, token, () => undefined, true);
      if (read.kind !== 'pages') return read;
      pages.push(...read.pages);
    }
    // a list whose items are all gone past the threshold still reads as one empty answer
    if (pages.length === 0) return readList(client, { ...request, path: path.replace(NEW_ITEMS, '$filter=ID%20lt%200') }, token, () => undefined, true);
    return { kind: 'pages', pages };
  } catch (error) {
    return { kind: 'error', error };
  }
}

/** A list's read as its plan says: whole, only its changed items, or none at all. */
export async function readPlanned(client: ListReader, request: PlannedRequest, token: string, plan: ListPlan, startNext: () => void): Promise<ListRead> {
  if (plan.kind === 'whole') return readList(client, request, token, startNext);
  if (plan.kind === 'failed') {
    startNext();
    return { kind: 'error', error: plan.error };
  }
  if (plan.kind === 'kept') {
    startNext();
    return { kind: 'kept', saved: plan.saved };
  }
  const fresh: JsonValue[] = [];
  for (const { path } of plan.reads) {
    const read = await readList(client, { ...request, path }, token, () => undefined, true);
    // a read of changed items the site does not answer: the list is read whole
    if (read.kind !== 'pages') return readList(client, request, token, startNext);
    for (const p of read.pages) fresh.push(...resultsOf(p.decoded, path));
  }
  // items deleted on the site go as a read of them would take them, unread
  const ranges = [...plan.reads.flatMap((r) => r.ranges), ...plan.gone];
  await plan.saved.prepare();
  const updated = mergeChanged(plan.saved.items(), plan.saved.ids, fresh, ranges);
  if (!updated) {
    debugPrint(`GET ${request.path}: the changed items read back are not those asked for; read whole`);
    return readList(client, request, token, startNext);
  }
  startNext();
  return { kind: 'updated', updated, change: { ranges: ranges.map(([lo, hi]) => [lo, hi]), results: fresh, count: plan.saved.count } };
}

/** About how many bytes an item of a record list takes in an answer, for a list never saved. */
export const BYTES_PER_ITEM = 700;
/** What a list never saved is taken to hold, until its first answer says. */
const GUESSED_ITEMS = 1000;

/** The reads the plan makes, for the batches, each with about how many bytes it brings. */
export function plannedReads(plan: RunPlan, store: KeyValueStore): BatchedRead[] {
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

const TRAILING_NEXT = /"__next"\s*:\s*("(?:[^"\\]|\\.)*")\s*\}\s*\}\s*$/;

/** The link, when it reads the same list as the request's path does (SharePoint's next links do). */
function ofThisList(link: string | undefined, path: string): string | undefined {
  if (link === undefined) return undefined;
  try {
    const own = decodeURIComponent(path.split('?')[0]).toLowerCase();
    return decodeURIComponent(new URL(link).pathname).toLowerCase().endsWith(own) ? link : undefined;
  } catch {
    return undefined;
  }
}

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
