// State of the dashboard: refreshes, the drawer, the log-out dialog, the way into the modules.
import type { AppHost, ModuleName } from '../../appHost';
import { displayedMinute, savedWhen } from '../../rules/displayDates';
import { appVersion, MSG_NEW_VERSION, MSG_NO_OFFLINE_COPY } from '../../platform/appVersion';
import { debugPrint } from '../../platform/debugConsole';
import { keepSavedLists } from '../../platform/storage';
import { LIST_NAMES, listsAge, missingLists, SAVED_LISTS, type DownloadReport } from '../../refresh/download';
import { Services } from '../../services/readers/Services';
import type { KeyValueStore } from '../../services/store/localStore';
import { downloadRuns } from '../../services/session/downloadRuns';
import { tellOtherTabs } from '../../services/session/session';
import { RefreshController } from '../../ui/RefreshController';
import { Redrawable } from '../../ui/Redrawable';
import { showDialog } from '../../ui/showDialog';
import { recordIndex } from '../find/recordIndex';
import { Dashboard } from '../../refresh/Dashboard';
import { LIST_REQUESTS } from '../../refresh/listRequests';
import { MSG_NO_SIGN_IN, MSG_PASSWORD_REFUSED, MSG_SIGN_IN_TO_REFRESH } from './sessionMessages';
import { changeLooks } from '../changes/changeLook';

export const MSG_LOADING_ALL = '  Loading All Data...';
export const MSG_LOADING = '  Loading data...';
export const MSG_NOTHING_SAVED = 'Nothing is on the phone yet: connect once to download the lists.';
export { MSG_PASSWORD_REFUSED } from './sessionMessages';

/** What the user is told of records left out of the lists. */
export function unreadableMessage(records: number): string {
  return records === 1 ? '1 record could not be read and is left out.' : `${records} records could not be read and are left out.`;
}

/** What the user is told when the disk had no room for lists read whole. */
export function storageFullMessage(lists: number): string {
  return `The phone's storage is full: ${lists === 1 ? '1 list' : `${lists} lists`} could not be saved; showing the data saved before.`;
}

/** Names the lists the phone has never been given whole; empty when it has them all. */
export function missingMessage(store: KeyValueStore | undefined): string {
  const missing = store ? missingLists(store) : [];
  return missing.length ? `Not on the phone yet: ${missing.map((k) => LIST_NAMES[k]).join(', ')}.` : '';
}

/** What the user is told after a first download in which some reads failed: nothing was saved before. */
export function notReadMessage(failed: number): string {
  return `${failed} of ${LIST_REQUESTS.length} lists could not be read; their records are missing.`;
}

/** What the user is told after a run in which some reads failed. */
export function notUpdatedMessage(failed: number): string {
  return failed >= LIST_REQUESTS.length
    ? 'The lists could not be updated; showing the data saved before.'
    : `${failed} of ${LIST_REQUESTS.length} lists could not be updated; showing the data saved before.`;
}

/** What the user is told of lists the site would not let them read; the saved ones stay. */
export function noRightMessage(lists: readonly string[], firstRun: boolean): string {
  return `No permission to read ${lists.join(', ')}: ask the site's owner.${firstRun ? '' : ' Showing the data saved before.'}`;
}

export class DashboardState extends Redrawable {
  readonly refreshController = new RefreshController({
    onRefresh: () => void this._onRefresh(),
    onLoading: () => void this._onLoading(),
  });
  drawerOpen = false;
  shown = true;
  private loggedOut = false;
  private opened = false;
  /** The end report of a run that ended while another screen was on top, until seen here. */
  private unseenReport: string | undefined;

  constructor(
    private readonly host: AppHost,
    /** Opened on the saved lists because the site could not be reached; a run that writes ends it. */
    public offline = false,
  ) {
    super();
  }

  /** The last refresh updated no list: what the tiles show is as old as the saved lists. */
  private lastRunFailed = false;

  /** How old the saved lists are, under the tiles; empty before the first download. */
  get ageLine(): string {
    const store = Dashboard.storage;
    const age = store && listsAge(store);
    if (!age) return '';
    return `${age.allAtOnce ? 'Lists' : 'Some lists'} saved ${savedWhen(age.oldest, this.host.nowMs())}`;
  }

  /** While the device is offline or the last refresh failed: a line that stays, unlike a message. */
  get offlineLine(): string {
    if (!this.offline && !this.lastRunFailed) return '';
    const age = Dashboard.storage && listsAge(Dashboard.storage);
    return `Offline · ${age ? `lists saved ${savedWhen(age.oldest, this.host.nowMs())}` : 'no lists saved'}`;
  }

