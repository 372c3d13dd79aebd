/*
 * Draws one area's counts through the shared chart, which starts and follows the state itself;
 * this wrapper sets just the title and legend gap.
 */
import { ModuleChart } from '../shared/ModuleChart';
import { type ViewWidgetState } from './PasrChartState';

/** The PASR chart of one area. */
export function PasrChart({ state, onBack }: { state: ViewWidgetState; onBack: () => void }) {
  return <ModuleChart title="PASR - Chart" state={state} onBack={onBack} legendGap={4} />;
}
