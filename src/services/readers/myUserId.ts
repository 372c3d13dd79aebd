// The signed-in user's own id on the site, as "my records" match a record's people by it.
import { sessionOf, type KeyValueStore } from '../store/localStore';

/** The id kept for the store's session; undefined before it has been asked, or for another session. */
export function myUserIdIn(store: KeyValueStore): number | undefined {
  const kept = store.get('myUserId') as { session?: unknown; id?: unknown } | null;
  const session = sessionOf(store);
  return kept && session && kept.session === session.id && Number.isInteger(kept.id) ? (kept.id as number) : undefined;
}
