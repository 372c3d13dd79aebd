/*
 * Draws the areas through the shared module home; a tapped entry gives its title, which may be
 * null, to the state, which opens that area's chart.
 */
import { useRedraw } from '../../ui/useRedraw';
import { ModuleHome } from '../shared/ModuleHome';
import type { PasrHomeState } from './PasrHomeState';

/** The PASR module home: the areas. */
export function Pasr({ state, onBack }: { state: PasrHomeState; onBack: () => void }) {
  // The array behind state.areas is emptied and refilled in place, so its identity stays the same
  // and a redraw is what brings new areas to the screen.
  useRedraw(state);
  return <ModuleHome title="PASR Dashboard" state={state} entries={state.areas} size={16} label="Areas" onOpen={(t) => state.openChart(t)} onBack={onBack} />;
}
