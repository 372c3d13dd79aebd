// The app's one key-value store. Reads answer from memory; writes persist per key in the background.
import { openDB, type IDBPDatabase } from 'idb';
import { later, nextTask } from '../../platform/tasks';
import { decodeBody } from '../site/bodyText';
import { debugPrint } from '../../platform/debugConsole';
import {
  DB_VERSION, isListPatch, isStoredAnswers, isStoredParts, KEY_NAME, KEYS, partsOf, PLAIN, SECURE, upgrade,
  type MergedShape, type RawAnswer, type Sealed, type SessionRecord, type StagedAnswer, type StoredAnswers, type StoredParts, type WriterOp,
} from './storeSchema';
import { isStoreKey, itemsIn, SECURE_KEYS, STORE_KEYS, type StoreKey } from './storeKeys';
import { ascendingIds, mergeChanged } from './itemIds';
import { StoreWriter, type OpSender } from './storeWriter';
import { StoreWriteError, type JsonValue, type RunHost, type StoreRun } from './storeTypes';

export type { MergedShape, RawAnswer, SessionRecord, StagedAnswer, StoreKey };
export { StoreWriteError, type JsonValue, type Landing, type RunHost, type RunList, type StoreRun } from './storeTypes';
export { SECURE_KEYS };

export interface KeyValueStore {
  /** The current value, null when absent; answers from memory. */
  get(key: StoreKey): JsonValue | null;
  /** Visible to the next get at once; completes when written. */
  set(key: StoreKey, value: JsonValue): Promise<void>;
  /** Several keys, visible to the next get at once; written together, all or none, and completes then. */
  setMany(entries: readonly (readonly [StoreKey, JsonValue])[]): Promise<void>;
  /** Removes every key, the credentials included; completes when written. */
  clear(): Promise<void>;
  /**
   * The writes of one download run under the sign-in `session`: its answers are written ahead as
   * they come, and its lists become the saved lists together when it lands.
   */
  beginRun(session: string): Promise<StoreRun>;
  /** Reads everything again from the disk: another tab of the device changed it. */
  reload(): Promise<void>;
  /** The id of the last run that landed, as the disk holds it now. */
  lastLanded(): Promise<string | undefined>;
  /**
   * Settles once the saved lists are in memory; `get` answers them from then on. The sign-in's
   * few keys are there as soon as the store is open.
   */
  listsLoaded(): Promise<void>;
  /** How many items a list key holds (0 when absent or malformed), without parsing a saved list. */
  itemCount(key: StoreKey): number;
  /** Whether the key holds a value, without parsing a saved list. */
  has(key: StoreKey): boolean;
  /**
   * What memory holds for the key, by identity only: another one whenever the value may have
   * changed. A reader keeps what it made of a value under it.
   */
  held(key: StoreKey): unknown;
  /**
   * Lets memory go of a saved list the disk holds as it is, once its records are made: its parsed
   * answers would be the largest thing the page keeps. `prepare` reads it back; `get` refuses it
   * until then. Gives what memory holds for the key then.
   */
  release(key: StoreKey): unknown;
  /** Reads a saved list into memory one answer a task, so that no task of it holds up a frame; `get` then answers at once. */
  prepare(key: StoreKey): Promise<void>;
  /** Settles once every write made so far has ended, written or failed. */
  written(): Promise<void>;
  /**
   * Where a run may land the list with its changes only, after the answers the disk holds of it:
   * the run that wrote those, as this store read or landed them; undefined when it may not.
   */
  patchBase(key: StoreKey): string | undefined;
  /** A password a version before this one kept sealed on the disk, to be made an offline check and dropped. */
  legacyPassword?(): string | undefined;
  /** Drops every sealed value and their key. */
  dropSealed?(): Promise<void>;
}

/** A list is written whole again once it is kept in this many parts: each read of it applies them all. */
export const MAX_LIST_PARTS = 40;

export const STORE_NAME = 'velna_moc_app';


/** The store's session record, if it holds a readable one. */
export function sessionOf(store: KeyValueStore): SessionRecord | undefined {
  const v = store.get('session') as Partial<SessionRecord> | null;
  return v && typeof v.id === 'string' && typeof v.site === 'string' && typeof v.user === 'string' ? (v as SessionRecord) : undefined;
}

