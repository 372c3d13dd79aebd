// The app's one key-value store. Reads answer from memory; writes persist per key in the background.
import { openDB, type IDBPDatabase } from 'idb';
import { nextTask } from '../platform/tasks';
import { decodeBody } from './bodyText';
import { debugPrint } from './debugConsole';
import {
  DB_VERSION, isStoredAnswers, isStoredParts, KEY_NAME, KEYS, partKey, PLAIN, SECURE, upgrade,
  type MergedShape, type RawAnswer, type Sealed, type StoredAnswers,
} from './storeSchema';
import { isStoreKey, itemsIn, SECURE_KEYS, STORE_KEYS, type StoreKey } from './storeKeys';
import { StoreWriter } from './storeWriter';

export type { MergedShape, RawAnswer, StoreKey };
export { SECURE_KEYS };

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

export interface KeyValueStore {
  /** The current value, null when absent; answers from memory. */
  get(key: StoreKey): JsonValue | null;
  /** Visible to the next get at once; completes when written. */
  set(key: StoreKey, value: JsonValue): Promise<void>;
  /** Removes every key, the credentials included; completes when written. */
  clear(): Promise<void>;
  /** As set, for a value parsed from a site answer: the store may persist it from the answer's bytes. */
  setAnswer(key: StoreKey, value: JsonValue, answer: RawAnswer): Promise<void>;
  /**
   * As set, for a list merged from the d.results of several answers, in order: `value` is that
   * list as a bare array, or as `{ d: { results } }` (the pages of one list).
   */
  setMerged(key: StoreKey, value: JsonValue, answers: readonly RawAnswer[], shape?: MergedShape): Promise<void>;
  /**
   * The index-th answer of a merged list being read, handed over at once so that writing it
   * overlaps the rest of the read (its bytes may be moved away). The key keeps its value until
   * setMerged is given the same answers in the same order; a read never ended leaves it as it was.
   */
  stagePart(key: StoreKey, index: number, answer: RawAnswer): void;
  /**
   * Settles once the saved lists are in memory; `get` answers them from then on. The sign-in's
   * few keys are there as soon as the store is open.
   */
  listsLoaded(): Promise<void>;
  /** How many items a list key holds (0 when absent or malformed), without parsing a saved list. */
  itemCount(key: StoreKey): number;
  /** Settles once every write made so far has ended, written or failed. */
  written(): Promise<void>;
}

export const STORE_NAME = 'velna_moc_app';

export class StoreWriteError extends Error {}

export class MemoryStore implements KeyValueStore {
  private readonly values = new Map<StoreKey, JsonValue>();

  get(key: StoreKey): JsonValue | null {
    return this.values.has(key) ? this.values.get(key)! : null;
  }

  async set(key: StoreKey, value: JsonValue): Promise<void> {
    this.values.set(key, value);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }

  setAnswer(key: StoreKey, value: JsonValue): Promise<void> {
    return this.set(key, value);
  }

  setMerged(key: StoreKey, value: JsonValue): Promise<void> {
    return this.set(key, value);
  }

  listsLoaded(): Promise<void> {
    return Promise.resolve();
  }

  itemCount(key: StoreKey): number {
    return itemsIn(key, this.get(key));
  }

  written(): Promise<void> {
    return Promise.resolve();
  }

  stagePart(): void {
    // nothing to write ahead: setMerged keeps the value
  }
}

/** The keys whose values are lists: loaded after the store has opened. */
const LIST_KEYS = (Object.keys(STORE_KEYS) as StoreKey[]).filter((k) => STORE_KEYS[k].shape === 'results' || STORE_KEYS[k].shape === 'bare');
const SMALL_KEYS = (Object.keys(STORE_KEYS) as StoreKey[]).filter((k) => !LIST_KEYS.includes(k) && !SECURE_KEYS.has(k));

export class IndexedDbStore implements KeyValueStore {
  private tail: Promise<unknown> = Promise.resolve();
  private lists: Promise<void> = Promise.resolve();
  /** Keys written or cleared since the lists began loading: what the disk held then is stale. */
  private readonly touched = new Set<StoreKey>();
  private cleared = false;
  /** The merged lists whose answers are being written ahead, and how many so far. */
  private readonly staging = new Map<StoreKey, { run: string; count: number }>();
  private runs = 0;

