/*
 * Describes one record kind by a field table, from which its typed fields, its reading and
 * writing, and its two list parsers all follow.
 */
import { listParsers, recordClass, type FieldDef, type ModelFields } from './fields';

/**
 * EmocListModel.fromRecord reads nine of these fields, so renaming one here affects the EMOC rows
 * too. A null or absent text or integer becomes null, while a value of another type, such as 1.5
 * for CRP_x0020_NameId, raises ModelFormatError.
 */
const fields = [
  ['metadata', '__metadata', 'metadata'],
  ['title', 'Title', 'text'],
  ['byPassX0020Date', 'ByPass_x0020_Date', 'text'],
  ['crpX0020NameId', 'CRP_x0020_NameId', 'integer'],
  ['mocX0020Status', 'MOC_x0020_Status', 'text'],
  ['area', 'Area', 'text'],
  ['cafX0020No', 'CAF_x0020_No', 'text'],
  ['currentX0020Section', 'Current_x0020_Section', 'text'],
  ['dataX0020Type', 'DATA_x0020_TYPE', 'text'],
  ['estX002EX0020StartX0020Up', 'Est_x002e__x0020_Start_x0020_Up_', 'text'],
  ['department', 'Department', 'text'],
  ['dateX0020Initiated', 'Date_x0020_Initiated', 'text'],
] as const satisfies readonly FieldDef[];

export interface Emoc04ENewModel extends ModelFields<typeof fields> {}

/** An item of the SCE Bypass form (CAF-SUP-04E), cached under "omocList04E". */
export class Emoc04ENewModel extends recordClass(fields, 'Emoc04ENewModel') {}

const parsers = listParsers((json) => Emoc04ENewModel.fromJson(json), 'Emoc04ENewModel');
export const emoc04ENewModelFromJson = parsers.fromText;
export const emoc04ENewModelFromValue = parsers.fromValue;
