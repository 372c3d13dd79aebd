/*
 * Hands the list state to the shared list screen, with the saved lists' age as the status line;
 * the rows stay in the state and this component keeps none.
 */
import type { PasrNewModel } from '../../models/PasrNewModel';
import { ListScreen } from '../../ui/list/ListScreen';
import type { EmocDataState } from './PasrListState';
import { ListsAge } from '../shared/ListsAge';

/** The PASR list of one area and category. */
export function PasrList({ state, onBack }: { state: EmocDataState; onBack: () => void }) {
  return <ListScreen<PasrNewModel> status={<ListsAge />} title="PASR - List" state={state} onBack={onBack} hint={state.category} expandIcon />;
}
