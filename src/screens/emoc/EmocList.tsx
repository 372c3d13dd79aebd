// The EMOC list: the records of one category, expandable to form, CRP and the derived dates.
import type { EmocListModel } from '../../models/EmocListModel';
import { ListScreen } from '../../ui/list/ListScreen';
import { displayedDate } from '../../rules/displayDates';
import type { EmocDataState } from './EmocListState';

const COLUMNS = [
  { header: 'ID', flex: 2 },
  { header: 'Title', flex: 4 },
  { header: 'Initiation Date', flex: 2 },
  { header: 'Status', flex: 2 },
];

export function EmocList({ state, onBack }: { state: EmocDataState; onBack: () => void }) {
  return (
    <ListScreen<EmocListModel>
      title={`EMOC - ${state.chartType}`}
      state={state}
      onBack={onBack}
      columns={COLUMNS}
      cells={(r) => [r.cafX0020No ?? ' ', r.title ?? ' ', displayedDate(r.dateX0020Initiated), r.mocX0020Status ?? ' ']}
      details={(r) => [
        `Type : ${r.cafType || ' '}`,
        `CRP   : ${(r.crpX0020NameId !== null && state.getUserFromID(String(r.crpX0020NameId))) || ' '}`,
        `Start-Up Date : ${displayedDate(r.estX002EX0020StartX0020Up, 0, 0, 1)}`,
        `Submission Date : ${displayedDate(r.estX002EX0020StartX0020Up, 0, 6, 1)}`,
      ]}
    />
  );
}