export class MemoryStore implements KeyValueStore {
  private readonly values = new Map<StoreKey, JsonValue>();

  get(key: StoreKey): JsonValue | null {
    return this.values.has(key) ? this.values.get(key)! : null;
  }

  async prepare(): Promise<void> {}

  async set(key: StoreKey, value: JsonValue): Promise<void> {
    this.values.set(key, value);
  }

  async setMany(entries: readonly (readonly [StoreKey, JsonValue])[]): Promise<void> {
    for (const [key, value] of entries) this.values.set(key, value);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }

  async beginRun(session: string): Promise<StoreRun> {
    return {
      stage: () => undefined,
      land: async (lists, savedAt) => {
        if (sessionOf(this)?.id !== session) return { landed: [], refused: lists.map((l) => l.key), storageFull: false, sessionEnded: true };
        const saved = { ...(this.get('listsSavedAt') as Record<string, number> | null) };
        const marks = { ...(this.get('changeMarks') as Record<string, JsonValue> | null) };
        for (const l of lists) {
          if ('value' in l) this.values.set(l.key, l.value);
          saved[l.key] = savedAt;
          if (l.mark === undefined) delete marks[l.key];
          else marks[l.key] = l.mark as JsonValue;
        }
        this.values.set('listsSavedAt', saved);
        this.values.set('changeMarks', marks);
        return { landed: lists.map((l) => l.key), refused: [], storageFull: false, sessionEnded: false };
      },
    };
  }

  async reload(): Promise<void> {
    // memory is all there is
  }

  async lastLanded(): Promise<string | undefined> {
    return undefined;
  }

  listsLoaded(): Promise<void> {
    return Promise.resolve();
  }

  itemCount(key: StoreKey): number {
    return itemsIn(key, this.get(key));
  }

  has(key: StoreKey): boolean {
    return (this.values.get(key) ?? null) !== null;
  }

  held(key: StoreKey): unknown {
    return this.values.get(key);
  }

  release(key: StoreKey): unknown {
    return this.values.get(key);
  }

  written(): Promise<void> {
    return Promise.resolve();
  }

  patchBase(): undefined {
    return undefined;
  }
}

/** The keys whose values are lists: loaded after the store has opened. */
/** Where a version before this one sealed the password. */
const LEGACY_PASSWORD = 'password';

const LIST_KEYS = (Object.keys(STORE_KEYS) as StoreKey[]).filter((k) => STORE_KEYS[k].shape === 'results' || STORE_KEYS[k].shape === 'bare');
const SMALL_KEYS = (Object.keys(STORE_KEYS) as StoreKey[]).filter((k) => !LIST_KEYS.includes(k) && !SECURE_KEYS.has(k));

export class IndexedDbStore implements KeyValueStore {
  private tail: Promise<unknown> = Promise.resolve();
  private lists: Promise<void> = Promise.resolve();
  /** Keys written or cleared since the lists began loading: what the disk held then is stale. */
  private readonly touched = new Set<StoreKey>();
  private cleared = false;
  /** A list loaded from the disk stays the site's bytes until it is first read. */
  private readonly values = new Map<StoreKey, JsonValue | StoredAnswers | Released>();
  /** Seals "password" and "token"; made at the first one written, dropped by clear. */
  private key: CryptoKey | undefined;
  /** The run that last wrote each list on the disk, as this store read or landed it, and how many parts (answers and changes) it is kept in. */
  private readonly parts = new Map<StoreKey, { run: string; count: number }>();

  private constructor(
    private readonly db: IDBPDatabase,
    /** Writes off the page's thread, where the platform allows; else they run here. */
    private readonly writer: OpSender | undefined,
  ) {}

  /**
   * Opens with the few small keys a sign-in needs; the lists follow in a read of their own, so
   * that the sign-in screen is usable at once whatever the store holds.
   */
  static async open(name: string, writer: () => OpSender | undefined = () => StoreWriter.start(name)): Promise<IndexedDbStore> {
    const db = await openDB(name, DB_VERSION, { upgrade });
    const store = new IndexedDbStore(db, writer());
    await store.load();
    return store;
  }