  /** How many records changed since the refresh before the last, once a second refresh has landed. */
  get changesLine(): string {
    const kept = changeLooks.changes;
    if (!kept || kept.since === null) return '';
    const n = kept.changes.length;
    return `${n === 0 ? 'No record' : `${n} ${n === 1 ? 'record' : 'records'}`} changed since ${displayedMinute(kept.since)}`;
  }

  openChanges(): void {
    this.host.navigator.push(this.host.routes.changes());
  }

  get welcomeName(): string {
    const name = Dashboard.storage?.get('username');
    return typeof name === 'string' ? name : '';
  }

  /** Once, when the screen is first shown. */
  firstShown(): void {
    if (this.opened) return;
    this.opened = true;
    if (appVersion.waiting) void this.host.messages.show({ text: MSG_NEW_VERSION });
    if (appVersion.installFailed) void this.host.messages.show({ text: MSG_NO_OFFLINE_COPY });
    if (this.offline) void this.showOffline();
    else void this.showInSnackBar();
  }

  /** The saved lists, counted, without a download. */
  private async showOffline(): Promise<void> {
    await Dashboard.updateCount();
    this.redraw();
    recordIndex.warm();
    const store = Dashboard.storage;
    const age = store && listsAge(store);
    if (!age && (!store || missingLists(store).length === SAVED_LISTS.length)) {
      void this.host.messages.show({ text: MSG_NOTHING_SAVED });
      return;
    }
    const offline = age ? `Offline: showing the lists saved on ${displayedMinute(age.oldest)}.` : 'Offline: showing the lists saved before.';
    void this.host.messages.show({ text: [offline, missingMessage(store)].filter(Boolean).join(' ') });
  }

  showInSnackBar(): Promise<void> {
    return this.withMessage(MSG_LOADING_ALL, () => this._onRefresh());
  }

  /** Shows a progress message for the standard time, or until the task ends. */
  private async withMessage(text: string, task: () => Promise<void>): Promise<void> {
    const shown = this.host.messages.show({ text, progress: true });
    try {
      await task();
    } finally {
      this.host.messages.hide(shown);
    }
  }

