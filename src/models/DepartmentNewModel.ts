import { listParsers, readFields, writeFields, type FieldSpec, type JsonObject, type ModelFields } from './fields';

const fields = [
  ['metadata', '__metadata', 'metadata'],
  ['title', 'Title', 'text'],
] as const satisfies readonly FieldSpec[];

export interface DepartmentNewModel extends ModelFields<typeof fields> {}

/** A department, cached under "deptList". */
export class DepartmentNewModel {
  static readonly fields = fields;

  static fromJson(json: unknown): DepartmentNewModel {
    return readFields(new DepartmentNewModel(), json, fields, 'DepartmentNewModel');
  }

  toJson(): JsonObject {
    return writeFields(this, fields);
  }
}

const parsers = listParsers(DepartmentNewModel.fromJson, 'DepartmentNewModel');
export const deptNewModelFromJson = parsers.fromText;
export const deptNewModelFromValue = parsers.fromValue;
