import { listParsers, readFields, writeFields, type FieldSpec, type JsonObject, type ModelFields } from './fields';

const fields = [
  ['metadata', '__metadata', 'metadata'],
  ['title', 'Title', 'text'],
] as const satisfies readonly FieldSpec[];

export interface AreaNewModel extends ModelFields<typeof fields> {}

/** A plant area, cached under "areaList". */
export class AreaNewModel {
  static readonly fields = fields;

  static fromJson(json: unknown): AreaNewModel {
    return readFields(new AreaNewModel(), json, fields, 'AreaNewModel');
  }

  toJson(): JsonObject {
    return writeFields(this, fields);
  }
}

const parsers = listParsers(AreaNewModel.fromJson, 'AreaNewModel');
export const areaNewModelFromJson = parsers.fromText;
export const areaNewModelFromValue = parsers.fromValue;
