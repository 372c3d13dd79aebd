import { ModuleChart } from '../shared/ModuleChart';
import { PASR_CHOICES, type ViewWidgetState } from './PasrChartState';

/** The PASR chart of one area. */
export function PasrChart({ state, onBack }: { state: ViewWidgetState; onBack: () => void }) {
  return <ModuleChart title="PASR - Chart" state={state} choices={PASR_CHOICES} onSelect={(c) => state._select(c)} onBack={onBack} legendGap={4} />;
}
