/*
 * Turns department items into records and back: one field table drives reading and writing, and
 * the two exported parsers accept the list as JSON text or as a decoded array.
 */
import { listParsers, recordClass, type FieldDef, type ModelFields } from './fields';

const fields = [
  ['metadata', '__metadata', 'metadata'],
  ['title', 'Title', 'text'],
] as const satisfies readonly FieldDef[];

export interface DepartmentNewModel extends ModelFields<typeof fields> {}

/** A department, cached under "deptList". */
export class DepartmentNewModel extends recordClass(fields, 'DepartmentNewModel') {}

const parsers = listParsers((json) => DepartmentNewModel.fromJson(json), 'DepartmentNewModel');
export const deptNewModelFromJson = parsers.fromText;
export const deptNewModelFromValue = parsers.fromValue;
