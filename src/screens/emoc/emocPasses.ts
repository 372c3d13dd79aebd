// The three EMOC kinds as the chart and the list walk them: records, test, console names.
import type { Emoc04ENewModel } from '../../models/Emoc04eNewModel';
import type { Emoc09NewModel } from '../../models/Emoc09NewModel';
import type { EmocNewModel } from '../../models/EmocNewModel';
import { ALL, bypassSlots, EMOC_SLOTS, leakSealingSlots, standardSlots } from '../../rules/emocRules';
import type { Classifier } from '../../rules/passes';
import { keyMatches } from '../../rules/text';
import { debugPrint } from '../../services/debugConsole';
import { Services } from '../../services/Services';

export type EmocRecord = EmocNewModel | Emoc09NewModel | Emoc04ENewModel;

export interface EmocKind<R extends EmocRecord> {
  name: string;
  classify: Classifier<R>;
}

export const STANDARD: EmocKind<EmocNewModel> = { name: 'standard form', classify: standardSlots };
export const BYPASS: EmocKind<Emoc04ENewModel> = { name: 'SCE Bypass', classify: bypassSlots };
export const LEAK_SEALING: EmocKind<Emoc09NewModel> = { name: 'Online Leak Sealing', classify: leakSealingSlots };

export function matcher(chartType: string, title: string) {
  return (r: EmocRecord) => keyMatches(r, chartType, title);
}

/** The line for a record whose test stopped: which record, and what could not be read. */
export function reportFailure(kind: string) {
  return (r: EmocRecord, error: Error) => debugPrint(`Error: ${kind} ${r.cafX0020No ?? 'without number'}: ${error.message}`);
}

/** The eleven totals on the console, the "All" count first under its own label. */
export function printTotals(counts: readonly number[], allLabel: string): void {
  debugPrint(allLabel + counts[ALL]);
  for (const s of EMOC_SLOTS) if (s.slot !== ALL) debugPrint(s.consoleLabel + counts[s.slot]);
}

export interface EmocReadHandlers {
  standard(records: EmocNewModel[]): unknown;
  leakSealing(records: Emoc09NewModel[]): unknown;
  bypass(records: Emoc04ENewModel[]): unknown;
}

/** The three reads at once (standard, leak sealing, bypass), each handled as it completes. */
export function readEmocKinds(on: EmocReadHandlers, ...others: Promise<unknown>[]): Promise<void> {
  return Promise.all([
    Services.getEmoc().then((r) => on.standard(r)),
    Services.getCaf09().then((r) => on.leakSealing(r)),
    Services.getCaf04e().then((r) => on.bypass(r)),
    ...others,
  ]).then(() => undefined);
}
