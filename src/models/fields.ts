// One description per model (field, key, kind) drives reading, writing and checking its JSON.

export type FieldKind = 'text' | 'integer' | 'any' | 'metadata' | 'userMetadata';
export type FieldDef = readonly [field: string, key: string, kind: FieldKind];

export interface MetadataJson {
  id: string | null;
  uri: string | null;
  etag?: string | null;
  type: string | null;
}

type KindValue<K extends FieldKind> =
  K extends 'text' ? string | null
  : K extends 'integer' ? number | null
  : K extends 'metadata' ? Metadata
  : K extends 'userMetadata' ? UserMetadata
  : unknown;

export type ModelFields<S extends readonly FieldDef[]> = { -readonly [F in S[number] as F[0]]: KindValue<F[2]> };

export class ModelFormatError extends Error {}

export type JsonObject = Record<string, unknown>;

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

function kindName(v: unknown): string {
  return v === null ? 'null' : Array.isArray(v) ? 'an array' : typeof v === 'object' ? 'an object' : `a ${typeof v}`;
}

/** Deep copy of a JSON value, so that records never share state with the store. */
function copy(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? structuredClone(value) : value;
}

/**
 * The texts met while a list is mapped, each kept once: a list repeats its areas, departments,
 * statuses and its items' type thousands of times, and each answer's parse made every one a
 * string of its own.
 */
let texts: Map<string, string> | undefined;
/** Long enough for a list's item type ("SP.Data.…ListItem"). */
const MAX_SHARED_TEXT = 96;

function readValue(json: JsonObject, key: string, kind: FieldKind, model: string): unknown {
  const value = json[key];
  switch (kind) {
    case 'text': {
      if (value === undefined || value === null) return null;
      if (typeof value !== 'string') throw new ModelFormatError(`${model}: "${key}" must be text, is ${kindName(value)}`);
      // an address or a long title is its item's own: only what may repeat is looked up
      return !texts || value.length > MAX_SHARED_TEXT ? value : shared(value);
    }
    case 'integer':
      if (value === undefined || value === null) return null;
      if (!Number.isInteger(value)) throw new ModelFormatError(`${model}: "${key}" must be an integer, is ${kindName(value)}`);
      return value;
    case 'any':
      return value === undefined ? null : copy(value);
    case 'metadata':
    case 'userMetadata':
      if (!isObject(value)) throw new ModelFormatError(`${model}: "${key}" must be an object, is ${value === undefined ? 'missing' : kindName(value)}`);
      return kind === 'metadata' ? Metadata.fromJson(value) : UserMetadata.fromJson(value);
  }
}

/** A text kept once within the list being mapped; outside a mapping, as it is. */
const keptOnce = (text: string): string => (texts ? shared(text) : text);

function shared(text: string): string {
  const kept = texts!.get(text);
  if (kept !== undefined) return kept;
  texts!.set(text, text);
  return text;
}

/** Fills `target` from `json` in the order of `table`. */
export function readFields<T extends object>(target: T, json: unknown, table: readonly FieldDef[], model: string): T {
  if (!isObject(json)) throw new ModelFormatError(`${model}: item must be an object, is ${kindName(json)}`);
  const out = target as Record<string, unknown>;
  for (const [field, key, kind] of table) out[field] = readValue(json, key, kind, model);
  return target;
}

export function writeFields(record: object, table: readonly FieldDef[]): JsonObject {
  const values = record as Record<string, unknown>;
  const out: JsonObject = {};
  for (const [field, key, kind] of table) {
    const value = values[field];
    out[key] = kind === 'metadata' || kind === 'userMetadata' ? (value as Metadata | UserMetadata).toJson() : copy(value ?? null);
  }
  return out;
}

/** An item that could not be mapped to its model: where it stands, its Id, and why. */
export interface UnreadableItem {
  index: number;
  id: string;
  error: ModelFormatError;
}

/** The item's list item id: its "Id", or the number in its "__metadata".id ("…/Items(41)"). */
function itemId(json: unknown): string {
  if (!isObject(json)) return 'unknown';
  if (typeof json.Id === 'number' || typeof json.ID === 'number') return String(json.Id ?? json.ID);
  const meta = json.__metadata;
  const id = isObject(meta) && typeof meta.id === 'string' ? meta.id.match(/Items\((\d+)\)/)?.[1] : undefined;
  return id ?? 'unknown';
}

