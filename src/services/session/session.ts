// What outlives a screen but not a session, and the one session of the device: every tab hears
// of a sign-in, a log-out and a run that landed, and one download runs at a time.
import type { SiteSettings } from '../site/siteAccess';
import { deviceLocks } from '../site/requestQueue';

const forgetters = new Set<() => void>();

/** `forget` runs at every log-out. */
export function onSessionEnd(forget: () => void): void {
  forgetters.add(forget);
}

export function endOfSession(): void {
  forgetters.forEach((forget) => forget());
}

/** What one tab tells the others. */
export type SessionNews =
  | { kind: 'signedIn'; session: string; site: string; user: string }
  /** `why`: the site refused the password in that tab; absent: the user logged out there. */
  | { kind: 'loggedOut'; why?: 'passwordRefused' }
  | { kind: 'landed'; session: string }
  /** A tab started with a config.json that names another site, and emptied the store for it. */
  | { kind: 'siteChanged'; settings: SiteSettings }
  /** A tab of the session needs its password to refresh; a tab that holds it answers `asker` alone. */
  | { kind: 'credentialWanted'; session: string; asker: string }
  | { kind: 'credential'; session: string; to: string; userName: string; password: string };

/** News of the session's credential, between its tabs: no change of who is signed in. */
export type CredentialNews = Extract<SessionNews, { kind: 'credentialWanted' | 'credential' }>;

let channel: BroadcastChannel | undefined | null = null;

function sessionChannel(): BroadcastChannel | undefined {
  if (channel === null) {
    channel = typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel('velna-moc-session');
    // in Node the channel must not keep the process alive
    (channel as { unref?: () => void } | undefined)?.unref?.();
  }
  return channel;
}

/** Tells every other tab of the device (a tab does not hear its own news). */
export function tellOtherTabs(news: SessionNews): void {
  sessionChannel()?.postMessage(news);
}

/** Hears the other tabs' news; answers the unsubscribe. */
export function onOtherTabs(listener: (news: SessionNews) => void): () => void {
  const c = sessionChannel();
  if (!c) return () => undefined;
  const heard = (e: MessageEvent<SessionNews>) => listener(e.data);
  c.addEventListener('message', heard);
  return () => c.removeEventListener('message', heard);
}

/**
 * Runs `work` once no other download of the device runs: tabs share one store and one pool of
 * connections, and two NTLM handshakes at once break each other.
 */
export function oneDownloadAtATime<T>(work: () => Promise<T>, settle?: () => Promise<unknown>): Promise<T> {
  const locks = deviceLocks();
  if (!locks) return work();
  // the result goes out at once; the lock is held until what the run left to do (`settle`) is done
  return new Promise<T>((resolve, reject) => {
    locks.request('velna-moc-download', async () => {
      try {
        resolve(await work());
      } catch (e) {
        reject(e);
      }
      await settle?.().catch(() => undefined);
    }).catch(reject);
  });
}
