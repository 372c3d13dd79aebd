// What the EMOC list shows of a row.
import type { EmocListModel } from '../../models/EmocListModel';
import { displayedDate } from '../../rules/displayDates';
import type { ListLayout, PersonNames } from '../../ui/list/listLayout';
import { itemPage } from '../../services/site/itemPage';

/**
 * Any chartType other than 'Area' gives the Department column. A CRP without an id, or whose name
 * comes back empty, falls through to '' instead of showing "null". The start-up and submission
 * lines read the same field and differ in one argument to displayedDate, 0 against 6.
 */
export function emocListLayout(people: PersonNames, chartType: string): ListLayout<EmocListModel> {
  return {
    module: 'EMOC',
    keyColumn: chartType === 'Area' ? 'Area' : 'Department',
    columns: [
      { header: 'ID', flex: 2, cell: (r) => r.cafX0020No ?? '' },
      { header: 'Title', flex: 4, cell: (r) => r.title ?? '' },
      { header: 'Initiation Date', flex: 2, cell: (r) => displayedDate(r.dateX0020Initiated) },
      { header: 'Status', flex: 2, cell: (r) => r.mocX0020Status ?? '' },
    ],
    details: [
      { label: 'Type', prefix: 'Type : ', value: (r) => r.cafType, blank: ' ' },
      { label: 'CRP', prefix: 'CRP   : ', value: (r) => (r.crpX0020NameId !== null && people.getUserFromID(String(r.crpX0020NameId))) || '', blank: ' ' },
      { label: 'Start-Up Date', prefix: 'Start-Up Date : ', value: (r) => displayedDate(r.estX002EX0020StartX0020Up, 0, 0, 1) },
      { label: 'Submission Date', prefix: 'Submission Date : ', value: (r) => displayedDate(r.estX002EX0020StartX0020Up, 0, 6, 1) },
    ],
    // The link is worked out from the row's own item address when it is asked for, not stored in
    // the layout.
    page: (r) => itemPage(r.itemUri),
  };
}