  /** Bumped by every write to memory: a load that read the disk before one must not undo it. */
  private writes = 0;

  private async load(): Promise<void> {
    const seen = this.writes;
    // every write made to memory before this one reads is on the disk first: a write made in the
    // moment before would otherwise be read back as it was
    await this.written();
    const key = (await this.db.get(KEYS, KEY_NAME)) as CryptoKey | undefined;
    const tx = this.db.transaction([PLAIN, SECURE]);
    const [plainValues, secureKeys, secureValues] = await Promise.all([
      Promise.all(SMALL_KEYS.map((k) => tx.objectStore(PLAIN).get(k))),
      tx.objectStore(SECURE).getAllKeys(), tx.objectStore(SECURE).getAll(),
    ]);
    const values = new Map<StoreKey, JsonValue | StoredAnswers>();
    // a key no version of the app writes any more is left on the disk, unread
    SMALL_KEYS.forEach((k, i) => plainValues[i] !== undefined && values.set(k, plainValues[i] as JsonValue | StoredAnswers));
    let legacy: string | undefined;
    for (let i = 0; key && i < secureKeys.length; i++) {
      const name = String(secureKeys[i]);
      if (name === LEGACY_PASSWORD) {
        // kept by a version before this one: read once, to make the offline check from, then dropped
        legacy = await unseal(key, secureValues[i] as Sealed).then((v) => (typeof v === 'string' ? v : undefined), () => undefined);
        continue;
      }
      if (!isStoreKey(name)) continue;
      try {
        values.set(name, await unseal(key, secureValues[i] as Sealed));
      } catch {
        // A credential that no longer decrypts is as good as absent.
      }
    }
    // a sign-in cleared or wrote the store while the disk was read: read it again once its writes are on it
    if (this.writes !== seen) return this.load();
    this.key = key;
    this.legacy = legacy ?? (secureKeys.some((k) => String(k) === LEGACY_PASSWORD) ? '' : undefined);
    this.values.clear();
    this.parts.clear();
    values.forEach((v, k) => this.values.set(k, v));
    this.touched.clear();
    this.cleared = false;
    this.lists = this.loadLists();
  }

  /** A password an earlier version kept sealed; '' where one is there but no longer opens. */
  private legacy: string | undefined;

  legacyPassword(): string | undefined {
    return this.legacy;
  }

  async dropSealed(): Promise<void> {
    this.legacy = undefined;
    this.key = undefined;
    this.values.delete('token');
    this.writes++;
    await this.enqueue('drop the sealed values', () => this.send({ type: 'dropSealed' }));
  }

  async reload(): Promise<void> {
    await this.load();
    await this.lists;
  }

  async lastLanded(): Promise<string | undefined> {
    await this.written();
    const run: unknown = await this.db.get(PLAIN, 'lastRun');
    return typeof run === 'string' ? run : undefined;
  }

