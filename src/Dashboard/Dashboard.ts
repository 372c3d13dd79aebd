// Application-wide values: the store handle, the tile counters and the list download.
import { debugPrint } from '../services/debugConsole';
import { appStore, currentStore, setAppStore } from '../services/appStore';
import type { KeyValueStore } from '../services/localStore';
import { endOfSession } from '../services/session';
import { createSiteClient } from '../services/siteAccess';
import type { SiteClientOptions } from '../services/siteClient';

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
   * The seventeen list reads, one after another; never fails on account of a request. Answers
   * how many of the reads did not update their list.
   */
  static async downloadLists(limits: Omit<SiteClientOptions, 'session'> = {}): Promise<number> {
    const session = Dashboard.session.signal;
    Dashboard.cafCount = [0, 0, 0, 0, 0];
    const store = await Dashboard.openStorage();
    const password = store.get('password');
    if (typeof password !== 'string') throw new Error('cannot download lists: no "password" in the store');
    const userName = store.get('username');
    const client = createSiteClient(typeof userName === 'string' ? userName : '', password, { ...limits, session });
    let token = '';
    const storedToken = store.get('token');
    if (typeof storedToken === 'string') token = storedToken;
    else if (storedToken !== null) debugPrint('Error reading "token": not text');
    // the download comes with the dashboard's chunk, not the sign-in code
    const { runDownload } = await import('./download');
    return runDownload({ store, client, token, session, cafCount: Dashboard.cafCount });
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