  /** One full refresh: counters to 0, download, recount, redraw. */
  async _onRefresh(): Promise<void> {
    Dashboard.emocLength = 0;
    Dashboard.omocLength = 0;
    Dashboard.pasrLength = 0;
    this.redraw();
    let report: (DownloadReport & { joined?: boolean }) | undefined;
    // before the first download there is nothing saved to fall back on
    const firstRun = !listsAge(await Dashboard.openStorage());
    downloadRuns.begin();
    try {
      report = await Dashboard.startedOrNewDownload();
    } catch (e) {
      // Without stored credentials nothing was fetched; the tiles then count what the cache holds.
      debugPrint(`outer: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      downloadRuns.end((report?.landed ?? 0) > 0 && !this.loggedOut);
    }
    if (report?.sessionEnded) return;
    this.lastRunFailed = (report?.landed ?? 0) === 0 && !report?.joined;
    if (report?.passwordRefused) return this.passwordRefused();
    if (report?.noCredential) return this.signInAgain();
    if (report?.noSignIn) {
      this.refreshController.refreshCompleted();
      await Dashboard.updateCount();
      this.redraw();
      return this.report(MSG_NO_SIGN_IN);
    }
    const failed = report?.failed ?? LIST_REQUESTS.length;
    if ((report?.landed ?? 0) > 0) this.offline = false;
    await Dashboard.updateCount();
    this.redraw();
    this.refreshController.refreshCompleted();
    if (this.loggedOut) return;
    const storageFull = report?.storageFull ?? 0;
    if (failed === 0 && storageFull === 0) void keepSavedLists();
    const unreadable = (report?.landed ?? 0) > 0 ? await Services.countUnreadable() : 0;
    // the record search's index of what is saved now, built while nobody types
    recordIndex.warm();
    // stale counts must not pass for fresh ones
    const noRight = report?.noRight ?? [];
    const otherFailed = failed - noRight.length;
    const text = [
      storageFull > 0 ? storageFullMessage(storageFull) : '',
      noRight.length > 0 ? noRightMessage(noRight, firstRun) : '',
      otherFailed > 0 ? (firstRun ? notReadMessage(otherFailed) : notUpdatedMessage(otherFailed)) : '',
      unreadable > 0 ? unreadableMessage(unreadable) : '',
    ].filter(Boolean).join(' ');
    if (text) this.report(text);
  }

  /**
   * The site no longer takes the saved password (it was changed): the saved credentials go, so
   * that no tab tries it again, and the user signs in anew. The saved lists stay.
   */
  private async passwordRefused(): Promise<void> {
    const store = await Dashboard.openStorage();
    try {
      // the offline check goes too: the site no longer takes that password
      await Promise.all([store.set('offlineCheck', null), store.set('token', null), store.set('isLogin', false)]);
    } catch (e) {
      debugPrint(`outer: ${e instanceof Error ? e.message : String(e)}`);
    }
    tellOtherTabs({ kind: 'loggedOut', why: 'passwordRefused' });
    Dashboard.endSession();
    this.refreshController.refreshCompleted();
    const login = this.host.navigator.resetTo(this.host.routes.login());
    void login.messages?.show({ text: MSG_PASSWORD_REFUSED });
  }

  /**
   * No open tab of the session holds its password, which only memory keeps: the user signs in
   * again (the same user keeps the saved lists), and nothing is asked of the site before that.
   */
  private signInAgain(): void {
    this.refreshController.refreshCompleted();
    const login = this.host.navigator.resetTo(this.host.routes.login());
    void login.messages?.show({ text: MSG_SIGN_IN_TO_REFRESH });
  }

  /** In the message bar of the screen on top, and here too when another screen is on top. */
  private report(text: string): void {
    const top = this.host.navigator.top?.messages;
    if (top && top !== this.host.messages) {
      void top.show({ text });
      this.unseenReport = text;
    } else void this.host.messages.show({ text });
  }

  /** Follows the screen stack while the view is mounted: an unseen report shows when this screen is on top again. */
  follow(): () => void {
    const unWaiting = appVersion.onWaiting(() => void this.host.messages.show({ text: appVersion.installFailed ? MSG_NO_OFFLINE_COPY : MSG_NEW_VERSION }));
    const unStack = this.host.navigator.subscribe(() => {
      if (this.unseenReport === undefined || this.host.navigator.top?.messages !== this.host.messages) return;
      const text = this.unseenReport;
      this.unseenReport = undefined;
      void this.host.messages.show({ text });
    });
    // the tiles follow runs that landed, another tab's included
    const unRuns = downloadRuns.onEnded(() => {
      this.offline = false;
      this.lastRunFailed = false;
      this.redraw();
    });
    // the lists' age is told in days: it moves on while the screen stands
    let following = true;
    const tick = () => this.host.setTimer(() => {
      if (!following) return;
      this.redraw();
      tick();
    }, 60_000);
    tick();
    return () => {
      following = false;
      unWaiting();
      unStack();
      unRuns();
    };
  }

  async _onLoading(): Promise<void> {
    await new Promise<void>((ok) => this.host.setTimer(ok, 1000));
    if (this.shown) this.redraw();
    this.refreshController.loadComplete();
  }

  /** The app-bar refresh button. */
  refreshFromAppBar(): Promise<void> {
    return this.withMessage(MSG_LOADING, () => this.getTokenDetails());
  }

  getTokenDetails(): Promise<void> {
    return this._onRefresh();
  }

  openDrawer(): void {
    this.drawerOpen = true;
    this.redraw();
  }

  closeDrawer(): void {
    this.drawerOpen = false;
    this.redraw();
  }

  openDashboard(): void {
    this.closeDrawer();
    this.host.navigator.push(this.host.routes.dashboard());
  }

  openModule(name: ModuleName): void {
    this.host.navigator.push(this.host.routes.module(name));
  }

  openSearch(): void {
    this.host.navigator.push(this.host.routes.findRecord());
  }

  /** The log-out confirmation; settles when it closes. */
  showLogoutDialog(): Promise<unknown> {
    return showDialog(this.host.navigator, 'AdvanceCustomAlert', () => this.host.routes.advanceAlert(() => void this.logout()));
  }

  /** The drawer's Logout: the drawer goes as the question comes, so a "NO" leaves the dashboard as it was. */
  logoutFromDrawer(): Promise<unknown> {
    this.closeDrawer();
    return this.showLogoutDialog();
  }

  /** Back never closes the dashboard: it asks about logging out. */
  onBack(): boolean {
    void this.showLogoutDialog();
    return false;
  }

  /** "YES": empty the store, zero the counters, and put a fresh sign-in screen in place of the dialog. */
  async logout(): Promise<void> {
    this.loggedOut = true;
    // first end every running download, so nothing it reads is written after the clear
    Dashboard.endSession();
    try {
      await (await Dashboard.openStorage()).clear();
    } catch (e) {
      debugPrint(`Log-out could not empty the store on disk: ${e instanceof Error ? e.message : String(e)}`);
    }
    tellOtherTabs({ kind: 'loggedOut' });
    Dashboard.emocLength = 0;
    Dashboard.omocLength = 0;
    Dashboard.pasrLength = 0;
    this.host.navigator.replaceTop(this.host.routes.login());
  }
}