  private async loadLists(): Promise<void> {
    try {
      const tx = this.db.transaction(PLAIN);
      const loaded = await Promise.all(LIST_KEYS.map((k) => tx.objectStore(PLAIN).get(k)));
      const diskParts = new Map<StoreKey, { run: string; count: number }>();
      await Promise.all(LIST_KEYS.map(async (k, i) => {
        const stored: unknown = loaded[i];
        if (!isStoredParts(stored)) return;
        const answers = await answersOf(tx.objectStore(PLAIN), k, stored);
        if (!answers) {
          debugPrint(`store read of "${k}" failed: an answer of it is not on the disk`);
          loaded[i] = undefined;
        } else {
          loaded[i] = answers;
          diskParts.set(k, { run: stored.velnaParts.run, count: answers.velnaAnswers.length });
        }
      }));
      LIST_KEYS.forEach((k, i) => {
        if (loaded[i] === undefined || this.cleared || this.touched.has(k)) return;
        this.values.set(k, loaded[i] as JsonValue | StoredAnswers);
        const n = diskParts.get(k);
        if (n === undefined) this.parts.delete(k);
        else this.parts.set(k, n);
      });
    } catch (e) {
      debugPrint(`store read of the saved lists failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  listsLoaded(): Promise<void> {
    return this.lists;
  }

  /** One saved list's answers as the disk holds them now. */
  private async readList(key: StoreKey): Promise<{ answers: StoredAnswers; disk: { run: string; count: number } }> {
    // memory lets go only of what the disk holds as it is: no write of this page is on its way for it
    const tx = this.db.transaction(PLAIN);
    const stored: unknown = await tx.objectStore(PLAIN).get(key);
    const answers = isStoredParts(stored) ? await answersOf(tx.objectStore(PLAIN), key, stored) : undefined;
    if (!answers || !isStoredParts(stored)) throw new Error('its answers are not on the disk');
    return { answers, disk: { run: stored.velnaParts.run, count: answers.velnaAnswers.length } };
  }

  itemCount(key: StoreKey): number {
    const value = this.values.get(key);
    if (isReleased(value)) return value.items;
    if (isStoredAnswers(value) && typeof value.items === 'number') return value.items;
    return itemsIn(key, this.get(key));
  }

  patchBase(key: StoreKey): string | undefined {
    const disk = this.parts.get(key);
    return disk !== undefined && disk.count < MAX_LIST_PARTS ? disk.run : undefined;
  }

  /** Lists being read back from the disk: a second ask waits for the same read. */
  private readonly preparing = new Map<StoreKey, Promise<void>>();

  prepare(key: StoreKey): Promise<void> {
    const value = this.values.get(key);
    if (!isReleased(value) && !isStoredAnswers(value)) return Promise.resolve();
    let prepared = this.preparing.get(key);
    if (!prepared) {
      prepared = this.readBack(key).finally(() => this.preparing.delete(key));
      this.preparing.set(key, prepared);
    }
    return prepared;
  }

  private async readBack(key: StoreKey): Promise<void> {
    let value = this.values.get(key);
    if (isReleased(value)) {
      const released = value;
      const read = await this.readList(key).catch((e: Error) => {
        debugPrint(`store read "${key}" failed: ${e.message}`);
        return undefined;
      });
      if (this.values.get(key) !== released) return this.readBack(key);
      if (!read) {
        this.values.delete(key);
        this.parts.delete(key);
        return;
      }
      this.values.set(key, (value = read.answers));
      this.parts.set(key, read.disk);
    }
    if (!isStoredAnswers(value)) return;
    const parsed: JsonValue[] = [];
    try {
      for (const a of value.velnaAnswers) {
        await nextTask();
        // another read may have taken it meanwhile
        if (this.values.get(key) !== value) return;
        parsed.push(JSON.parse(decodeBody(a.bytes, a.contentType)) as JsonValue);
      }
      this.values.set(key, assembled(value, parsed));
    } catch (e) {
      debugPrint(`store read "${key}" failed: ${e instanceof Error ? e.message : String(e)}`);
      if (this.values.get(key) === value) this.values.delete(key);
    }
  }

  has(key: StoreKey): boolean {
    return (this.values.get(key) ?? null) !== null;
  }

  held(key: StoreKey): unknown {
    return this.values.get(key);
  }

  release(key: StoreKey): unknown {
    const value = this.values.get(key);
    const items = this.itemCount(key);
    // only what the disk holds as memory does, and never an empty list: its emptiness is read from it
    if (!this.parts.has(key) || isReleased(value) || items === 0) return value;
    const released: Released = { velnaReleased: true, items };
    this.values.set(key, released);
    return released;
  }

  get(key: StoreKey): JsonValue | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    // a list let go of is never taken for an absent one
    if (isReleased(value)) throw new Error(`store read "${key}": the list is on the disk only; prepare it first`);
    if (!isStoredAnswers(value)) return value;
    let parsed: JsonValue | null = null;
    try {
      parsed = parseStored(value);
    } catch (e) {
      // a saved answer that no longer reads is as good as absent
      debugPrint(`store read "${key}" failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (parsed === null) this.values.delete(key);
    else this.values.set(key, parsed);
    return parsed;
  }

  set(key: StoreKey, value: JsonValue): Promise<void> {
    this.touched.add(key);
    this.writes++;
    this.values.set(key, value);
    this.parts.delete(key);
    return this.enqueue(`set "${key}"`, async () => {
      if (SECURE_KEYS.has(key)) await this.send({ type: 'putSealed', key, sealed: await seal(await this.sealingKey(), value) });
      else await this.send({ type: 'put', key, value });
    });
  }

  setMany(entries: readonly (readonly [StoreKey, JsonValue])[]): Promise<void> {
    const before = entries.map(([key]) => this.values.get(key));
    for (const [key, value] of entries) {
      this.touched.add(key);
      this.writes++;
      this.values.set(key, value);
      this.parts.delete(key);
    }
    // all or none, in memory as on the disk: a refused write takes back what it showed
    const undo = (e: unknown) => {
      entries.forEach(([key, value], i) => {
        if (this.values.get(key) !== value) return;
        if (before[i] === undefined) this.values.delete(key);
        else this.values.set(key, before[i]);
      });
      throw e;
    };
    return this.enqueue(`set ${entries.map(([k]) => `"${k}"`).join(', ')}`, async () => {
      const plain: { key: StoreKey; value: JsonValue }[] = [];
      const sealed: { key: StoreKey; sealed: Sealed }[] = [];
      for (const [key, value] of entries) {
        if (SECURE_KEYS.has(key)) sealed.push({ key, sealed: await seal(await this.sealingKey(), value) });
        else plain.push({ key, value });
      }
      await this.send({ type: 'putMany', plain, sealed });
    }).catch(undo);
  }

  async beginRun(session: string): Promise<StoreRun> {
    // the run's code comes with the download, not the sign-in code
    const { startRun } = await import('./storeRun');
    return startRun(this.runHost, session);
  }

  /** What a run reaches of the store: its write queue, its memory, its writer. */
  private readonly runHost: RunHost = {
    enqueue: (what, write) => this.enqueue(what, write),
    send: (op, transfer) => this.send(op, transfer),
    get: (key) => this.get(key),
    remember: (key, value, disk) => {
      this.touched.add(key);
      this.writes++;
      this.values.set(key, value);
      if (disk === undefined) this.parts.delete(key);
      else this.parts.set(key, disk);
    },
    partsOnDisk: (key) => this.parts.get(key)?.count,
    dropRun: (run, keys) => this.dropRun(run, keys),
  };

  private dropRun(run: string, keys: StoreKey[]): void {
    if (keys.length) this.enqueue('drop a run\'s answers', () => this.send({ type: 'dropRun', run, keys })).catch((e: Error) => debugPrint(`outer: ${e.message}`));
  }

  clear(): Promise<void> {
    this.cleared = true;
    this.writes++;
    this.values.clear();
    this.parts.clear();
    return this.enqueue('clear', async () => {
      this.key = undefined;
      await this.send({ type: 'clear' });
    });
  }

  /**
   * Not extractable: script can use the key but never read it out, so the stored values alone
   * give the form digest to nobody. The key lives in the same browser profile, so a copy of the
   * whole profile carries it along: it guards only what is worth half an hour (the digest), never
   * a password, which stays in memory.
   */
  private async sealingKey(): Promise<CryptoKey> {
    if (!this.key) {
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.send({ type: 'putKey', key });
      this.key = key;
    }
    return this.key;
  }

  written(): Promise<void> {
    return this.allWritten.then(() => undefined);
  }

  /**
   * To the writer worker (the buffers moved, not copied), or run here where there is none: then
   * the writes' code comes with the signed-in app's chunk, not the sign-in code.
   */
  private send(op: Exclude<WriterOp, { type: 'open' }>, transfer: Transferable[] = []): Promise<void> {
    if (!this.writer) return import('./storeOps').then((m) => m.runOp(this.db, op));
    const sent = this.writer.send(op, transfer);
    const posted = this.onPost;
    this.onPost = undefined;
    posted?.();
    return sent;
  }

  /**
   * Writes reach the disk in the order they were made, so the last value set is the one kept.
   * Without the writer, each starts in a task of its own: IndexedDB copies the value when the
   * write starts, and a large list is better copied while the download waits for its next answer.
   */
  private enqueue(what: string, write: () => Promise<void>): Promise<void> {
    // the writer worker runs its operations in the order they reach it: the next write is posted
    // as soon as this one is, not when the worker is done with it, and the worker is never idle
    // while the page is busy (a write that prepares its value first is waited for whole)
    const sent = later<void>();
    const start = this.writer ? this.tail : this.tail.then(nextTask);
    const done = start.then(() => {
      this.onPost = this.writer ? () => sent.settle() : undefined;
      try {
        return write();
      } finally {
        this.onPost = undefined;
      }
    }).catch((e: unknown) => {
      throw new StoreWriteError(`store ${what} failed: ${(e as Error)?.message ?? e}`, e);
    });
    const settled = done.catch(() => undefined);
    this.tail = this.writer ? Promise.race([sent.promise, settled]) : settled;
    this.allWritten = this.allWritten.then(() => settled);
    return done;
  }

  /** Given the next post to the writer, while a write starts. */
  private onPost: (() => void) | undefined;
  /** Every write made so far, done. */
  private allWritten: Promise<unknown> = Promise.resolve();
}

/** A saved list memory let go of: how many items it holds is all it keeps. */
interface Released {
  velnaReleased: true;
  items: number;
}
const isReleased = (v: unknown): v is Released => typeof v === 'object' && v !== null && (v as Released).velnaReleased === true;

/** A list's answers, read in the transaction of the record naming them; undefined when one is missing. */
async function answersOf(plain: { get(key: string): Promise<unknown> }, key: StoreKey, record: StoredParts): Promise<StoredAnswers | undefined> {
  const parts = await Promise.all(partsOf(key, record).map((part) => plain.get(part) as Promise<RawAnswer | undefined>));
  if (parts.some((a) => !(a?.bytes instanceof Uint8Array))) return undefined;
  return { velnaAnswers: parts as RawAnswer[], shape: record.shape, items: record.items };
}

function parseStored(stored: StoredAnswers): JsonValue {
  return assembled(stored, stored.velnaAnswers.map((a) => JSON.parse(decodeBody(a.bytes, a.contentType)) as JsonValue));
}

/** The saved answers, parsed, as the one value of the list's shape; the changes kept after them applied in turn. */
function assembled(stored: StoredAnswers, parsed: JsonValue[]): JsonValue {
  const first = parsed.findIndex(isListPatch);
  const answers = first < 0 ? parsed : parsed.slice(0, first);
  const patches = first < 0 ? [] : (parsed.slice(first) as unknown[]);
  const resultsOf = (p: JsonValue) => {
    const r = (p as { d?: { results?: unknown } } | null)?.d?.results;
    if (!Array.isArray(r)) throw new Error('a saved answer has no d.results');
    return r as JsonValue[];
  };
  let results = stored.shape === 'answer' ? resultsOf(answers[0]) : answers.flatMap(resultsOf);
  for (const p of patches) {
    if (!isListPatch(p)) throw new Error('a saved change of the list is not one');
    const { from, count, ranges, results: fresh } = p.velnaPatch;
    const segment = results.slice(from, from + count);
    const ids = ascendingIds(segment);
    const merged = segment.length === count && ids ? mergeChanged(segment, ids, fresh as JsonValue[], ranges) : undefined;
    if (!merged) throw new Error('a saved change of the list does not fit its items');
    results = results.slice(0, from).concat(merged, results.slice(from + count));
  }
  if (stored.shape === 'answer') return patches.length ? { ...(answers[0] as object), d: { ...((answers[0] as { d: object }).d), results } } : answers[0];
  return stored.shape === 'bare' ? results : { d: { results } };
}

async function seal(key: CryptoKey, value: JsonValue): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(JSON.stringify(value)));
  return { iv, data };
}

async function unseal(key: CryptoKey, sealed: Sealed): Promise<JsonValue> {
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
  return JSON.parse(new TextDecoder().decode(plain)) as JsonValue;
}

const opened = new Map<string, Promise<KeyValueStore>>();

/** The one shared store of that name, loaded before its first read or write. */
export function openStore(name: string = STORE_NAME): Promise<KeyValueStore> {
  let store = opened.get(name);
  if (!store) {
    store = IndexedDbStore.open(name);
    opened.set(name, store);
    store.catch(() => opened.delete(name));
  }
  return store;
}