  private constructor(
    private readonly db: IDBPDatabase,
    /** Seals "password" and "token"; made at the first one written, dropped by clear. */
    private key: CryptoKey | undefined,
    /** A list loaded from the disk stays the site's bytes until it is first read. */
    private readonly values: Map<StoreKey, JsonValue | StoredAnswers>,
    /** Writes off the page's thread, where the platform allows; else they run here. */
    private readonly writer: StoreWriter | undefined,
  ) {}

  /**
   * Opens with the few small keys a sign-in needs; the lists follow in a read of their own, so
   * that the sign-in screen is usable at once whatever the store holds.
   */
  static async open(name: string): Promise<IndexedDbStore> {
    const db = await openDB(name, DB_VERSION, { upgrade });
    const key = (await db.get(KEYS, KEY_NAME)) as CryptoKey | undefined;
    const values = new Map<StoreKey, JsonValue | StoredAnswers>();
    const tx = db.transaction([PLAIN, SECURE]);
    const [plainValues, secureKeys, secureValues] = await Promise.all([
      Promise.all(SMALL_KEYS.map((k) => tx.objectStore(PLAIN).get(k))),
      tx.objectStore(SECURE).getAllKeys(), tx.objectStore(SECURE).getAll(),
    ]);
    // a key no version of the app writes any more is left on the disk, unread
    SMALL_KEYS.forEach((k, i) => plainValues[i] !== undefined && values.set(k, plainValues[i] as JsonValue | StoredAnswers));
    for (let i = 0; key && i < secureKeys.length; i++) {
      const name = String(secureKeys[i]);
      if (!isStoreKey(name)) continue;
      try {
        values.set(name, await unseal(key, secureValues[i] as Sealed));
      } catch {
        // A credential that no longer decrypts is as good as absent.
      }
    }
    const store = new IndexedDbStore(db, key, values, StoreWriter.start(name));
    store.lists = store.loadLists();
    return store;
  }

