// State of the screen of what changed since the refresh before the last: the changed records,
// grouped by kind and by what happened, each opening the record as the record search does.
import type { AppHost, ModuleName } from '../../appHost';
import { itemKey, type Change } from '../../rules/changesSince';
import { displayedMinute } from '../../rules/displayDates';
import { passTimeAt } from '../../rules/slotSet';
import { Redrawable } from '../../ui/Redrawable';
import { openResult, resultFor, type FoundResult } from '../find/FindRecordState';
import { recordIndex as savedIndex, type RecordIndexHolder } from '../find/recordIndex';
import { changeLooks, MODULES } from './changeLook';

/** What happened to a record, as its group is headed; the order the groups come in. */
export const HAPPENED = ['Now overdue', 'Now NC 2W', 'Now in another alarm', 'New', 'Closed', 'No longer in an alarm'] as const;
export type Happened = (typeof HAPPENED)[number];

export const MSG_NO_LOOK = 'What changed is told from the second refresh on.';
export const sinceLine = (since: number) => `Since the refresh of ${displayedMinute(since)}`;

export interface ChangeGroup {
  kind: ModuleName;
  happened: Happened;
  results: FoundResult[];
}

/** The heading of a change: into overdue or NC 2W by their names, any other alarm together. */
export function happenedTo(change: Change, slotKey: (kind: string, slot: number) => string): Happened {
  if (change.what === 'new') return 'New';
  if (change.what === 'closed') return 'Closed';
  if (change.what === 'outOf') return 'No longer in an alarm';
  const key = slotKey(change.kind, change.slot);
  return key === 'Overdue' ? 'Now overdue' : key === 'NC2W' ? 'Now NC 2W' : 'Now in another alarm';
}

export class ChangesState extends Redrawable {
  groups: ChangeGroup[] = [];
  since: number | null = null;
  /** The changed records shown. */
  count = 0;
  read = false;

  constructor(
    private readonly host: AppHost,
    private readonly holder: RecordIndexHolder = savedIndex,
  ) {
    super();
  }

  async start(): Promise<void> {
    if (!this.firstStart()) return;
    await this.build();
  }

  /** A run that landed changes what changed: read again once its look is kept. */
  follow(): () => void {
    const stop = changeLooks.subscribe(() => void this.build());
    return () => void stop();
  }

  private async build(): Promise<void> {
    const kept = changeLooks.changes;
    const index = await this.holder.index();
    const time = passTimeAt(this.host.nowMs());
    const byKey = new Map<string, number>();
    index.records.forEach((r, i) => {
      const key = itemKey((r.record as { metadata?: { id?: string | null } }).metadata?.id);
      if (key) byKey.set(key, i);
    });
    const groups = new Map<string, ChangeGroup>();
    const slotKey = (kind: string, slot: number) => MODULES[kind as ModuleName]?.slots.find((s) => s.slot === slot)?.key ?? '';
    for (const change of kept?.changes ?? []) {
      const i = byKey.get(change.key);
      if (i === undefined) continue;
      const entry = index.records[i];
      const happened = happenedTo(change, slotKey);
      const name = `${entry.kind}\n${happened}`;
      let group = groups.get(name);
      if (!group) groups.set(name, (group = { kind: entry.kind, happened, results: [] }));
      group.results.push(resultFor(entry, i, time));
    }
    const kinds: ModuleName[] = ['EMOC', 'OMOC', 'PASR'];
    this.groups = [...groups.values()].sort((a, b) => kinds.indexOf(a.kind) - kinds.indexOf(b.kind) || HAPPENED.indexOf(a.happened) - HAPPENED.indexOf(b.happened));
    this.count = this.groups.reduce((n, g) => n + g.results.length, 0);
    this.since = kept?.since ?? null;
    this.read = true;
    this.redraw();
  }

  open(result: FoundResult): void {
    openResult(this.host, result);
  }
}
