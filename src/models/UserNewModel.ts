/*
 * Turns site user items into records and back through one field table and two list parsers.
 */
import { listParsers, recordClass, type FieldDef, type ModelFields } from './fields';

/**
 * The 'userMetadata' kind has no etag row; with 'metadata', toJson would write an etag of null.
 */
const fields = [
  ['metadata', '__metadata', 'userMetadata'],
  ['id', 'Id', 'integer'],
  ['title', 'Title', 'text'],
] as const satisfies readonly FieldDef[];

export interface UserNewModel extends ModelFields<typeof fields> {}

/** A site user, cached under "userList". */
export class UserNewModel extends recordClass(fields, 'UserNewModel') {}

const parsers = listParsers((json) => UserNewModel.fromJson(json), 'UserNewModel');
export const userNewModelFromJson = parsers.fromText;
export const userNewModelFromValue = parsers.fromValue;
