// Asks the site once a session for the signed-in user's own id, after the session's first run
// has landed: the seventeen reads name the user only by their display name.
import { debugPrint } from '../platform/debugConsole';
import { myUserIdIn } from '../services/readers/myUserId';
import type { SiteClient } from '../services/site/siteClient';
import { sessionOf, type KeyValueStore } from '../services/store/localStore';

export const MY_ID_PATH = '/_api/Web/currentuser?$select=Id';

/** Keeps the user's id for the session unless it is kept already; a failure leaves it to the next run. */
export async function learnMyUserId(client: SiteClient, store: KeyValueStore, token: string, sessionId: string, session: AbortSignal): Promise<void> {
  if (myUserIdIn(store) !== undefined) return;
  try {
    const answer = await client.listRead(MY_ID_PATH, token);
    if (answer.status !== 200) throw new Error(`answered ${answer.status}`);
    const id = (JSON.parse(answer.body) as { d?: { Id?: unknown } }).d?.Id;
    if (!Number.isInteger(id)) throw new Error('the answer names no id');
    // a log-out or another sign-in meanwhile: the id is not this store's
    if (session.aborted || sessionOf(store)?.id !== sessionId) return;
    await store.set('myUserId', { session: sessionId, id: id as number });
  } catch (e) {
    debugPrint(`GET ${MY_ID_PATH}: ${e instanceof Error ? e.message : String(e)}`);
  }
}
