// State of the sign-in screen: the fields, one sign-in attempt, and the back-button rule.
import type { AppHost } from '../../appHost';
import { Dashboard } from '../../refresh/Dashboard';
import { debugPrint } from '../../platform/debugConsole';
import { extractFormDigest } from '../../services/site/formDigest';
import { sessionOf, StoreWriteError, type KeyValueStore } from '../../services/store/localStore';
import { newSessionId } from '../../services/store/appStore';
import { tellOtherTabs } from '../../services/session/session';
import { holdCredential } from '../../services/credentials/heldCredential';
import { makeOfflineCheck, passesOfflineCheck } from '../../services/credentials/offlineCheck';
import { later } from '../../platform/tasks';
import { accountOf, configuredSite, createSiteClient } from '../../services/site/siteAccess';
import { isNoRight, NoSignInError, RedirectedError, type SiteResponse } from '../../services/site/siteClient';
import { MSG_NO_SIGN_IN } from '../dashboard/sessionMessages';
import { TransportError } from '../../services/site/transport';
import { showDialog } from '../../ui/showDialog';
import { Redrawable } from '../../ui/Redrawable';

export const MSG_SIGNING_IN = '  Signing-In...';
export const MSG_EMPTY_FIELDS = 'Please Input Username & Password...';
export const MSG_REFUSED = 'Username or Password Invalid !!!';
export const MSG_TAP_AGAIN = 'Tap again to exit.';
export const MSG_UNREACHABLE = 'The site cannot be reached. Check the connection and try again.';
export const MSG_BUSY = 'The site is busy. Try again in a moment.';
export const MSG_NOT_THE_SITE = 'The site did not answer as expected (a sign-in page of a proxy?).';
export const MSG_REDIRECTED = "The site sent the sign-in to another page (a proxy's or a network's sign-in?). Check the connection, or ask the site's administrator.";
export const MSG_KERBEROS = 'This site asks for Kerberos sign-in, which the app cannot do; ask for NTLM to be enabled.';
export const MSG_STORAGE_FULL = "The phone's storage is full: the sign-in could not be saved. Free some space and try again.";
export const MSG_NOT_KEPT = 'The sign-in could not be saved on this device. Try again.';
export const MSG_NOT_ALLOWED = 'This account may not use the site.';
export const notFoundMessage = (siteBaseUrl: string) => `The site was not found at ${siteBaseUrl}. Check the app's settings.`;
export const siteErrorMessage = (status: number) => `The site answered with an error (${status}). Try again later.`;
/** A second back within this time ends the app. */
export const EXIT_WINDOW_MS = 2000;
/** The longest the dashboard waits for the sign-in's refresh to send its first exchange. */
export const REFRESH_SENT_WAIT_MS = 200;

/** Negotiate offered, NTLM not: the site wants Kerberos. */
function offersOnlyKerberos(authenticate: string | null): boolean {
  const offered = (authenticate ?? '').split(',').map((s) => s.trim().split(/\s+/)[0].toLowerCase());
  return offered.includes('negotiate') && !offered.includes('ntlm');
}

