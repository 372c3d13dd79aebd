// The one pass a module's chart and list make over a part's records: counting, or picking one slot.
import type { AppHost } from '../../appHost';
import { needsDates, runPass, type PassResult } from '../../rules/passes';
import { passTimeAt } from '../../rules/slotSet';
import { debugPrint } from '../../platform/debugConsole';
import type { AnyPart, ModuleKind } from './moduleKind';

export interface PartPass {
  host: AppHost;
  records: readonly object[];
  title: string;
  chartType: string;
  /** The slot whose records are kept; none for a counting pass. */
  pick?: number;
  onNotes?: (record: object, notes: number, counts: readonly number[], slots: number) => void;
}

export function partPass<Row>(kind: ModuleKind<Row>, part: AnyPart<Row>, o: PartPass): PassResult<object> {
  return runPass<object>({
    records: o.records,
    matches: (r) => part.matches(r, o.title, o.chartType),
    classify: part.classify,
    time: passTimeAt(o.host.nowMs()),
    slotCount: kind.slots.length,
    pick: o.pick,
    withDates: needsDates(kind.undated, o.pick),
    onFailure: (r, e) => debugPrint(`Error: ${part.name} ${part.numberOf(r) ?? 'without number'}: ${e.message}`),
    onNotes: o.onNotes,
  });
}

/** The totals on the console, the "All" count first under the given label. */
export function printTotals<Row>(kind: ModuleKind<Row>, counts: readonly number[], allLabel = kind.slots[kind.allSlot].consoleLabel): void {
  debugPrint(allLabel + counts[kind.allSlot]);
  for (const s of kind.slots) if (s.slot !== kind.allSlot) debugPrint(s.consoleLabel + counts[s.slot]);
}
