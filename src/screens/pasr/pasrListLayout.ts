// What the PASR list shows of a row.
import type { PasrNewModel } from '../../models/PasrNewModel';
import { displayedDate } from '../../rules/displayDates';
import type { ListLayout, PersonNames } from '../../ui/list/listLayout';
import { itemPage } from '../../services/site/itemPage';

/**
 * The functions below ask `people` for a name only when they are called, not when the layout is
 * built. The list state can therefore pass itself in before its users have been read; the redraw
 * after they arrive fills in the PRP. A null id is never looked up, and an id without a name gives
 * an empty value.
 */
export function pasrListLayout(people: PersonNames): ListLayout<PasrNewModel> {
  return {
    module: 'PASR',
    keyColumn: 'Area',
    columns: [
      { header: 'ID', flex: 2, cell: (r) => r.pasrX0020No ?? '' },
      { header: 'Title', flex: 4, cell: (r) => r.title ?? '' },
      { header: 'Status', flex: 2, cell: (r) => r.pasrX0020Status ?? '' },
      { header: 'Est. Finish Date', flex: 2, cell: (r) => displayedDate(r.estX002EX0020FinishX0020Da, 0, 0, 1) },
    ],
    details: [
      { label: 'Area', prefix: 'Area : ', value: (r) => r.area ?? '', blank: ' ' },
      { label: 'PRP', prefix: 'PRP  : ', value: (r) => (r.pasrX0020ResponsibleX0020PerId !== null && people.getUserFromID(String(r.pasrX0020ResponsibleX0020PerId))) || '', blank: ' ' },
      { label: 'Submission Date', prefix: 'Submission Date : ', value: (r) => displayedDate(r.estX002EX0020FinishX0020Da, 0, 0, 15) },
    ],
    page: (r) => itemPage(r.metadata?.uri),
  };
}
