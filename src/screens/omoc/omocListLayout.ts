// What the OMOC list shows of a row; the column headed "Status" shows the current section.
import type { OmocNewModel } from '../../models/OmocNewModel';
import { displayedDate } from '../../rules/displayDates';
import type { ListLayout, PersonNames } from '../../ui/list/listLayout';
import { itemPage } from '../../services/site/itemPage';

/**
 * The CRP value function closes over people, so a name is looked up when a row's value is asked
 * for, not when the layout is built. A null id skips the lookup, since String would turn it into
 * the text "null"; an empty result shows as ''.
 */
export function omocListLayout(people: PersonNames): ListLayout<OmocNewModel> {
  // Effective Date and Submission Date both derive from estX0020EffectiveX0020Date; only
  // displayedDate's third argument differs, 0 against 6.
  return {
    module: 'OMOC',
    keyColumn: 'Department',
    columns: [
      { header: 'ID', flex: 1.6, cell: (r) => r.ocafX0020No ?? '' },
      { header: 'Title', flex: 4, cell: (r) => r.title ?? '' },
      { header: 'Effective Date', flex: 2, cell: (r) => displayedDate(r.estX0020EffectiveX0020Date, 0, 0, 1) },
      { header: 'Status', flex: 2, cell: (r) => r.currentX0020Section ?? '' },
    ],
    details: [
      { label: 'Dept', prefix: 'Dept : ', value: (r) => r.department ?? '', blank: ' ' },
      { label: 'CRP', prefix: 'CRP  : ', value: (r) => (r.crpX0020NameId !== null && people.getUserFromID(String(r.crpX0020NameId))) || '', blank: ' ' },
      { label: 'Initiated Date', prefix: 'Initiated Date : ', value: (r) => displayedDate(r.dateX0020Initiated) },
      { label: 'Submission Date', prefix: 'Submission Date : ', value: (r) => displayedDate(r.estX0020EffectiveX0020Date, 0, 6, 1) },
    ],
    // A row without metadata hands undefined to itemPage instead of throwing here.
    page: (r) => itemPage(r.metadata?.uri),
  };
}