/** The offline check of a sign-in the site proved, kept while that sign-in lasts. */
async function keepOfflineCheck(store: KeyValueStore, session: string, user: string, password: string): Promise<void> {
  try {
    const check = await makeOfflineCheck(user, password);
    if (sessionOf(store)?.id === session) await store.set('offlineCheck', check);
  } catch (e) {
    debugPrint(`The offline check could not be kept: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export class LoginState extends Redrawable {
  userName = '';
  password = '';
  backPressCount = 0;

  constructor(private readonly host: AppHost) {
    super();
  }

  /** Every new drawing of the screen (a resize, the keyboard) starts the back count again. */
  drawn(): void {
    this.backPressCount = 0;
  }

  private alert(message: string): void {
    const nav = this.host.navigator;
    void showDialog(nav, 'SimpleCustomAlert', (route) => this.host.routes.simpleAlert(message, () => nav.pop(route())));
  }

  /** Starts the refresh a sign-in leads to, once its digest request is on its way. */
  private beginRefresh: (() => void) | undefined;
  /** That refresh's first exchange has gone out (or it ended without one). */
  private refreshSent: Promise<void> | undefined;
  /** Called once a sign-in is proved and kept, just before the dashboard opens. */
  private proved: (() => void) | undefined;

  /** The "Login" button. Each press starts another attempt. */
  async login(): Promise<void> {
    const signingIn = this.host.messages.show({ text: MSG_SIGNING_IN, progress: true });
    // the refresh it leads to takes its turn and loads its code while the password is proved
    const kept = later<boolean>();
    this.beginRefresh = () => void (this.refreshSent = Dashboard.startDownload(kept.promise));
    this.proved = () => kept.settle(true);
    try {
      await this.getTokenDetails();
    } catch (e) {
      // the store would not open, or the like: a press that seems to do nothing helps nobody
      debugPrint(`Sign-in failed: ${e instanceof Error ? e.message : String(e)}`);
      this.alert(MSG_NOT_KEPT);
    } finally {
      kept.settle(false);
      this.host.messages.hide(signingIn);
    }
  }

  /** One sign-in attempt. */
  async getTokenDetails(_context?: unknown): Promise<void> {
    const store = await Dashboard.openStorage();
    const userName = this.userName.trim();
    const password = this.password.trim();
    const client = createSiteClient(userName, password);
    if (this.userName === '' || this.password === '') {
      this.alert(MSG_EMPTY_FIELDS);
      return;
    }
    let answer: SiteResponse;
    try {
      const asked = client.digestRequest();
      // after the digest request has asked for its turn on the device, not before
      this.beginRefresh?.();
      this.beginRefresh = undefined;
      answer = await asked;
    } catch (e) {
      if (e instanceof NoSignInError) {
        debugPrint(`Sign-in refused: ${e.message}`);
        this.alert(MSG_NO_SIGN_IN);
        return;
      }
      if (e instanceof RedirectedError) {
        debugPrint(`Sign-in failed: ${e.message}`);
        return this.signInOffline(store, userName, password, MSG_REDIRECTED);
      }
      if (!(e instanceof TransportError)) throw e;
      debugPrint(`Sign-in failed: ${e.message}`);
      return this.signInOffline(store, userName, password);
    }
    debugPrint(`${answer.status} POST ${client.digestAddress}`);
    if (answer.status === 503 || answer.status === 429) {
      return this.signInOffline(store, userName, password, MSG_BUSY);
    }
    if (answer.status === 401 && offersOnlyKerberos(answer.authenticate)) {
      this.alert(MSG_KERBEROS);
      return;
    }
    if (answer.status === 401 && client.logonRefused) {
      this.alert(MSG_REFUSED);
      return;
    }
    // the site took no password here: the user whose sign-in the saved lists keep may still see them
    if (answer.status !== 200) {
      const why = isNoRight(answer) ? MSG_NOT_ALLOWED : answer.status === 404 ? notFoundMessage(client.siteBaseUrl) : siteErrorMessage(answer.status);
      return this.signInOffline(store, userName, password, why);
    }
    // the refresh's first exchange follows once the sign-in is kept
    client.expectNext();
    let token: string;
    try {
      // a proxy's or captive portal's sign-in page answers 200 too, with HTML
      if (/text\/html/i.test(answer.contentType ?? '')) throw new Error(`the answer is ${answer.contentType}`);
      token = await extractFormDigest(answer.body);
    } catch (e) {
      debugPrint(`Sign-in failed: ${e instanceof Error ? e.message : String(e)}`);
      return this.signInOffline(store, userName, password, MSG_NOT_THE_SITE);
    }
    const site = configuredSite() ?? '';
    const user = accountOf(userName);
    const kept = sessionOf(store);
    const keptUser = store.get('username');
    // the store belongs to one user: another user's lists must never pass for this one's
    const otherUser = kept ? kept.user !== user || kept.site !== site : typeof keptUser === 'string' && accountOf(keptUser) !== user;
    const session = newSessionId();
    try {
      if (otherUser) await store.clear();
      // in one write, all or none: with the new session a run of the sign-in before writes nothing from now on
      await store.setMany([['token', token], ['username', userName], ['isLogin', true], ['session', { id: session, site, user }]]);
    } catch (e) {
      debugPrint(`Sign-in could not be kept: ${e instanceof Error ? e.message : String(e)}`);
      this.alert(e instanceof StoreWriteError && e.storageFull ? MSG_STORAGE_FULL : MSG_NOT_KEPT);
      return;
    }
    // the password stays in this page's memory for the session, never on the disk
    holdCredential({ session, userName, password });
    tellOtherTabs({ kind: 'signedIn', session, site, user });
    this.forgetPassword();
    this.proved?.();
    // The refresh's first exchange goes out before the dashboard is drawn, so that the site
    // answers it while the page draws; the dashboard waits no longer than a moment for it.
    await new Promise<void>((ok) => {
      this.host.setTimer(ok, REFRESH_SENT_WAIT_MS);
      void this.refreshSent?.then(ok);
    });
    this.host.navigator.push(this.host.routes.dashboard());
    debugPrint(`username: ${store.get('username')}`);
    // the offline sign-in's check is made once the dashboard is on its way, off the page's thread
    this.host.setTimer(() => void keepOfflineCheck(store, session, user, password), 0);
  }

  /**
   * The site cannot be reached, is busy, or something else answered for it: the saved lists open
   * for the user whose sign-in they keep (the same account, however its name is typed, and a
   * password that passes the kept offline check); nothing is stored or changed. Anyone else is
   * told why they cannot sign in.
   */
  private async signInOffline(store: KeyValueStore, userName: string, password: string, why = MSG_UNREACHABLE): Promise<void> {
    const keptUser = store.get('username');
    const sameUser = store.get('isLogin') === true && typeof keptUser === 'string' && accountOf(keptUser) === accountOf(userName);
    const kept = sameUser && (await passesOfflineCheck(store.get('offlineCheck'), accountOf(userName), password));
    if (!kept) {
      void this.host.messages.show({ text: why });
      return;
    }
    // a refresh once the site answers again needs the password: this page holds it for the kept session
    const session = sessionOf(store);
    if (session) holdCredential({ session: session.id, userName, password });
    this.forgetPassword();
    const dashboard = this.host.navigator.push(this.host.routes.dashboard(true));
    // the dashboard says it is offline; a site that answered wrongly is named
    if (why !== MSG_UNREACHABLE) void dashboard.messages?.show({ text: why });
  }

  /** Bumped when the password field must be emptied: the view draws a new field. */
  passwordField = 0;

  /** A sign-in that succeeded leaves no password in the screen beneath the dashboard. */
  private forgetPassword(): void {
    this.password = '';
    this.passwordField++;
    this.redraw();
  }

  /** Back on the sign-in screen never closes it: the first press warns, the second ends the app. */
  onBack(): boolean {
    const noted = this.host.nowMs();
    this.backPressCount++;
    if (this.backPressCount > 1) {
      this.host.setTimer(() => this.host.exit(0), 1000);
      return false;
    }
    void this.host.messages.show({ text: MSG_TAP_AGAIN, durationMs: EXIT_WINDOW_MS, floating: true, centered: true }).then(() => {
      if (this.host.nowMs() - noted >= EXIT_WINDOW_MS) this.backPressCount = 0;
    });
    return false;
  }
}