/**
 * A parser from the text of a JSON array, and one from the decoded array. Each fails whole,
 * unless `fromValue` is given `onUnreadable`: then an item that cannot be mapped is left out
 * alone and reported, and every other item is read.
 */
export function listParsers<T>(fromJson: (json: unknown) => T, model: string) {
  const fromValue = (value: unknown, onUnreadable?: (item: UnreadableItem) => void): T[] => {
    if (!Array.isArray(value)) throw new ModelFormatError(`${model} list must be a JSON array, is ${kindName(value)}`);
    const records: T[] = [];
    const outer = texts;
    texts ??= new Map();
    try {
      for (let i = 0; i < value.length; i++) {
        try {
          records.push(fromJson(value[i]));
        } catch (e) {
          if (!(e instanceof ModelFormatError)) throw e;
          if (!onUnreadable) throw new ModelFormatError(`item ${i}: ${e.message}`);
          onUnreadable({ index: i, id: itemId(value[i]), error: e });
        }
      }
    } finally {
      texts = outer;
    }
    return records;
  };
  const fromText = (text: string): T[] => fromValue(JSON.parse(text));
  return { fromText, fromValue };
}

/** Base of a record model: fromJson and toJson driven by the model's field table. */
export function recordClass<S extends readonly FieldDef[]>(fields: S, model: string) {
  return class Record {
    static readonly fields = fields;

    static fromJson<T extends object>(this: new () => T, json: unknown): T {
      return readFields(new this(), json, fields, model);
    }

    toJson(): JsonObject {
      return writeFields(this, fields);
    }
  };
}

const METADATA = [['id', 'id', 'text'], ['uri', 'uri', 'text'], ['etag', 'etag', 'text'], ['type', 'type', 'text']] as const satisfies readonly FieldDef[];
const USER_METADATA = [['id', 'id', 'text'], ['uri', 'uri', 'text'], ['type', 'type', 'text']] as const satisfies readonly FieldDef[];

/** An item number a JS engine keeps unboxed. */
const ITEM_NUMBER = /^[1-9]\d{0,8}$/;

/**
 * An item's id ("Web/Lists(guid'…')/Items(41)") and address (the site's "https://…/_api/" and its
 * id) are an item's two longest texts, and all but its number is its list's. They are kept as
 * the list's part, once a list, and the number, and given whole when asked.
 */
class Addresses {
  private idHead: string | null = null;
  /** The item number after `idHead`; -1 when `idHead` is the whole id. */
  private idItem = -1;
  private uriHead: string | null = null;
  /** Whether the address is `uriHead` and the id. */
  private uriJoins = false;

  get id(): string | null {
    return this.idItem < 0 ? this.idHead : `${this.idHead}${this.idItem})`;
  }

  set id(value: string | null) {
    const uri = this.uri;
    const open = value === null ? -1 : value.lastIndexOf('(');
    const digits = open < 0 || !value!.endsWith(')') ? '' : value!.slice(open + 1, -1);
    if (ITEM_NUMBER.test(digits)) {
      this.idHead = keptOnce(value!.slice(0, open + 1));
      this.idItem = Number(digits);
    } else {
      this.idHead = value;
      this.idItem = -1;
    }
    this.uri = uri;
  }

  get uri(): string | null {
    return this.uriJoins ? `${this.uriHead}${this.id}` : this.uriHead;
  }

  set uri(value: string | null) {
    const id = this.id;
    this.uriJoins = value !== null && id !== null && value.length > id.length && value.endsWith(id);
    this.uriHead = this.uriJoins ? keptOnce(value!.slice(0, value!.length - id!.length)) : value;
  }
}

// Kept here rather than in Metadata.ts: the field reader needs them, and a cycle between the two
// files breaks class initialisation in some bundlers.
/** A metadata model of the given fields, its id and address kept as `Addresses` keeps them. */
function addressesModel<S extends readonly FieldDef[]>(fields: S) {
  return class Record extends Addresses {
    static readonly fields = fields;

    static fromJson<T extends object>(this: new () => T, json: unknown): T {
      return readFields(new this(), json, fields, 'Metadata');
    }

    toJson(): JsonObject {
      return writeFields(this, fields);
    }
  };
}

export interface Metadata extends ModelFields<typeof METADATA> {}
/** The "__metadata" object of a list item. */
export class Metadata extends addressesModel(METADATA) {}

export interface UserMetadata extends ModelFields<typeof USER_METADATA> {}
/** A site user's "__metadata", which has no etag. */
export class UserMetadata extends addressesModel(USER_METADATA) {}
