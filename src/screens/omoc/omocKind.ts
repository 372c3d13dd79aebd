// The OMOC module as its chart and list see it.
import type { OmocNewModel } from '../../models/OmocNewModel';
import { OMOC_SLOTS, OMOC_UNDATED, omocFilter, omocSlots } from '../../rules/omocRules';
import { Services } from '../../services/Services';
import type { ModuleKind } from '../shared/moduleKind';

export const OMOC: ModuleKind<OmocNewModel> = {
  name: 'OCAF',
  slots: OMOC_SLOTS,
  allSlot: 5,
  pieSlots: [0, 1, 2, 3, 4],
  undated: OMOC_UNDATED,
  read: () => Services.getOmoc(),
  filter: omocFilter,
  classify: omocSlots,
  numberOf: (r) => r.ocafX0020No,
  // _Badge: the Open count in a white circle on the Open section
  badge: (index, count) => (index === 0 ? { size: 40, fill: '#FFFFFF', border: '#0293EE', shadow: true, positionFraction: 0.98, text: String(count) } : undefined),
  openList: (host, department, key) => host.navigator.push(host.routes.omocList(department, key)),
};
