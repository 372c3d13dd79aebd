import type { OmocNewModel } from '../../models/OmocNewModel';
import { displayedDate } from '../../rules/displayDates';
import { ListScreen } from '../../ui/list/ListScreen';
import type { OmocDataState } from './OmocListState';

const COLUMNS = [
  { header: 'ID', flex: 1.6 },
  { header: 'Title', flex: 4 },
  { header: 'Effective Date', flex: 2 },
  { header: 'Status', flex: 2 },
];

/** The OMOC list: the column headed "Status" shows the current section. */
export function OmocList({ state, onBack }: { state: OmocDataState; onBack: () => void }) {
  return (
    <ListScreen<OmocNewModel>
      title="OMOC - List"
      state={state}
      onBack={onBack}
      hint={state.category}
      columns={COLUMNS}
      expandIcon
      cells={(r) => [r.ocafX0020No ?? ' ', r.title ?? ' ', displayedDate(r.estX0020EffectiveX0020Date, 0, 0, 1), r.currentX0020Section ?? ' ']}
      details={(r) => [
        `Dept : ${r.department ?? ' '}`,
        `CRP  : ${(r.crpX0020NameId !== null && state.getUserFromID(String(r.crpX0020NameId))) || ' '}`,
        `Initiated Date : ${displayedDate(r.dateX0020Initiated)}`,
        `Submission Date : ${displayedDate(r.estX0020EffectiveX0020Date, 0, 6, 1)}`,
      ]}
    />
  );
}
