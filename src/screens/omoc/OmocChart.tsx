import { ModuleChart } from '../shared/ModuleChart';
import { OMOC_CHOICES, type ViewWidgetState } from './OmocChartState';

/** The OMOC chart of one department. */
export function OmocChart({ state, onBack }: { state: ViewWidgetState; onBack: () => void }) {
  return <ModuleChart title="OMOC Chart" state={state} choices={OMOC_CHOICES} onSelect={(c) => state._select(c)} onBack={onBack} />;
}
