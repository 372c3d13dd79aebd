// After each run that landed in this tab: every record's category now, against the look the run
// before left, kept on the disk with what changed, so that a restart or a phone offline still
// says it. Built after the counters' frame, from the record search's index, a slice a task.
import type { ModuleName } from '../../appHost';
import { changesSince, itemKey, lookOf, recordsOf, type Change, type KindRules, type Look, type Looked } from '../../rules/changesSince';
import { shownCategory } from '../../rules/findRecord';
import { passTimeAt } from '../../rules/slotSet';
import { debugPrint } from '../../platform/debugConsole';
import { nextPaint, nextTask } from '../../platform/tasks';
import { appStore } from '../../services/store/appStore';
import { whenFrozen } from '../../services/readers/Services';
import type { KeyValueStore } from '../../services/store/localStore';
import { downloadRuns } from '../../services/session/downloadRuns';
import { onSessionEnd } from '../../services/session/session';
import { Redrawable } from '../../ui/Redrawable';
import { EMOC } from '../emoc/emocKind';
import { OMOC } from '../omoc/omocKind';
import { PASR } from '../pasr/pasrKind';
import type { ModuleKind } from '../shared/moduleKind';
import { recordIndex, type IndexedRecord, type RecordIndex } from '../find/recordIndex';

/** What the disk keeps: the last look, and what changed since the one before it. */
export interface KeptChanges {
  look: Look;
  /** The run the look is of. */
  run: string | null;
  /** When the refresh before landed; none after the first. */
  since: number | null;
  changes: Change[];
}

export const MODULES: Record<ModuleName, ModuleKind<object>> = {
  EMOC: EMOC as unknown as ModuleKind<object>, OMOC: OMOC as unknown as ModuleKind<object>, PASR: PASR as unknown as ModuleKind<object>,
};

function rulesOf(kind: ModuleKind<object>): KindRules {
  const slot = (key: string) => kind.slots.find((s) => s.key === key)!.slot;
  const open = slot('Open');
  const closed = slot('Closed');
  return { closed, alarms: new Set(kind.pressing.filter((s) => s !== open && s !== closed)) };
}
export const KIND_RULES: Record<ModuleName, KindRules> = { EMOC: rulesOf(MODULES.EMOC), OMOC: rulesOf(MODULES.OMOC), PASR: rulesOf(MODULES.PASR) };

/** The category a record shows now: its module's most pressing slot it holds, else its "All". */
export function slotNow(entry: IndexedRecord, time: ReturnType<typeof passTimeAt>): number {
  const part = entry.module.parts[entry.part];
  return shownCategory(part.classify(entry.record, time).slots, entry.module.pressing, entry.module.slots)?.slot ?? entry.module.allSlot;
}

/** A task of the look ends past this time. */
const SLICE_MS = 8;

/** A pause at the end of each slice of work: a task of its own once the slice has run its time. */
function slicer(): () => Promise<void> {
  let start = performance.now();
  return async () => {
    if (performance.now() - start <= SLICE_MS) return;
    await idleTask();
    start = performance.now();
  };
}

/** The next idle period where the browser has them: the look gives way to anything else. */
const idleTask = (): Promise<void> => (typeof requestIdleCallback === 'function'
  ? new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 1000 }))
  : nextTask());

/** The look kept of the records, list by list. */
async function lookSliced(looked: readonly Looked[], at: number): Promise<Look> {
  const pause = slicer();
  const byList = new Map<string, Looked[]>();
  for (let i = 0; i < looked.length; i++) {
    if (i % 256 === 255) await pause();
    const r = looked[i];
    const group = `${r.kind}\n${r.key.slice(0, r.key.lastIndexOf(':'))}`;
    let records = byList.get(group);
    if (!records) byList.set(group, (records = []));
    records.push(r);
  }
  const look: Look = { at, lists: {} };
  for (const records of byList.values()) {
    await pause();
    for (const [kind, lists] of Object.entries(lookOf(records, at).lists)) Object.assign((look.lists[kind] ??= {}), lists);
  }
  return look;
}

