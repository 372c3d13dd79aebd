/*
 * Shows the departments held by the state as the module's home, redraws when the state changes,
 * and opens a department's chart when one is chosen.
 */
import { useRedraw } from '../../ui/useRedraw';
import { ModuleHome } from '../shared/ModuleHome';
import type { OmocDataState } from './OmocHomeState';

/** The OMOC module home: every department. */
export function Omoc({ state, onBack }: { state: OmocDataState; onBack: () => void }) {
  useRedraw(state);
  return <ModuleHome title="OMOC Dashboard" state={state} entries={state.departments} size={15} label="Departments" onOpen={(t) => state.openChart(t)} onBack={onBack} />;
}
