// The OMOC module as its chart and list see it.
import type { OmocNewModel } from '../../models/OmocNewModel';
import { OMOC_SLOTS, OMOC_UNDATED, OmocSlot, omocFilter, omocSlots } from '../../rules/omocRules';
import { Services } from '../../services/readers/Services';
import { choices, part, type ModuleKind } from '../shared/moduleKind';
import { instantOf } from '../../rules/listOrder';
import { isWord } from '../../rules/text';

export const OMOC: ModuleKind<OmocNewModel> = {
  slots: OMOC_SLOTS,
  allSlot: OmocSlot.ALL,
  pieSlots: [OmocSlot.OPEN, OmocSlot.CLOSED, OmocSlot.OVERDUE, OmocSlot.OVERDUE_2W, OmocSlot.OVERDUE_1M],
  undated: OMOC_UNDATED,
  pressing: [OmocSlot.OVERDUE, OmocSlot.OVERDUE_2W, OmocSlot.OVERDUE_1M, OmocSlot.OPEN, OmocSlot.CLOSED],
  parts: [part<OmocNewModel, OmocNewModel>({
    name: 'OCAF', read: (keep) => Services.getOmoc(keep), classify: omocSlots, numberOf: (r) => r.ocafX0020No,
    matches: (r, department) => omocFilter(r, department), toRow: (r) => r,
  })],
  choices: choices(['Open', 'Closed', 'Overdue', 'Overdue2W', 'Overdue1M']),
  rowKey: (r) => r.metadata.id ?? '',
  // _Badge: the Open count in a white circle on the Open section
  badge: (index, count) => (index === 0 ? { size: 40, fill: '#FFFFFF', border: '#0293EE', shadow: true, positionFraction: 0.98, text: String(count) } : undefined),
  openList: (host, department, _type, key) => host.navigator.push(host.routes.omocList(department, key)),
  // the rules' deadline: the date, six months and a day on, for an open record
  facts: { deadline: (r) => (isWord(r.mocX0020Status, 'OPEN') ? instantOf(r.estX0020EffectiveX0020Date, true) : undefined), number: (r) => r.ocafX0020No, date: (r) => r.dateX0020Initiated, people: (r) => [r.crpX0020NameId] },
};
