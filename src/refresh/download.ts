// One download run, in the order its data flows: the plan (what the change log says of each
// list), the reads (in batches where the site takes them), the assembly of each list, and the
// landing, where the lists become the saved lists together.
import type { KeyValueStore, StoreRun } from '../services/store/localStore';
import type { SiteClient } from '../services/site/siteClient';
import { RunAssembly } from './assembly';
import { seenListId } from './listIdsSeen';
import { batchedReads } from './batchReads';
import { LIST_REQUESTS } from './listRequests';
import { plannedReads, readPlanned, type ListRead } from './reads';
import { listTitleOf, planRun, type RunPlan } from './runPlan';
import { MERGED_KEY } from './savedLists';

export { MAX_PAGES } from './reads';
export { MAX_BATCH_PARTS } from '../services/site/siteClient';
export { ID_WINDOW } from './siteChanges';
export { countLists, LIST_NAMES, listsAge, missingLists, SAVED_LISTS, savedAtOf, type SavedAt } from './savedLists';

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

/**
 * A run the site stopped: one refused logon is one too many (the next would count against the
 * account at the domain), and an answer without the user's sign-in may be another user's.
 */
function stoppedBySite(client: SiteClient): DownloadReport | undefined {
  if (client.logonRefused) return { failed: LIST_REQUESTS.length, storageFull: 0, sessionEnded: false, landed: 0, passwordRefused: true };
  if (client.answeredWithoutSignIn) return { failed: LIST_REQUESTS.length, storageFull: 0, sessionEnded: false, landed: 0, noSignIn: true };
  return undefined;
}

const ended = (): DownloadReport => ({ failed: LIST_REQUESTS.length, storageFull: 0, sessionEnded: true, landed: 0 });

/**
 * Every read the plan makes, each started as soon as the one before it has its last answer in,
 * so that the next read travels while this one is parsed; in batches where the site takes them.
 */
function startReads(client: SiteClient, store: KeyValueStore, plan: RunPlan, token: string, session: AbortSignal) {
  // a part can be told for its list's where the web named the list's id
  const listIds = LIST_REQUESTS.map((r, i) => plan.listIds?.[i] ?? (listTitleOf(r.path) === undefined ? undefined : seenListId(r.path)));
  const checkable = LIST_REQUESTS.every((r, i) => listIds[i] !== undefined || listTitleOf(r.path) === undefined);
  const digest = plan.renewedDigest ?? token;
  const batched = batchedReads(client, plannedReads(plan, store), digest, session, checkable);
  const reads: Promise<ListRead>[] = [];
  const start = (i: number) => {
    let started = false;
    reads[i] = readPlanned(batched.reader, { ...LIST_REQUESTS[i], listId: listIds[i] }, digest, plan.lists[i], () => {
      if (started || i + 1 >= LIST_REQUESTS.length || session.aborted) return;
      started = true;
      start(i + 1);
    });
  };
  start(0);
  return { reads, renewed: batched.renewed };
}

/** The run's lists become the saved lists, in one write; what the disk refused counts as failed. */
async function land(assembly: RunAssembly, run: StoreRun, startedAt: number, session: AbortSignal, renewedDigest: string | undefined): Promise<DownloadReport> {
  const { lists, failed, noRight, readsOf } = assembly;
  const said = { renewedDigest, ...(noRight.length ? { noRight } : {}) };
  if (lists.length === 0) return { failed, storageFull: 0, sessionEnded: false, landed: 0, ...said };
  const landing = await run.land(lists, startedAt);
  if (landing.sessionEnded || session.aborted) return ended();
  if (landing.landed.length) performance.mark('velna:lists-written');
  if (landing.storageFull) return { failed, storageFull: landing.refused.length, sessionEnded: false, landed: landing.landed.length, ...said };
  const refusedReads = landing.refused.reduce((n, k) => n + (readsOf.get(k) ?? 0), 0);
  return { failed: failed + refusedReads, storageFull: 0, sessionEnded: false, landed: landing.landed.length, ...said };
}

/**
 * The seventeen list reads, one after another; never fails on account of a request. Each list is
 * read as the run's plan says: whole, only its changed items, or not at all when the site's
 * change log names none. The lists become the saved lists together at the end, in one write,
 * each with its place in the change log: a run cut short changes nothing that is read.
 */
export async function runDownload(options: DownloadOptions): Promise<DownloadReport> {
  const { store, client, token, session, sessionId, cafCount, now = Date.now, readChanges = true, changeFetchLimit, onProgress } = options;
  const startedAt = now();
  // the run's code loads while the change log is asked
  const begun = store.beginRun(sessionId);
  begun.catch(() => undefined); // reported where it is awaited
  const plan = await planRun({ store, client, digest: token, readChanges, mergedKey: MERGED_KEY, now, changeFetchLimit });
  const run = await begun;
  const stopped = () => (session.aborted ? ended() : stoppedBySite(client));
  if (stopped()) return stopped()!;
  const { reads, renewed } = startReads(client, store, plan, token, session);
  const assembly = new RunAssembly(store, run, plan, cafCount, client);
  for (let i = 0; i < LIST_REQUESTS.length && reads[i]; i++) {
    await assembly.add(LIST_REQUESTS[i], await reads[i]);
    onProgress?.(i + 1, LIST_REQUESTS.length);
    if (stopped()) return stopped()!;
  }
  return land(assembly, run, startedAt, session, renewed() ?? plan.renewedDigest);
}
