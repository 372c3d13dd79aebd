// The PASR module as its chart and list see it.
import type { PasrNewModel } from '../../models/PasrNewModel';
import { PASR_SLOTS, PASR_UNDATED, PasrSlot, pasrFilter, pasrSlots } from '../../rules/pasrRules';
import { Services } from '../../services/readers/Services';
import { choices, part, type ModuleKind } from '../shared/moduleKind';
import { instantOf } from '../../rules/listOrder';
import { isWord } from '../../rules/text';

/**
 * With a single part, the chart's totals are that part's own counts. The pie and pressing slots
 * are the same four in different orders: the pie starts at Open for its legend, while pressing
 * puts both overdue slots first, so a record that is open and overdue shows as overdue.
 */
export const PASR: ModuleKind<PasrNewModel> = {
  slots: PASR_SLOTS,
  allSlot: PasrSlot.ALL,
  pieSlots: [PasrSlot.OPEN, PasrSlot.CLOSED, PasrSlot.OVERDUE, PasrSlot.OVERDUE_2W],
  undated: PASR_UNDATED,
  pressing: [PasrSlot.OVERDUE, PasrSlot.OVERDUE_2W, PasrSlot.OPEN, PasrSlot.CLOSED],
  parts: [part<PasrNewModel, PasrNewModel>({
    name: 'PASR', read: (keep) => Services.getPasr(keep), classify: pasrSlots, numberOf: (r) => r.pasrX0020No,
    // The chart type is left out of the test, and a picked record is itself the row.
    matches: (r, area) => pasrFilter(r, area), toRow: (r) => r,
  })],
  choices: choices(['Open', 'Closed', 'Overdue', 'Overdue2W']),
  // Reads give new record objects, so the list item's id is what ties a row to itself after a
  // reload.
  rowKey: (r) => r.metadata.id ?? '',
  openList: (host, area, _type, key) => host.navigator.push(host.routes.pasrList(area, key)),
  // the rules' deadline: the date, six months and a day on, for an open record
  facts: { deadline: (r) => (isWord(r.pasrX0020Status, 'OPEN') ? instantOf(r.estX002EX0020FinishX0020Da, true) : undefined), number: (r) => r.pasrX0020No, date: (r) => r.estX002EX0020FinishX0020Da, people: (r) => [r.pasrX0020ResponsibleX0020PerId] },
};
