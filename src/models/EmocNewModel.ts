/*
 * Describes one record kind by a field table that supplies the typed fields, the JSON mapping in
 * both directions and the checks made by the two exported list parsers.
 */
import { listParsers, recordClass, type FieldDef, type ModelFields } from './fields';

/**
 * Affected_CAF takes any JSON value, array or object included, whereas Extension_Date must be text
 * or null here. The order of the rows is the order of the keys that toJson writes.
 */
const fields = [
  ['metadata', '__metadata', 'metadata'],
  ['title', 'Title', 'text'],
  ['cafX0020No', 'CAF_x0020_No', 'text'],
  ['dateX0020Initiated', 'Date_x0020_Initiated', 'text'],
  ['estX002EX0020StartX0020Up', 'Est_x002e__x0020_Start_x0020_Up_', 'text'],
  ['byPassX0020Date', 'ByPass_x0020_Date', 'text'],
  ['mocX0020Status', 'MOC_x0020_Status', 'text'],
  ['area', 'Area', 'text'],
  ['crpX0020NameId', 'CRP_x0020_NameId', 'integer'],
  ['currentX0020Section', 'Current_x0020_Section', 'text'],
  ['department', 'Department', 'text'],
  ['dataX0020Type', 'DATA_x0020_TYPE', 'text'],
  ['typeX0020OfX0020Repair', 'Type_x0020_of_x0020_Repair', 'text'],
  ['extension', 'Extension', 'text'],
  ['extensionDate', 'Extension_Date', 'text'],
  ['affectedCaf', 'Affected_CAF', 'any'],
] as const satisfies readonly FieldDef[];

/**
 * Merges with the class of the same name to give it typed fields; the values themselves are
 * assigned by readFields at run time.
 */
export interface EmocNewModel extends ModelFields<typeof fields> {}

/** An item of one of the eight standard change-approval forms, merged under "emocList". */
export class EmocNewModel extends recordClass(fields, 'EmocNewModel') {}

const parsers = listParsers((json) => EmocNewModel.fromJson(json), 'EmocNewModel');
export const emocNewModelFromJson = parsers.fromText;
export const emocNewModelFromValue = parsers.fromValue;