/** The records of a kept look, list by list; undefined for a malformed one. */
async function recordsSliced(look: unknown): Promise<ReturnType<typeof recordsOf>> {
  const lists = (look as Look | null)?.lists;
  if (typeof lists !== 'object' || lists === null) return undefined;
  const pause = slicer();
  const out = new Map<string, { slot: number; kind: string }>();
  for (const [kind, byList] of Object.entries(lists)) {
    for (const [list, pairs] of Object.entries(typeof byList === 'object' && byList !== null ? byList : { '': 0 })) {
      await pause();
      const part = recordsOf({ lists: { [kind]: { [list]: pairs } } });
      if (!part) return undefined;
      for (const [key, value] of part) out.set(key, value);
    }
  }
  return out;
}

/** What changed, a chunk of records a slice. */
async function changesSliced(before: NonNullable<ReturnType<typeof recordsOf>>, looked: readonly Looked[]): Promise<Change[]> {
  const pause = slicer();
  const changes: Change[] = [];
  for (let at = 0; at < looked.length; at += 1024) {
    await pause();
    changes.push(...changesSince(before, looked.slice(at, at + 1024), KIND_RULES));
  }
  return changes;
}

/** Every record of the index as a look sees it, in slices. */
export async function lookedAt(index: RecordIndex, nowMs: number): Promise<Looked[]> {
  const time = passTimeAt(nowMs);
  const looked: Looked[] = [];
  let sliceStart = performance.now();
  for (let i = 0; i < index.records.length; i++) {
    if (i % 64 === 63 && performance.now() - sliceStart > SLICE_MS) {
      await idleTask();
      sliceStart = performance.now();
    }
    const entry = index.records[i];
    const key = itemKey((entry.record as { metadata?: { id?: string | null } }).metadata?.id);
    if (key) looked.push({ key, slot: slotNow(entry, time), kind: entry.kind });
  }
  return looked;
}

/** The changes kept on the disk; undefined before a look or when unreadable. */
export function keptChanges(store: KeyValueStore): KeptChanges | undefined {
  const kept = store.get('changeLook') as KeptChanges | null;
  return kept && typeof kept === 'object' && Array.isArray(kept.changes) && kept.look ? kept : undefined;
}

/** Compares the records now with the kept look and keeps the new one; nothing when the run was looked at already. */
export async function lookAfterRun(store: KeyValueStore, index: RecordIndex, nowMs: number): Promise<KeptChanges | undefined> {
  const run = (store.get('lastRun') as string | null) ?? null;
  const kept = keptChanges(store);
  if (kept && kept.run === run) return kept;
  const looked = await lookedAt(index, nowMs);
  const before = kept && (await recordsSliced(kept.look));
  const next: KeptChanges = {
    look: await lookSliced(looked, nowMs), run,
    since: before ? kept.look.at : null,
    changes: before ? await changesSliced(before, looked) : [],
  };
  // another tab of the session may have looked at this run meanwhile: its look stands
  const now = keptChanges(store);
  if (now && now.run === run) return now;
  await store.set('changeLook', next as unknown as never);
  return next;
}

/** The changes since the last look, for the dashboard and the changes screen; follows the runs that land. */
class ChangeLooks extends Redrawable {
  changes: KeptChanges | undefined;
  private following = false;

  /** Reads what the disk keeps, and looks again after each run that writes. */
  follow(): void {
    if (this.following) return;
    this.following = true;
    void appStore().then((store) => {
      this.changes = keptChanges(store);
      this.redraw();
    });
    downloadRuns.onEnded((wrote) => {
      if (wrote) void this.lookAgain();
    });
    // another user's sign-in must never show this one's changes; the next look reads the disk
    onSessionEnd(() => {
      this.changes = undefined;
      this.redraw();
    });
  }

  private async lookAgain(): Promise<void> {
    try {
      // the counters are drawn first
      await nextPaint();
      const store = await appStore();
      const index = await recordIndex.index();
      // the records the screens will read are frozen first: a tap meanwhile would do it itself
      await whenFrozen();
      this.changes = await lookAfterRun(store, index, Date.now());
      performance.mark('velna:look-kept');
      this.redraw();
    } catch (e) {
      debugPrint(`outer: what changed could not be looked at: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

export const changeLooks = new ChangeLooks();
