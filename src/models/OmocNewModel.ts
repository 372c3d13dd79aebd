/*
 * Describes one record kind by a field table that supplies its typed fields, its JSON mapping in
 * both directions and its two list parsers.
 */
import { listParsers, recordClass, type FieldDef, type ModelFields } from './fields';

/**
 * Keys must match the item's property names exactly: a key that is not found in a text or integer
 * row reads as null and raises no error.
 */
const fields = [
  ['metadata', '__metadata', 'metadata'],
  ['title', 'Title', 'text'],
  ['ocafX0020No', 'OCAF_x0020_No', 'text'],
  ['estX0020EffectiveX0020Date', 'Est_x0020_Effective_x0020_Date', 'text'],
  ['department', 'Department', 'text'],
  ['mocX0020Status', 'MOC_x0020_Status', 'text'],
  ['crpX0020NameId', 'CRP_x0020_NameId', 'integer'],
  ['currentX0020Section', 'Current_x0020_Section', 'text'],
  ['dateX0020Initiated', 'Date_x0020_Initiated', 'text'],
] as const satisfies readonly FieldDef[];

export interface OmocNewModel extends ModelFields<typeof fields> {}

/** An item of the Organization Change Approval Form (OCAF), cached under "omocList". */
export class OmocNewModel extends recordClass(fields, 'OmocNewModel') {}

const parsers = listParsers((json) => OmocNewModel.fromJson(json), 'OmocNewModel');
export const omocNewModelFromJson = parsers.fromText;
export const omocNewModelFromValue = parsers.fromValue;
