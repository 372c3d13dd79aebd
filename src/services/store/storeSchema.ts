// The store's IndexedDB layout, shared by the page and the writer worker.
import type { IDBPDatabase } from 'idb';
import type { StoreKey } from './storeKeys';

export const DB_VERSION = 1;
export const PLAIN = 'values';
export const SECURE = 'secure';
export const KEYS = 'keys';
export const KEY_NAME = 'credentials';

export function upgrade(db: IDBPDatabase): void {
  for (const name of [PLAIN, SECURE, KEYS]) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
}

/** A list answer as it came from the site: the writer decodes and parses it on its own thread. */
export interface RawAnswer {
  bytes: Uint8Array;
  contentType: string | null;
}

/** An answer handed to the writer: the site's bytes, or the text of one the app made, encoded there, off the page's thread. */
export type StagedAnswer = RawAnswer | { text: string; contentType: string };

/**
 * A list kept on the disk as the site's answers, as they came: far cheaper to store and to load
 * than the parsed object graph. It is parsed when first read: one answer ("answer"), or the
 * d.results of several joined into a bare list ("bare") or into { d: { results } } ("results").
 * Stores written before hold the parsed value itself, which is read as it is.
 */
export interface StoredAnswers {
  velnaAnswers: RawAnswer[];
  shape: 'answer' | MergedShape;
  /** How many items the list holds, so that it is counted without a parse; absent in older stores. */
  items?: number;
}

export const isStoredAnswers = (v: unknown): v is StoredAnswers =>
  typeof v === 'object' && v !== null && Array.isArray((v as StoredAnswers).velnaAnswers);

export interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * A list whose answers were written one by one while a run read them, each a record of its own
 * under partKey; this record, written when the run landed, names them.
 */
export interface StoredParts {
  /** This run's `count` answers, after the parts of earlier runs kept before them (a list landed with its changes only). */
  velnaParts: { run: string; count: number; before?: string[] };
  shape: 'answer' | MergedShape;
  items?: number;
}

export const isStoredParts = (v: unknown): v is StoredParts =>
  typeof v === 'object' && v !== null && typeof (v as StoredParts).velnaParts === 'object' && (v as StoredParts).velnaParts !== null;

/** The records of a list's answers and changes, in the order they are read. */
export function partsOf(key: StoreKey, record: StoredParts): string[] {
  const { run, count, before = [] } = record.velnaParts;
  return [...before, ...Array.from({ length: count }, (_, i) => partKey(key, run, i))];
}

/**
 * A saved list's changes as one run read them, kept after its answers: the `count` items from
 * `from` are brought up to date by the items read again in the id ranges, as a refresh merges them.
 */
export interface ListPatch {
  velnaPatch: { from: number; count: number; ranges: readonly (readonly [number, number])[]; results: unknown[] };
}

export const isListPatch = (v: unknown): v is ListPatch =>
  typeof v === 'object' && v !== null && typeof (v as ListPatch).velnaPatch === 'object' && (v as ListPatch).velnaPatch !== null;

/** Where the answer records of one run's read of a list begin. */
export const partPrefix = (key: StoreKey, run: string): string => `${key}~${run}~`;
/** The record of the index-th answer of one run's read of a list. */
export const partKey = (key: StoreKey, run: string, index: number): string => partPrefix(key, run) + index;
/** Every answer record of the list, of any run ("~" sorts after the letters and digits of keys). */
export const partRange = (key: StoreKey): IDBKeyRange => IDBKeyRange.bound(`${key}~`, `${key}~\uffff`);

/** A merged list is kept as a bare array, or as one answer of the site's shape ({ d: { results } }). */
export type MergedShape = 'bare' | 'results';

/** Who the store belongs to: one site, one user, one sign-in. Every write of a run names its id. */
export interface SessionRecord {
  id: string;
  site: string;
  /** The user name as the site compares it: without regard to case. */
  user: string;
}

/** A list of a run that lands: its answers staged under the run, or a small value written as it is. */
export type LandingList =
  /** `patch`: the answers staged are the list's changes, to follow its parts as the run named wrote them. */
  | { key: StoreKey; count: number; shape: 'answer' | MergedShape; items?: number; patch?: string }
  | { key: StoreKey; value: unknown }
  /** Read again and found as it was: it stays, saved now. */
  | { key: StoreKey; kept: true };

/** What the page asks the writer worker to do, in order. */
export type WriterOp =
  | { type: 'open'; name: string }
  | { type: 'put'; key: StoreKey; value: unknown }
  /** Several keys in one transaction: all of them written, or none. */
  | { type: 'putMany'; plain: { key: StoreKey; value: unknown }[]; sealed: { key: StoreKey; sealed: Sealed }[] }
  | { type: 'putSealed'; key: StoreKey; sealed: Sealed }
  | { type: 'putKey'; key: CryptoKey }
  | { type: 'putPart'; session: string; part: string; answer: StagedAnswer }
  | { type: 'land'; session: string; run: string; lists: LandingList[]; savedAt: number; marks: Record<string, unknown> }
  | { type: 'dropRun'; run: string; keys: StoreKey[] }
  /** Answers no list names any more: those a landing replaced, and those of runs that never landed. */
  | { type: 'dropUnnamed' }
  /** Every sealed value and the key that opens them: what an earlier version kept of a password goes. */
  | { type: 'dropSealed' }
  | { type: 'clear' };

export type WriterReply = { id: number; error?: string; name?: string };

/** The error names a failed write reports: the disk is full, or the run's session has ended. */
export const QUOTA_EXCEEDED = 'QuotaExceededError';
export const SESSION_ENDED = 'SessionEndedError';
