/*
 * Turns area items into records and back: one field table drives reading and writing, and the two
 * exported parsers accept the list as JSON text or as a decoded array.
 */
import { listParsers, recordClass, type FieldDef, type ModelFields } from './fields';

const fields = [
  ['metadata', '__metadata', 'metadata'],
  ['title', 'Title', 'text'],
] as const satisfies readonly FieldDef[];

export interface AreaNewModel extends ModelFields<typeof fields> {}

/** A plant area, cached under "areaList". */
export class AreaNewModel extends recordClass(fields, 'AreaNewModel') {}

const parsers = listParsers((json) => AreaNewModel.fromJson(json), 'AreaNewModel');
export const areaNewModelFromJson = parsers.fromText;
export const areaNewModelFromValue = parsers.fromValue;
