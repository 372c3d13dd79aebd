/*
 * Describes one record kind by a field table that supplies the typed fields, the JSON mapping in
 * both directions and the checks made by the two exported list parsers.
 */
import { listParsers, recordClass, type FieldDef, type ModelFields } from './fields';

/**
 * Extension_Date is of kind 'any', so a number or an object is accepted and deep-copied, and an
 * absent value becomes null. As 'text' it would make an item holding the number 5 fail. The kind
 * also sets the static type, here unknown, so callers must narrow it before use.
 */
const fields = [
  ['metadata', '__metadata', 'metadata'],
  ['title', 'Title', 'text'],
  ['cafX0020No', 'CAF_x0020_No', 'text'],
  ['dateX0020Initiated', 'Date_x0020_Initiated', 'text'],
  ['crpX0020NameId', 'CRP_x0020_NameId', 'integer'],
  ['mocX0020Status', 'MOC_x0020_Status', 'text'],
  ['area', 'Area', 'text'],
  ['currentX0020Section', 'Current_x0020_Section', 'text'],
  ['typeX0020OfX0020Repair', 'Type_x0020_of_x0020_Repair', 'text'],
  ['extension', 'Extension', 'text'],
  ['estX002EX0020StartX0020Up', 'Est_x002e__x0020_Start_x0020_Up_', 'text'],
  ['dataX0020Type', 'DATA_x0020_TYPE', 'text'],
  ['department', 'Department', 'text'],
  ['extensionDate', 'Extension_Date', 'any'],
  ['sect4AX0020AoX0020ApprovalX', 'Sect4A_x0020_AO_x0020_Approval_x', 'text'],
  ['sect3HopApp', 'Sect3_HOP_App', 'text'],
] as const satisfies readonly FieldDef[];

export interface Emoc09NewModel extends ModelFields<typeof fields> {}

/** An item of the Online Leak Sealing form (CAF-SUP-09), cached under "emocList09". */
export class Emoc09NewModel extends recordClass(fields, 'Emoc09NewModel') {}

const parsers = listParsers((json) => Emoc09NewModel.fromJson(json), 'Emoc09NewModel');
export const emoc09NewModelFromJson = parsers.fromText;
export const emoc09NewModelFromValue = parsers.fromValue;
