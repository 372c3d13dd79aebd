import type { PasrNewModel } from '../../models/PasrNewModel';
import { ListScreen } from '../../ui/list/ListScreen';
import type { EmocDataState } from './PasrListState';

/** The PASR list of one area and category. */
export function PasrList({ state, onBack }: { state: EmocDataState; onBack: () => void }) {
  return <ListScreen<PasrNewModel> title="PASR - List" state={state} onBack={onBack} hint={state.category} expandIcon />;
}
