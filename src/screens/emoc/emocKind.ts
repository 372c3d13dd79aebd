// The EMOC module as its chart and list see it: three record parts over one slot table.
import { EmocListModel } from '../../models/EmocListModel';
import { getCafType } from '../../rules/emocForms';
import { bypassDeadline, leakSealingDeadline, standardDeadline } from '../../rules/emocDeadlines';
import { ALL, CLOSED, EMOC_SLOTS, EMOC_UNDATED, NC, NC_1M, NC_2W, OPEN, OVERDUE, OVERDUE_1M, OVERDUE_2W, bypassSlots, leakSealingSlots, standardSlots } from '../../rules/emocRules';
import { keyMatches } from '../../rules/text';
import { Services } from '../../services/readers/Services';
import { choices, part, type ModuleKind } from '../shared/moduleKind';

/** A row of a record, with the deadline its form's rules give it. */
const rowOf = <R extends Parameters<typeof EmocListModel.fromRecord>[0]>(deadline: (r: R) => number | undefined) =>
  (r: R) => EmocListModel.fromRecord(r, getCafType(r.metadata.type), deadline);

/** Part indexes: the standard forms, Online Leak Sealing, SCE Bypass. */
export const STANDARD = 0;
export const LEAK_SEALING = 1;
export const BYPASS = 2;

export const EMOC: ModuleKind<EmocListModel> = {
  slots: EMOC_SLOTS,
  allSlot: ALL,
  pieSlots: [OPEN, CLOSED, OVERDUE_2W, NC_2W, OVERDUE_1M, NC_1M],
  undated: EMOC_UNDATED,
  pressing: [NC, OVERDUE, NC_2W, OVERDUE_2W, NC_1M, OVERDUE_1M, OPEN, CLOSED],
  parts: [
    part({ name: 'standard form', read: (keep) => Services.getEmoc(keep), classify: standardSlots, numberOf: (r) => r.cafX0020No, matches: (r, t, type) => keyMatches(r, type, t), toRow: rowOf(standardDeadline) }),
    part({ name: 'Online Leak Sealing', read: (keep) => Services.getCaf09(keep), classify: leakSealingSlots, numberOf: (r) => r.cafX0020No, matches: (r, t, type) => keyMatches(r, type, t), toRow: rowOf(leakSealingDeadline) }),
    part({ name: 'SCE Bypass', read: (keep) => Services.getCaf04e(keep), classify: bypassSlots, numberOf: (r) => r.cafX0020No, matches: (r, t, type) => keyMatches(r, type, t), toRow: rowOf(bypassDeadline) }),
  ],
  choices: choices(['Open', 'Closed', 'Overdue2W', 'Overdue1M', 'NC2W', 'NC1M']),
  // the row keeps no item id: its form and CAF number name it
  rowKey: (r) => `${r.cafType}\n${r.cafX0020No}\n${r.title}`,
  openList: (host, area, chartType, key) => host.navigator.push(host.routes.emocList(area, chartType, key)),
  facts: { deadline: (r) => r.deadline, number: (r) => r.cafX0020No, date: (r) => r.dateX0020Initiated, people: (r) => [r.crpX0020NameId] },
};
