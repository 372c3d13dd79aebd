// The PASR module as its chart and list see it.
import type { PasrNewModel } from '../../models/PasrNewModel';
import { PASR_SLOTS, PASR_UNDATED, pasrFilter, pasrSlots } from '../../rules/pasrRules';
import { Services } from '../../services/Services';
import type { ModuleKind } from '../shared/moduleKind';

export const PASR: ModuleKind<PasrNewModel> = {
  name: 'PASR',
  slots: PASR_SLOTS,
  allSlot: 4,
  pieSlots: [0, 1, 2, 3],
  undated: PASR_UNDATED,
  read: () => Services.getPasr(),
  filter: pasrFilter,
  classify: pasrSlots,
  numberOf: (r) => r.pasrX0020No,
  openList: (host, area, key) => host.navigator.push(host.routes.pasrList(area, key)),
};