  private async loadLists(): Promise<void> {
    try {
      const tx = this.db.transaction(PLAIN);
      const loaded = await Promise.all(LIST_KEYS.map((k) => tx.objectStore(PLAIN).get(k)));
      await Promise.all(LIST_KEYS.map(async (k, i) => {
        const stored: unknown = loaded[i];
        if (!isStoredParts(stored)) return;
        const { run, count } = stored.velnaParts;
        const parts = await Promise.all(Array.from({ length: count }, (_, n) => tx.objectStore(PLAIN).get(partKey(k, run, n)) as Promise<RawAnswer | undefined>));
        if (parts.some((a) => !(a?.bytes instanceof Uint8Array))) {
          debugPrint(`store read of "${k}" failed: an answer of it is not on the disk`);
          loaded[i] = undefined;
        } else loaded[i] = { velnaAnswers: parts as RawAnswer[], shape: stored.shape, items: stored.items } satisfies StoredAnswers;
      }));
      LIST_KEYS.forEach((k, i) => {
        if (loaded[i] !== undefined && !this.cleared && !this.touched.has(k)) this.values.set(k, loaded[i] as JsonValue | StoredAnswers);
      });
    } catch (e) {
      debugPrint(`store read of the saved lists failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  listsLoaded(): Promise<void> {
    return this.lists;
  }

  itemCount(key: StoreKey): number {
    const value = this.values.get(key);
    if (isStoredAnswers(value) && typeof value.items === 'number') return value.items;
    return itemsIn(key, this.get(key));
  }

  get(key: StoreKey): JsonValue | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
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
    this.values.set(key, value);
    return this.enqueue(`set "${key}"`, async () => {
      if (SECURE_KEYS.has(key)) {
        const sealed = await seal(await this.sealingKey(), value);
        await (this.writer ? this.writer.send({ type: 'putSealed', key, sealed }) : this.db.put(SECURE, sealed, key));
      } else await (this.writer ? this.writer.send({ type: 'put', key, value }) : this.db.put(PLAIN, value, key));
    });
  }

  setAnswer(key: StoreKey, value: JsonValue, answer: RawAnswer): Promise<void> {
    if (!this.writer || SECURE_KEYS.has(key)) return this.set(key, value);
    this.touched.add(key);
    this.values.set(key, value);
    const writer = this.writer;
    const raw = { bytes: answer.bytes, contentType: answer.contentType };
    const items = listItems(key, value);
    return this.enqueue(`set "${key}"`, () => writer.send({ type: 'putAnswer', key, answer: raw, items }, [raw.bytes.buffer]));
  }

  stagePart(key: StoreKey, index: number, answer: RawAnswer): void {
    if (!this.writer || SECURE_KEYS.has(key)) return;
    if (index === 0) this.staging.set(key, { run: `${Date.now().toString(36)}.${(++this.runs).toString(36)}`, count: 0 });
    const staged = this.staging.get(key);
    // out of step: the list is written whole when it ends
    if (!staged || staged.count !== index) {
      this.staging.delete(key);
      return;
    }
    staged.count++;
    const writer = this.writer;
    const raw = { bytes: answer.bytes, contentType: answer.contentType };
    // a failed part fails the list's last write, which checks that every part is on the disk
    this.enqueue(`stage "${key}"`, () => writer.send({ type: 'putPart', part: partKey(key, staged.run, index), answer: raw }, [raw.bytes.buffer]))
      .catch((e: Error) => debugPrint(e.message));
  }

  setMerged(key: StoreKey, value: JsonValue, answers: readonly RawAnswer[], shape: MergedShape = 'bare'): Promise<void> {
    const staged = this.staging.get(key);
    this.staging.delete(key);
    if (!this.writer || SECURE_KEYS.has(key)) return this.set(key, value);
    const whole = staged !== undefined && staged.count === answers.length;
    // answers handed over already cannot be sent again: the parsed value is written instead
    if (!whole && answers.some((a) => a.bytes.byteLength === 0)) return this.set(key, value);
    this.touched.add(key);
    this.values.set(key, value);
    const writer = this.writer;
    const items = listItems(key, value);
    if (whole) return this.enqueue(`set "${key}"`, () => writer.send({ type: 'putParts', key, run: staged.run, count: staged.count, shape, items }));
    const raws = answers.map((a) => ({ bytes: a.bytes, contentType: a.contentType }));
    return this.enqueue(`set "${key}"`, () => writer.send({ type: 'putMerged', key, answers: raws, shape, items }, raws.map((a) => a.bytes.buffer)));
  }

  clear(): Promise<void> {
    this.cleared = true;
    this.values.clear();
    this.staging.clear();
    return this.enqueue('clear', async () => {
      this.key = undefined;
      if (this.writer) return this.writer.send({ type: 'clear' });
      const tx = this.db.transaction([PLAIN, SECURE, KEYS], 'readwrite');
      await Promise.all([tx.objectStore(PLAIN).clear(), tx.objectStore(SECURE).clear(), tx.objectStore(KEYS).clear(), tx.done]);
    });
  }

  /**
   * Not extractable: script can use the key but never read it out, so the stored values alone
   * give the password and token to nobody. The key lives in the same browser profile, so a copy
   * of the whole profile carries it along: this guards the values, not a copied profile.
   */
  private async sealingKey(): Promise<CryptoKey> {
    if (!this.key) {
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await (this.writer ? this.writer.send({ type: 'putKey', key }) : this.db.put(KEYS, key, KEY_NAME));
      this.key = key;
    }
    return this.key;
  }

  written(): Promise<void> {
    return this.tail.then(() => undefined);
  }

  /**
   * Writes reach the disk in the order they were made, so the last value set is the one kept.
   * Without the writer, each starts in a task of its own: IndexedDB copies the value when the
   * write starts, and a large list is better copied while the download waits for its next answer.
   */
  private enqueue(what: string, write: () => Promise<void>): Promise<void> {
    // the writer worker is handed the bytes without a copy: nothing to put off
    const done = (this.writer ? this.tail : this.tail.then(nextTask)).then(write).catch((e: unknown) => {
      throw new StoreWriteError(`store ${what} failed: ${(e as Error)?.message ?? e}`);
    });
    this.tail = done.catch(() => undefined);
    return done;
  }
}

/** The item count kept beside a list's bytes; none for a key that holds no list. */
const listItems = (key: StoreKey, value: JsonValue): number | undefined => (LIST_KEYS.includes(key) ? itemsIn(key, value) : undefined);

function parseStored(stored: StoredAnswers): JsonValue {
  const parsed = stored.velnaAnswers.map((a) => JSON.parse(decodeBody(a.bytes, a.contentType)) as JsonValue);
  if (stored.shape === 'answer') return parsed[0];
  const results = parsed.flatMap((p) => {
    const r = (p as { d?: { results?: unknown } } | null)?.d?.results;
    if (!Array.isArray(r)) throw new Error('a saved answer has no d.results');
    return r as JsonValue[];
  });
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
