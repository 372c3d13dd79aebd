// The list ids the site's own answers named, by read, while the session lasts: a later refresh
// that does not ask the web for them (no change log) can still tell a batch's parts by their list
// as they come, instead of holding them to the answer's end.
import type { JsonValue } from '../services/store/localStore';
import { onSessionEnd } from '../services/session/session';

const seen = new Map<string, string>();
onSessionEnd(() => seen.clear());

const LIST_ID = /lists\(guid'([0-9a-f-]{36})'\)/i;

/** Notes the id an answer's first item names for its list; an answer that names none changes nothing. */
export function noteListId(path: string, decoded: JsonValue): void {
  const first = ((decoded as { d?: { results?: unknown } } | null)?.d?.results as { __metadata?: { uri?: unknown } }[] | undefined)?.[0];
  const id = typeof first?.__metadata?.uri === 'string' ? LIST_ID.exec(first.__metadata.uri)?.[1] : undefined;
  if (id) seen.set(path, id.toLowerCase());
}

/** The id last seen for the read's list; undefined before an answer named it. */
export function seenListId(path: string): string | undefined {
  return seen.get(path);
}
