// The list ids the site's own answers named, by read, while the session lasts: a later refresh
// that does not ask the web for them (no change log) can still tell a batch's parts by their list
// as they come, instead of holding them to the answer's end.
import { itemKey } from '../rules/changesSince';
import type { JsonValue } from '../services/store/localStore';
import { onSessionEnd } from '../services/session/session';

const seen = new Map<string, string>();
onSessionEnd(() => seen.clear());

/** Notes the id an answer's first item names for its list; an answer that names none changes nothing. */
export function noteListId(path: string, decoded: JsonValue): void {
  const first = ((decoded as { d?: { results?: unknown } } | null)?.d?.results as { __metadata?: { uri?: unknown } }[] | undefined)?.[0];
  const id = typeof first?.__metadata?.uri === 'string' ? itemKey(first.__metadata.uri)?.split(':')[0] : undefined;
  if (id) seen.set(path, id);
}

/** The id last seen for the read's list; undefined before an answer named it. */
export function seenListId(path: string): string | undefined {
  return seen.get(path);
}
