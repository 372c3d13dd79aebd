// Application-wide values: the store handle, the tile counters and the list download.
import { debugPrint } from '../platform/debugConsole';
import { appStore, currentStore, setAppStore } from '../services/store/appStore';
import type { KeyValueStore } from '../services/store/localStore';
import { endOfSession, oneDownloadAtATime, tellOtherTabs } from '../services/session/session';
import { sessionOf } from '../services/store/localStore';
import type { DownloadReport } from './download';
import { LIST_REQUESTS } from './listRequests';
import { later } from '../platform/tasks';
import { downloadRuns } from '../services/session/downloadRuns';
import { createSiteClient, siteReadsChanges } from '../services/site/siteAccess';
import { credentialFor } from '../services/credentials/heldCredential';
import type { SiteClientOptions } from '../services/site/siteClient';

/** How many lists a run saves (the standard forms make one). */
const SAVED_LIST_COUNT = new Set(LIST_REQUESTS.flatMap((r) => ('key' in r.target ? [r.target.key] : []))).size;

export class Dashboard {
  /** The app's one store (the readers in Services use the same instance). */
  static get storage(): KeyValueStore | undefined {
    return currentStore();
  }

  static set storage(store: KeyValueStore | undefined) {
    setAppStore(store);
  }

  static cafCount: number[] = [0, 0, 0, 0, 0];
  static emocLength = 0;
  static omocLength = 0;
  static pasrLength = 0;

  /** The drawer's header, as the view draws it (teal, centred). */
  static _createHeader(): { text: string } {
    return { text: 'Menu' };
  }

  static async openStorage(): Promise<KeyValueStore> {
    return appStore();
  }

  /** The signed-in session; a log-out aborts it, and with it every download still running. */
  private static session = new AbortController();

  /** Ends the session's requests at once: nothing a running download reads is written after this. */
  static endSession(): void {
    Dashboard.session.abort(new Error('the session ended'));
    endOfSession();
    Dashboard.session = new AbortController();
  }

  /**
   * The seventeen list reads, one after another; never fails on account of a request. One run
   * at a time on the device: a refresh asked for while another tab's run goes waits for it and
   * takes its lists instead of reading them again.
   */
  static async downloadLists(limits: Omit<SiteClientOptions, 'session'> = {}, signedIn?: Promise<boolean>): Promise<DownloadReport & { joined?: boolean }> {
    const session = Dashboard.session.signal;
    const store = await Dashboard.openStorage();
    // the run that had landed when this refresh was asked for (a sign-in's: once it is kept)
    let asked = store.get('lastRun') ?? undefined;
    const askedBy = sessionOf(store);
    // the download comes with the signed-in app's chunk, not the sign-in code
    const download = import('./download');
    download.catch(() => undefined); // reported where it is awaited
    return oneDownloadAtATime(async () => {
      // a run a sign-in started goes on only once the sign-in is proved and kept
      if (signedIn) {
        if (!(await signedIn)) return { failed: LIST_REQUESTS.length, storageFull: 0, sessionEnded: true, landed: 0 };
        // the same user's run that landed while the password was proved is this sign-in's; another user's lists are gone
        const now = sessionOf(store);
        if (!askedBy || now?.user !== askedBy.user || now?.site !== askedBy.site) asked = store.get('lastRun') ?? undefined;
      }
      if (session.aborted) return { failed: LIST_REQUESTS.length, storageFull: 0, sessionEnded: true, landed: 0 };
      // another tab's run landed while this refresh waited: its lists are this refresh's, read
      // again unless its news came first
      const landed = await store.lastLanded();
      if (landed !== asked) {
        if (landed !== (store.get('lastRun') ?? undefined)) await store.reload();
        return { failed: 0, storageFull: 0, sessionEnded: false, landed: SAVED_LIST_COUNT, joined: true };
      }
      Dashboard.cafCount = [0, 0, 0, 0, 0];
      const sessionId = sessionOf(store)?.id;
      if (sessionId === undefined) throw new Error('cannot download lists: no "session" in the store');
      // the password is in this page's memory, or another open tab's of the session: never on the disk
      const credential = await credentialFor(sessionId);
      if (session.aborted) return { failed: LIST_REQUESTS.length, storageFull: 0, sessionEnded: true, landed: 0 };
      if (!credential) return { failed: LIST_REQUESTS.length, storageFull: 0, sessionEnded: false, landed: 0, noCredential: true };
      const client = createSiteClient(credential.userName, credential.password, { ...limits, session });
      let token = '';
      const storedToken = store.get('token');
      if (typeof storedToken === 'string') token = storedToken;
      else if (storedToken !== null) debugPrint('Error reading "token": not text');
      const { runDownload } = await download;
      const report = await runDownload({
        store, client, token, session, sessionId, cafCount: Dashboard.cafCount, readChanges: siteReadsChanges(),
        onProgress: (done, of) => downloadRuns.listsIn(done, of),
      });
      // the digest lasts half an hour: one renewed is the session's from now on, not asked for again each refresh
      if (report.renewedDigest !== undefined && !session.aborted) {
        await store.set('token', report.renewedDigest).catch((e: Error) => debugPrint(`outer: ${e.message}`));
      }
      if (report.landed > 0) {
        tellOtherTabs({ kind: 'landed', session: sessionId });
        // "my records" need the user's id: asked once a session, after its first run has landed
        const { learnMyUserId } = await import('./myUserId');
        await learnMyUserId(client, store, report.renewedDigest ?? token, sessionId, session);
      }
      return report;
    }, () => store.written());
  }

  /** A run a sign-in started before the dashboard is drawn, for the dashboard's first refresh. */
  private static started: { session: AbortSignal; run: Promise<DownloadReport & { joined?: boolean }> } | undefined;

  /**
   * Starts the refresh a sign-in leads to once its digest request is on its way: it takes its
   * turn on the device and loads its code while the password is proved, and goes on once
   * `signedIn` says so. The dashboard's first refresh takes it (`startedOrNewDownload`); a
   * sign-in that fails leaves none. Settles once the run's first exchange has gone out (the
   * dashboard is drawn after that, while the site answers), or the run has ended without one.
   */
  static startDownload(signedIn: Promise<boolean>): Promise<void> {
    const sent = later<void>();
    const run = Dashboard.downloadLists({ onSent: () => sent.settle() }, signedIn);
    run.catch(() => undefined).finally(() => sent.settle()); // reported to the refresh that takes it
    const started = { session: Dashboard.session.signal, run };
    Dashboard.started = started;
    void signedIn.then((yes) => {
      if (!yes && Dashboard.started === started) Dashboard.started = undefined;
    });
    return sent.promise;
  }

  /** The run a sign-in started, once, while its session lasts. */
  static takeStartedDownload(): Promise<DownloadReport & { joined?: boolean }> | undefined {
    const started = Dashboard.started;
    Dashboard.started = undefined;
    return started && started.session === Dashboard.session.signal ? started.run : undefined;
  }

  /** The run a sign-in started, or a new one. */
  static startedOrNewDownload(): Promise<DownloadReport & { joined?: boolean }> {
    return Dashboard.takeStartedDownload() ?? Dashboard.downloadLists();
  }

  /** Recounts the cached lists into the three tile counters. */
  static async updateCount(): Promise<void> {
    const { countLists } = await import('./download');
    const store = await Dashboard.openStorage();
    await store.listsLoaded();
    const counts = countLists(store);
    Dashboard.pasrLength = counts.pasr;
    Dashboard.omocLength = counts.omoc;
    Dashboard.emocLength = counts.emoc;
  }
}
