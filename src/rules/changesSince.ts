// What changed between two landed refreshes, as the category rules see the records: each
// record's most pressing category at each, compared. A look keeps of each record only its list
// item and that category, a few bytes a record.

/** A record at one look: its list item (the list's id and the item's) and the slot of its category. */
export interface Looked {
  /** "listGuid:itemId". */
  key: string;
  slot: number;
  /** The module's rules, by name: which slots are its closed one and its alarms. */
  kind: string;
}

/** A look at every record, as kept: per list, "itemId:slot" pairs joined by commas. */
export interface Look {
  /** When the refresh looked at landed, ms since the epoch. */
  at: number;
  lists: Record<string, Record<string, string>>;
}

export interface KindRules {
  closed: number;
  /** Overdue and non-compliance slots: moving into or out of one is news. */
  alarms: ReadonlySet<number>;
}

export type Change =
  | { key: string; kind: string; what: 'new' }
  | { key: string; kind: string; what: 'closed' }
  | { key: string; kind: string; what: 'into'; slot: number }
  | { key: string; kind: string; what: 'outOf'; slot: number };

/** The records as a look keeps them. */
export function lookOf(records: readonly Looked[], at: number): Look {
  const lists: Record<string, Record<string, string[]>> = {};
  for (const { key, slot, kind } of records) {
    const split = key.lastIndexOf(':');
    const byKind = (lists[kind] ??= {});
    (byKind[key.slice(0, split)] ??= []).push(`${key.slice(split + 1)}:${slot}`);
  }
  const kept: Look['lists'] = {};
  for (const [kind, byList] of Object.entries(lists)) {
    kept[kind] = {};
    for (const [list, pairs] of Object.entries(byList)) kept[kind][list] = pairs.join(',');
  }
  return { at, lists: kept };
}

/** The records of a kept look; a malformed one reads as no look. */
export function recordsOf(look: unknown): Map<string, { slot: number; kind: string }> | undefined {
  const lists = (look as Look | null)?.lists;
  if (typeof lists !== 'object' || lists === null) return undefined;
  const out = new Map<string, { slot: number; kind: string }>();
  for (const [kind, byList] of Object.entries(lists)) {
    if (typeof byList !== 'object' || byList === null) return undefined;
    for (const [list, pairs] of Object.entries(byList)) {
      if (typeof pairs !== 'string') return undefined;
      for (const pair of pairs ? pairs.split(',') : []) {
        const [id, slot] = pair.split(':');
        out.set(`${list}:${id}`, { slot: Number(slot), kind });
      }
    }
  }
  return out;
}

/**
 * What happened to each record since `before`: new, closed, into an alarm category (overdue,
 * non-compliance) or out of one without being closed. A record gone from the site is nowhere
 * to be opened and is not told; one whose category did not change is not either.
 */
export function changesSince(before: ReadonlyMap<string, { slot: number; kind: string }>, now: readonly Looked[], rules: Readonly<Record<string, KindRules>>): Change[] {
  const changes: Change[] = [];
  for (const { key, slot, kind } of now) {
    const was = before.get(key);
    const r = rules[kind];
    if (!r) continue;
    if (!was) changes.push({ key, kind, what: 'new' });
    else if (was.slot === slot) continue;
    else if (slot === r.closed) changes.push({ key, kind, what: 'closed' });
    else if (r.alarms.has(slot)) changes.push({ key, kind, what: 'into', slot });
    else if (r.alarms.has(was.slot)) changes.push({ key, kind, what: 'outOf', slot: was.slot });
  }
  return changes;
}

/** The key of a list item from its "__metadata".id ("Web/Lists(guid'…')/Items(41)"); undefined for another form. */
export function itemKey(metadataId: string | null | undefined): string | undefined {
  const m = metadataId ? /lists\(guid'([0-9a-f-]{36})'\)\/items\((\d+)\)/i.exec(metadataId) : null;
  return m ? `${m[1].toLowerCase()}:${m[2]}` : undefined;
}
