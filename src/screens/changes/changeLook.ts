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
import type { KeyValueStore } from '../../services/store/localStore';
import { downloadRuns } from '../../services/session/downloadRuns';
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

const MODULES: Record<ModuleName, ModuleKind<object>> = {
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

/** Every record of the index as a look sees it, in slices. */
export async function lookedAt(index: RecordIndex, nowMs: number): Promise<Looked[]> {
  const time = passTimeAt(nowMs);
  const looked: Looked[] = [];
  let sliceStart = performance.now();
  for (let i = 0; i < index.records.length; i++) {
    if (i % 64 === 63 && performance.now() - sliceStart > SLICE_MS) {
      await nextTask();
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
  const before = kept && recordsOf(kept.look);
  const next: KeptChanges = {
    look: lookOf(looked, nowMs), run,
    since: before ? kept.look.at : null,
    changes: before ? changesSince(before, looked, KIND_RULES) : [],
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
  }

  private async lookAgain(): Promise<void> {
    try {
      // the counters are drawn first
      await nextPaint();
      const store = await appStore();
      const index = await recordIndex.index();
      this.changes = await lookAfterRun(store, index, Date.now());
      performance.mark('velna:look-kept');
      this.redraw();
    } catch (e) {
      debugPrint(`outer: what changed could not be looked at: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

export const changeLooks = new ChangeLooks();
