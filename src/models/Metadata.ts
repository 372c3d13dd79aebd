// The "__metadata" object of a list item.
import { readFields, writeFields, type FieldSpec, type JsonObject } from './fields';

const METADATA: readonly FieldSpec[] = [['id', 'id', 'text'], ['uri', 'uri', 'text'], ['etag', 'etag', 'text'], ['type', 'type', 'text']];
const USER_METADATA: readonly FieldSpec[] = [['id', 'id', 'text'], ['uri', 'uri', 'text'], ['type', 'type', 'text']];

export class Metadata {
  id: string | null = null;
  uri: string | null = null;
  etag: string | null = null;
  type: string | null = null;

  static fromJson(json: unknown): Metadata {
    return readFields(new Metadata(), json, METADATA, 'Metadata');
  }

  toJson(): JsonObject {
    return writeFields(this, METADATA);
  }
}

/** A site user's metadata, which has no etag. */
export class UserMetadata {
  id: string | null = null;
  uri: string | null = null;
  type: string | null = null;

  static fromJson(json: unknown): UserMetadata {
    return readFields(new UserMetadata(), json, USER_METADATA, 'Metadata');
  }

  toJson(): JsonObject {
    return writeFields(this, USER_METADATA);
  }
}
