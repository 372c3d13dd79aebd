/*
 * Shows one department's records through the shared list screen, with the chosen category as its
 * hint and the age of the lists as its status.
 */
import type { OmocNewModel } from '../../models/OmocNewModel';
import { ListScreen } from '../../ui/list/ListScreen';
import type { OmocDataState } from './OmocListState';
import { ListsAge } from '../shared/ListsAge';

/** The OMOC list of one department and category. */
export function OmocList({ state, onBack }: { state: OmocDataState; onBack: () => void }) {
  return <ListScreen<OmocNewModel> status={<ListsAge />} title="OMOC - List" state={state} onBack={onBack} hint={state.category} expandIcon />;
}
