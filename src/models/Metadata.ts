// The "__metadata" object of a list item; a site user's has no etag.
import { recordClass, type FieldSpec, type ModelFields } from './fields';

const METADATA = [['id', 'id', 'text'], ['uri', 'uri', 'text'], ['etag', 'etag', 'text'], ['type', 'type', 'text']] as const satisfies readonly FieldSpec[];
const USER_METADATA = [['id', 'id', 'text'], ['uri', 'uri', 'text'], ['type', 'type', 'text']] as const satisfies readonly FieldSpec[];

export interface Metadata extends ModelFields<typeof METADATA> {}
export class Metadata extends recordClass(METADATA, 'Metadata') {}

export interface UserMetadata extends ModelFields<typeof USER_METADATA> {}
export class UserMetadata extends recordClass(USER_METADATA, 'Metadata') {}
