// The site's change log, as SharePoint keeps one per web: every add, update and delete of an item
// with a change number, answered to GetChanges since a change token.
//
// Tests change the lists in place (site.data.lists), so the log is kept by comparing each list with
// what it held when last looked at: a difference found is logged then, under a new change number.
// A change is never logged under a number a token was already given for, so a reader of the log
// may re-read an item it had, never miss one.
import type { ListDefinition } from './catalogue';
import type { Item } from './data';

export const WEB_ID = '7d4f0c3e-2b61-4a8e-9c55-0e1f6a3b9d20';
export const SITE_ID = '3c9e1b7a-5d24-4f0b-8a6e-2f7d91c4e058';

/** SP.ChangeType, the values the log answers. */
export const CHANGE_TYPE = { Add: 1, Update: 2, DeleteObject: 3, MemberAdd: 13 } as const;

export interface Change {
  number: number;
  time: number;
  /** An item, a list's columns, a list itself (its settings, its deletion), who may read what (a group's members, an account's rights), or a site user (itemId: the user's id). */
  kind: 'item' | 'field' | 'list' | 'group' | 'user';
  list: string;
  itemId: number;
  type: number;
}

/** .NET ticks (100 ns since 0001-01-01), as a change token carries its time. */
const ticks = (ms: number) => (BigInt(ms) * 10_000n + 621_355_968_000_000_000n).toString();

export function tokenText(number: number, timeMs: number): string {
  return `1;2;${WEB_ID};${ticks(timeMs)};${number}`;
}

/** The change number a token names; undefined when it is not a token of this web. */
export function tokenNumber(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^1;2;([0-9a-f-]{36});(\d+);(\d+)$/i.exec(text);
  return m && m[1].toLowerCase() === WEB_ID ? Number(m[3]) : undefined;
}

export type SinceAnswer = { changes: Change[] } | { refused: 'invalid' | 'expired' };

export class ChangeLog {
  private changes: Change[] = [];
  private number = 0;
  /** The highest change number no longer in the log. */
  private trimmedThrough = 0;
  private readonly seen = new Map<string, Map<number, string>>();

  constructor(
    private readonly now: () => number = Date.now,
    /** How long a change stays in the log; SharePoint keeps 60 days by default. */
    private readonly keepDays = 60,
  ) {
    // A site's change numbers never go back. The log begins when this site starts: a token an
    // earlier run of it gave is older than the log, and refused as such.
    this.number = this.trimmedThrough = Math.floor(now());
  }

  /** Takes the lists as they are now without logging them: the site's state at start. */
  baseline(lists: readonly ListDefinition[], items: (title: string) => Item[]): void {
    for (const list of lists) this.seen.set(list.guid, snapshot(items(list.title)));
  }

  /** Logs what changed in each list since it was last looked at. */
  observe(lists: readonly ListDefinition[], items: (title: string) => Item[]): void {
    const time = this.now();
    for (const list of lists) {
      const before = this.seen.get(list.guid) ?? new Map<number, string>();
      const after = snapshot(items(list.title));
      for (const [id, text] of after) {
        const was = before.get(id);
        if (was === undefined) this.log({ time, kind: 'item', list: list.guid, itemId: id, type: CHANGE_TYPE.Add });
        else if (was !== text) this.log({ time, kind: 'item', list: list.guid, itemId: id, type: CHANGE_TYPE.Update });
      }
      for (const id of before.keys()) {
        if (!after.has(id)) this.log({ time, kind: 'item', list: list.guid, itemId: id, type: CHANGE_TYPE.DeleteObject });
      }
      this.seen.set(list.guid, after);
    }
  }

  /** A change of a list's columns, which a reader of items cannot merge. */
  logFieldChange(list: ListDefinition): void {
    this.log({ time: this.now(), kind: 'field', list: list.guid, itemId: 0, type: CHANGE_TYPE.Update });
  }

  /** A change of the list itself (its settings, its views), as SharePoint logs an SP.ChangeList. */
  logListChange(list: ListDefinition, type: number = CHANGE_TYPE.Update): void {
    this.log({ time: this.now(), kind: 'list', list: list.guid, itemId: 0, type });
  }

  private users = new Map<number, string>();

  /** Logs each site user added, changed (a new name) or removed since last looked at, as SP.ChangeUser. */
  observeUsers(users: readonly { Id: number }[]): void {
    const time = this.now();
    const after = new Map(users.map((u) => [u.Id, JSON.stringify(u)]));
    for (const [id, text] of after) {
      const was = this.users.get(id);
      if (was === undefined) this.log({ time, kind: 'user', list: '', itemId: id, type: CHANGE_TYPE.Add });
      else if (was !== text) this.log({ time, kind: 'user', list: '', itemId: id, type: CHANGE_TYPE.Update });
    }
    for (const id of this.users.keys()) if (!after.has(id)) this.log({ time, kind: 'user', list: '', itemId: id, type: CHANGE_TYPE.DeleteObject });
    this.users = after;
  }

  /** Takes the site users as they are now without logging them. */
  baselineUsers(users: readonly { Id: number }[]): void {
    this.users = new Map(users.map((u) => [u.Id, JSON.stringify(u)]));
  }

  /** A change of who may read what: the items a reader sees change without an item changing. */
  logGroupChange(): void {
    this.log({ time: this.now(), kind: 'group', list: '', itemId: 0, type: CHANGE_TYPE.MemberAdd });
  }

  /** The token of the newest change. */
  currentToken(): string {
    const last = this.changes.at(-1);
    return tokenText(this.number, last?.time ?? this.now());
  }

  /** The changes after the token's that the query wants, at most `limit` of them. */
  since(token: unknown, limit: number, wanted: (c: Change) => boolean = () => true): SinceAnswer {
    this.trim();
    const from = tokenNumber(token);
    if (from === undefined || from > this.number) return { refused: 'invalid' };
    if (from < this.trimmedThrough) return { refused: 'expired' };
    const first = this.changes.findIndex((c) => c.number > from);
    return { changes: first < 0 ? [] : this.changes.slice(first).filter(wanted).slice(0, limit) };
  }

  /** Drops every change so far, as a log past its keeping time would have: older tokens are refused. */
  expire(): void {
    this.trimmedThrough = ++this.number;
    this.changes = [];
  }

  private trim(): void {
    const oldest = this.now() - this.keepDays * 86_400_000;
    let n = 0;
    while (n < this.changes.length && this.changes[n].time < oldest) n++;
    if (n === 0) return;
    this.trimmedThrough = this.changes[n - 1].number;
    this.changes = this.changes.slice(n);
  }

  private log(change: Omit<Change, 'number'>): void {
    this.changes.push({ ...change, number: ++this.number });
  }
}

function snapshot(items: Item[]): Map<number, string> {
  const map = new Map<number, string>();
  for (const item of items) map.set(item.Id as number, JSON.stringify(item));
  return map;
}
