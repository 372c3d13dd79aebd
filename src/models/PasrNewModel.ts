/*
 * Describes one record kind by a field table that supplies its typed fields, its JSON mapping in
 * both directions and its two list parsers.
 */
import { listParsers, recordClass, type FieldDef, type ModelFields } from './fields';

const fields = [
  ['metadata', '__metadata', 'metadata'],
  ['title', 'Title', 'text'],
  ['estX002EX0020FinishX0020Da', 'Est_x002e__x0020_Finish_x0020_Da', 'text'],
  ['area', 'Area', 'text'],
  ['pasrX0020No', 'PASR_x0020_No', 'text'],
  ['pasrX0020Status', 'PASR_x0020_Status', 'text'],
  ['currentX0020Section', 'Current_x0020_Section', 'text'],
  ['pasrX0020ResponsibleX0020PerId', 'PASR_x0020_Responsible_x0020_PerId', 'integer'],
] as const satisfies readonly FieldDef[];

export interface PasrNewModel extends ModelFields<typeof fields> {}

/** An item of the Pre Activity Safety Review list, cached under "pasrList". */
export class PasrNewModel extends recordClass(fields, 'PasrNewModel') {}

/**
 * The text parser fails whole on the first item that cannot be mapped; the value parser can
 * instead skip and report such items through its onUnreadable callback.
 */
const parsers = listParsers((json) => PasrNewModel.fromJson(json), 'PasrNewModel');
export const pasrNewModelFromJson = parsers.fromText;
export const pasrNewModelFromValue = parsers.fromValue;
