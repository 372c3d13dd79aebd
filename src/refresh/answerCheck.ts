// Whether an answer is one to the read it was given for: a front end that drops, adds or swaps a
// batch's parts hands lists each other's answers, and nothing else in them says so.
import type { JsonValue } from '../services/store/localStore';

type Entity = { __metadata?: { id?: unknown; uri?: unknown; type?: unknown } } & Record<string, unknown>;

/** The fields a read selects, in lower case; undefined when it selects none (every field comes). */
function selectedOf(path: string): Set<string> | undefined {
  const query = path.indexOf('?');
  if (query < 0) return undefined;
  const select = new URLSearchParams(path.slice(query + 1)).get('$select');
  return select ? new Set(select.split(',').map((f) => f.trim().toLowerCase())) : undefined;
}

/** An entity of the answer has only what the read selected, and is of the kind it asks for. */
function entityAnswers(entity: unknown, selected: Set<string> | undefined, user: boolean, listId: string | undefined): boolean {
  if (typeof entity !== 'object' || entity === null || Array.isArray(entity)) return false;
  const { __metadata: meta, ...fields } = entity as Entity;
  const type = typeof meta?.type === 'string' ? meta.type : undefined;
  if (type !== undefined && (user ? type !== 'SP.User' : !type.endsWith('ListItem'))) return false;
  // SharePoint names the item by its list's id
  if (listId && type !== undefined) {
    const where = `${String(meta?.id ?? '')} ${String(meta?.uri ?? '')}`.toLowerCase();
    if (where.includes("lists(guid'") && !where.includes(`lists(guid'${listId.toLowerCase()}')`)) return false;
  }
  if (!selected) return true;
  // SharePoint gives every selected field, null where the item has none, and no other
  const names = new Set(Object.keys(fields).map((name) => name.toLowerCase()));
  for (const name of names) if (!selected.has(name) && name !== 'id') return false;
  for (const name of selected) if (!names.has(name)) return false;
  return true;
}

/**
 * Whether `decoded` answers the read of `path`: a list's items of that list (by its id where it
 * is known), the site's users, or the current user, with only the fields the read selects.
 * The first and the last item stand for the rest: one answer is one list's.
 */
export function answersRead(path: string, decoded: JsonValue, listId?: string): boolean {
  const d = (decoded as { d?: unknown } | null)?.d as { results?: unknown } | undefined;
  if (typeof d !== 'object' || d === null) return false;
  const lower = path.toLowerCase();
  const selected = selectedOf(path);
  if (lower.startsWith('/_api/web/currentuser')) return !('results' in d) && entityAnswers(d, selected, true, undefined);
  if (!Array.isArray(d.results)) return false;
  const user = lower.startsWith('/_api/web/siteusers');
  const results = d.results as unknown[];
  if (results.length === 0) return true;
  const first = results[0] as Entity;
  const last = results[results.length - 1] as Entity;
  if (first?.__metadata?.type !== last?.__metadata?.type) return false;
  return entityAnswers(first, selected, user, listId) && entityAnswers(last, selected, user, listId);
}
