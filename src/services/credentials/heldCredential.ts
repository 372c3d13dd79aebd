// The password of this page's session, in memory only: it never reaches the disk. The other tabs of
// the same session ask for it over the session's channel when a refresh needs it; a log-out, or
// another sign-in anywhere, forgets it.
import { onOtherTabs, onSessionEnd, tellOtherTabs } from '../session/session';

export interface HeldCredential {
  /** The sign-in it belongs to. */
  session: string;
  userName: string;
  password: string;
}

let held: HeldCredential | undefined;

onSessionEnd(() => forgetCredential());

export function holdCredential(credential: HeldCredential): void {
  held = credential;
}

export function forgetCredential(): void {
  held = undefined;
}

/** The session's credential where this page holds it. */
export function heldCredential(session: string): HeldCredential | undefined {
  return held?.session === session ? held : undefined;
}

/** How long a tab waits for another tab of its session to answer. */
export const CREDENTIAL_WAIT_MS = 400;

/**
 * The session's credential: this page's, or one another open tab of the same session holds.
 * Undefined when no tab has it (the tab that signed in was closed): the user signs in again.
 */
export function credentialFor(session: string, waitMs = CREDENTIAL_WAIT_MS): Promise<HeldCredential | undefined> {
  const own = heldCredential(session);
  if (own) return Promise.resolve(own);
  const asker = crypto.randomUUID();
  return new Promise((resolve) => {
    let stop = () => undefined as void;
    const done = (credential: HeldCredential | undefined) => {
      clearTimeout(timer);
      stop();
      // a later sign-in here wins over an answer that comes after it
      if (credential && !held) held = credential;
      resolve(credential);
    };
    const timer = setTimeout(() => done(undefined), waitMs);
    stop = onOtherTabs((news) => {
      if (news.kind === 'credential' && news.to === asker && news.session === session) done({ session, userName: news.userName, password: news.password });
    });
    tellOtherTabs({ kind: 'credentialWanted', session, asker });
  });
}

/** Answers the other tabs of this page's session that ask for its credential. */
export function answerCredentialRequests(): () => void {
  return onOtherTabs((news) => {
    if (news.kind !== 'credentialWanted') return;
    const own = heldCredential(news.session);
    if (own) tellOtherTabs({ kind: 'credential', session: own.session, to: news.asker, userName: own.userName, password: own.password });
  });
}
