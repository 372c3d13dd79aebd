// What each read of a run becomes in the landing: a whole list, a counted one, the standard forms
// merged into one list, the current user; and what a run tells of the reads that failed.
import { debugPrint } from '../platform/debugConsole';
import type { JsonValue, KeyValueStore, RunList, StagedAnswer, StoreRun } from '../services/store/localStore';
import type { ListPatch } from '../services/store/storeSchema';
import { STORE_KEYS, type StoreKey } from '../services/store/storeKeys';
import { isNoRight, type SiteClient, type SiteResponse } from '../services/site/siteClient';
import type { ListRequest, RequestTarget } from './listRequests';
import { LIST_REQUESTS } from './listRequests';
import { AnswerShapeError, resultsOf, THROTTLED, type ListChange, type ListRead, type Page } from './reads';
import type { RunPlan } from './runPlan';
import { MERGED_KEY, requestName } from './savedLists';
import { ascendingIds } from './siteChanges';

/** A list's changes, kept after its saved answers: they apply to its `change.count` items from `from`. */
function changeOf(change: ListChange, from: number): StagedAnswer {
  const patch: ListPatch = { velnaPatch: { from, count: change.count, ranges: change.ranges, results: change.results } };
  return { text: JSON.stringify(patch), contentType: 'application/json;charset=utf-8' };
}

/** Items as one answer of the site's shape, for a list the run made itself: the writer encodes it. */
function answerOf(items: readonly JsonValue[]): StagedAnswer {
  return { text: JSON.stringify({ d: { results: items } }), contentType: 'application/json;odata=verbose;charset=utf-8' };
}

/** A read that brought a list: every way but a refusal or an error. */
type ListBrought = Extract<ListRead, { kind: 'pages' | 'updated' | 'kept' }>;

/** The items a read ended with. */
function itemsOf(read: ListBrought, path: string): readonly JsonValue[] {
  switch (read.kind) {
    case 'kept':
      return read.saved.items();
    case 'updated':
      return read.updated;
    case 'pages':
      return read.pages.length === 1 && !Array.isArray((read.pages[0].decoded as { d?: { results?: unknown } })?.d?.results)
        ? []
        : read.pages.flatMap((p) => resultsOf(p.decoded, path));
  }
}

/** How many items a read ended with, without reading a kept list. */
const countOf = (read: ListBrought, path: string): number => (read.kind === 'kept' ? read.saved.count : itemsOf(read, path).length);

/** The ids of the items a read ended with, for the list's mark; undefined when they do not ascend. */
const idsOfRead = (read: ListBrought, path: string): readonly number[] | undefined => (read.kind === 'kept' ? read.saved.ids : ascendingIds(itemsOf(read, path)));

/** The pages of one list as one value of the first page's shape. */
function joined(pages: Page[], path: string): JsonValue {
  if (pages.length === 1) return pages[0].decoded;
  return { d: { results: pages.flatMap((p) => resultsOf(p.decoded, path)) } };
}

function refusalLine(path: string, answer: SiteResponse): string | undefined {
  if (answer.status === 401) return `HTTP ${answer.status} : UNAUTHORIZED`;
  if (answer.body.includes(THROTTLED)) {
    return `outer: GET ${path} refused (${answer.status}): the read touches more items than the site's list view threshold`;
  }
  return undefined;
}

/** How many of the seventeen requests read the merged list's forms. */
const FORM_READS = LIST_REQUESTS.filter((r) => r.target.kind === 'merged' || r.target.kind === 'mergedLast').length;

/** One form of the merged list, as its read brought it. */
interface Form {
  path: string;
  read: ListBrought;
  count: number;
  ids: readonly number[] | undefined;
  /** Where its answers go among the merged list's parts. */
  part: number;
}

/** The lists of one run, as its reads come in, for its landing. */
export class RunAssembly {
  readonly lists: RunList[] = [];
  /** Of the seventeen reads, those that did not update their list. */
  failed = 0;
  /** Lists the user may not read, by the user's name for each. */
  readonly noRight: string[] = [];
  /** The requests whose list was read whole, by key: a list the disk refuses counts as that many failed reads. */
  readonly readsOf = new Map<StoreKey, number>();
  private readonly forms: Form[] = [];
  private mergedParts = 0;
  /** "emocList" is rewritten only from a run that read every one of its forms. */
  private mergedComplete = true;

  constructor(
    private readonly store: KeyValueStore,
    private readonly run: StoreRun,
    private readonly plan: RunPlan,
    private readonly cafCount: number[],
    private readonly client: SiteClient,
  ) {}

  /** One request's read, taken into the landing, or counted as failed. */
  async add(request: ListRequest, read: ListRead): Promise<void> {
    let updated = false;
    try {
      switch (read.kind) {
        case 'error':
          throw read.error;
        case 'refused':
          this.refused(request, read.answer);
          break;
        case 'pages':
        case 'updated':
        case 'kept':
          await this.brought(request, read);
          debugPrint('Lists saved.');
          updated = true;
          break;
        default:
          read satisfies never;
      }
    } catch (e) {
      debugPrint(`outer: ${e instanceof Error ? e.message : String(e)}`);
      debugPrint('Fail to download lists');
    }
    if (!updated) {
      this.failed++;
      if (request.target.kind === 'merged') this.mergedComplete = false;
    }
  }

  private refused(request: ListRequest, answer: SiteResponse): void {
    const line = refusalLine(request.path, answer);
    if (line) debugPrint(line);
    if (isNoRight(answer) && !this.client.logonRefused) {
      debugPrint(`GET ${request.path} refused (${answer.status}): this user may not read the list`);
      this.noRight.push(requestName(request));
    }
  }

