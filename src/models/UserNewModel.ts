import { listParsers, readFields, writeFields, type FieldSpec, type JsonObject, type ModelFields } from './fields';

const fields = [
  ['metadata', '__metadata', 'userMetadata'],
  ['id', 'Id', 'integer'],
  ['title', 'Title', 'text'],
] as const satisfies readonly FieldSpec[];

export interface UserNewModel extends ModelFields<typeof fields> {}

/** A site user, cached under "userList". */
export class UserNewModel {
  static readonly fields = fields;

  static fromJson(json: unknown): UserNewModel {
    return readFields(new UserNewModel(), json, fields, 'UserNewModel');
  }

  toJson(): JsonObject {
    return writeFields(this, fields);
  }
}

const parsers = listParsers(UserNewModel.fromJson, 'UserNewModel');
export const userNewModelFromJson = parsers.fromText;
export const userNewModelFromValue = parsers.fromValue;
