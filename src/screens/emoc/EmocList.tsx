// The EMOC list: the records of one category, expandable to form, CRP and the derived dates.
import type { EmocListModel } from '../../models/EmocListModel';
import { ListScreen } from '../../ui/list/ListScreen';
import type { EmocDataState } from './EmocListState';
import { ListsAge } from '../shared/ListsAge';

export function EmocList({ state, onBack }: { state: EmocDataState; onBack: () => void }) {
  return <ListScreen<EmocListModel> status={<ListsAge />} title={`EMOC - ${state.chartType}`} state={state} onBack={onBack} />;
}