  private async brought({ path, target }: ListRequest, read: ListBrought): Promise<void> {
    switch (target.kind) {
      case 'whole':
        this.whole(target.key, path, read);
        return;
      case 'counted':
        this.counted(target, path, read);
        return;
      case 'merged':
      case 'mergedLast':
        await this.form(target, path, read);
        return;
      case 'currentUser':
        this.currentUser(target.key, path, read);
        return;
      default:
        target satisfies never;
    }
  }

  /** A list kept as one key; answers how many items it holds. */
  private whole(key: StoreKey, path: string, read: ListBrought): number {
    const count = countOf(read, path);
    const mark = this.plan.markOf(key, [path], [count], [idsOfRead(read, path)]);
    this.readsOf.set(key, 1);
    switch (read.kind) {
      case 'kept':
        this.lists.push({ key, kept: true, mark });
        break;
      case 'updated': {
        // the disk keeps the list's answers; its changes go after them, not the whole list again
        const base = this.store.patchBase(key);
        this.run.stage(key, 0, base !== undefined ? changeOf(read.change, 0) : answerOf(read.updated));
        this.lists.push({ key, value: { d: { results: read.updated } }, count: 1, shape: 'answer', mark, ...(base !== undefined ? { patch: base } : {}) });
        break;
      }
      case 'pages': {
        const { pages } = read;
        if (STORE_KEYS[key].shape !== 'object') pages.forEach((p, i) => this.run.stage(key, i, p.answer));
        this.lists.push({ key, value: joined(pages, path), count: pages.length, shape: pages.length === 1 ? 'answer' : 'results', mark });
        break;
      }
    }
    return count;
  }

  /** A record list whose items count on a tile. */
  private counted(target: Extract<RequestTarget, { kind: 'counted' }>, path: string, read: ListBrought): void {
    this.cafCount[target.slot] += this.whole(target.key, path, read);
    debugPrint(target.label + this.cafCount[target.slot]);
  }

  /** The current user: one object, not a list of items. */
  private currentUser(key: StoreKey, path: string, read: ListBrought): void {
    if (read.kind === 'pages') {
      const d = (read.pages[0].decoded as { d?: { Title?: unknown } } | null)?.d;
      if (typeof d !== 'object' || d === null) throw new AnswerShapeError(`answer to GET ${path} has no d object`);
      this.whole(key, path, read);
      debugPrint(`currentUsername ${d.Title}`);
      return;
    }
    this.whole(key, path, read);
    // a kept user was not read: the list it stays is not counted as read whole
    if (read.kind === 'kept') this.readsOf.delete(key);
  }

  /** A standard form: its answers written ahead while the others are read; the merged list lands with the last. */
  private async form(target: Extract<RequestTarget, { kind: 'merged' | 'mergedLast' }>, path: string, read: ListBrought): Promise<void> {
    const form: Form = { path, read, count: countOf(read, path), ids: idsOfRead(read, path), part: this.mergedParts };
    this.forms.push(form);
    if (read.kind === 'pages') {
      for (const p of read.pages) {
        // written ahead; the list itself changes only at the end
        if (this.mergedComplete) this.run.stage(MERGED_KEY, this.mergedParts, p.answer);
        this.mergedParts++;
      }
    } else this.mergedParts++; // kept and changed forms are staged once the last form tells how the list lands
    if (target.kind === 'mergedLast') await this.merged(target);
  }

  /** The merged list, once its last form is in: kept, landed with its forms' changes only, or written anew. */
  private async merged(target: Extract<RequestTarget, { kind: 'mergedLast' }>): Promise<void> {
    if (!this.mergedComplete) {
      debugPrint(`"${target.key}" kept as it was: one of its forms could not be read`);
      return;
    }
    const { forms } = this;
    const mark = this.plan.markOf(target.key, forms.map((f) => f.path), forms.map((f) => f.count), forms.map((f) => f.ids));
    const items = () => forms.flatMap((f) => itemsOf(f.read, f.path));
    const base = this.store.patchBase(MERGED_KEY);
    if (forms.every((f) => f.read.kind === 'kept')) this.lists.push({ key: target.key, kept: true, mark });
    else {
      // the forms kept as they were go into the list again beside those that changed
      for (const f of forms) if (f.read.kind === 'kept') await f.read.saved.prepare();
      if (base !== undefined && forms.every((f) => f.read.kind !== 'pages')) {
        // each form's changes apply to its items where the forms before it end, changed
        let from = 0;
        let n = 0;
        for (const f of forms) {
          if (f.read.kind === 'updated') this.run.stage(MERGED_KEY, n++, changeOf(f.read.change, from));
          from += f.count;
        }
        this.lists.push({ key: target.key, value: items(), count: n, shape: 'bare', mark, patch: base });
      } else {
        for (const f of forms) {
          if (f.read.kind === 'updated') this.run.stage(MERGED_KEY, f.part, answerOf(f.read.updated));
          else if (f.read.kind === 'kept') this.run.stage(MERGED_KEY, f.part, answerOf(f.read.saved.items()));
        }
        this.lists.push({ key: target.key, value: items(), count: this.mergedParts, shape: 'bare', mark });
      }
    }
    this.readsOf.set(target.key, FORM_READS);
    this.cafCount[target.slot] += forms.reduce((n, f) => n + f.count, 0);
    debugPrint(target.label + this.cafCount[target.slot]);
  }
}
