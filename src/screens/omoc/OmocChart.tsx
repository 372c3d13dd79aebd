/*
 * Passes one department's chart state to the shared chart screen, adding the title and card
 * height.
 */
import { ModuleChart } from '../shared/ModuleChart';
import { type ViewWidgetState } from './OmocChartState';

/** The OMOC chart of one department. */
export function OmocChart({ state, onBack }: { state: ViewWidgetState; onBack: () => void }) {
  return <ModuleChart title="OMOC Chart" state={state} onBack={onBack} cardHeight={215} />;
}
