import type { PasrNewModel } from '../../models/PasrNewModel';
import { displayedDate } from '../../rules/displayDates';
import { ListScreen } from '../../ui/list/ListScreen';
import type { EmocDataState } from './PasrListState';

const COLUMNS = [
  { header: 'ID', flex: 2 },
  { header: 'Title', flex: 4 },
  { header: 'Status', flex: 2 },
  { header: 'Est. Finish Date', flex: 2 },
];

/** The PASR list of one area and category. */
export function PasrList({ state, onBack }: { state: EmocDataState; onBack: () => void }) {
  return (
    <ListScreen<PasrNewModel>
      title="PASR - List"
      state={state}
      onBack={onBack}
      hint={state.category}
      columns={COLUMNS}
      expandIcon
      cells={(r) => [r.pasrX0020No ?? ' ', r.title ?? '', r.pasrX0020Status ?? '', displayedDate(r.estX002EX0020FinishX0020Da, 0, 0, 1)]}
      details={(r) => [
        `Area : ${r.area ?? ' '}`,
        `PRP  : ${(r.pasrX0020ResponsibleX0020PerId !== null && state.getUserFromID(String(r.pasrX0020ResponsibleX0020PerId))) || ' '}`,
        `Submission Date : ${displayedDate(r.estX002EX0020FinishX0020Da, 0, 0, 15)}`,
      ]}
    />
  );
}
