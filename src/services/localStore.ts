// The app's one key-value store. Reads answer from memory; writes persist per key in the background.
import { openDB, type IDBPDatabase } from 'idb';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

export interface KeyValueStore {
  /** The current value, null when absent; answers from memory. */
  get(key: string): JsonValue | null;
  /** Visible to the next get at once; completes when written. */
  set(key: string, value: JsonValue): Promise<void>;
  /** Removes every key, the credentials included; completes when written. */
  clear(): Promise<void>;
}

export const STORE_NAME = 'velna_moc_app';
/** Held encrypted at rest, under the same key names. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['password', 'token']);

export class StoreWriteError extends Error {}

export class MemoryStore implements KeyValueStore {
  private readonly values = new Map<string, JsonValue>();

  get(key: string): JsonValue | null {
    return this.values.has(key) ? this.values.get(key)! : null;
  }

  async set(key: string, value: JsonValue): Promise<void> {
    this.values.set(key, value);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const PLAIN = 'values';
const SECURE = 'secure';
const KEYS = 'keys';
const KEY_NAME = 'credentials';

export class IndexedDbStore implements KeyValueStore {
  private tail: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly db: IDBPDatabase,
    /** Seals "password" and "token"; made at the first one written, dropped by clear. */
    private key: CryptoKey | undefined,
    private readonly values: Map<string, JsonValue>,
  ) {}

  static async open(name: string): Promise<IndexedDbStore> {
    const db = await openDB(name, 1, {
      upgrade(d) {
        d.createObjectStore(PLAIN);
        d.createObjectStore(SECURE);
        d.createObjectStore(KEYS);
      },
    });
    const key = (await db.get(KEYS, KEY_NAME)) as CryptoKey | undefined;
    const values = new Map<string, JsonValue>();
    const tx = db.transaction([PLAIN, SECURE]);
    const [plainKeys, plainValues, secureKeys, secureValues] = await Promise.all([
      tx.objectStore(PLAIN).getAllKeys(), tx.objectStore(PLAIN).getAll(),
      tx.objectStore(SECURE).getAllKeys(), tx.objectStore(SECURE).getAll(),
    ]);
    plainKeys.forEach((k, i) => values.set(String(k), plainValues[i] as JsonValue));
    for (let i = 0; key && i < secureKeys.length; i++) {
      try {
        values.set(String(secureKeys[i]), await unseal(key, secureValues[i] as Sealed));
      } catch {
        // A credential that no longer decrypts is as good as absent.
      }
    }
    return new IndexedDbStore(db, key, values);
  }

  get(key: string): JsonValue | null {
    return this.values.has(key) ? this.values.get(key)! : null;
  }

  set(key: string, value: JsonValue): Promise<void> {
    this.values.set(key, value);
    return this.enqueue(`set "${key}"`, async () => {
      if (SECURE_KEYS.has(key)) await this.db.put(SECURE, await seal(await this.sealingKey(), value), key);
      else await this.db.put(PLAIN, value, key);
    });
  }

  clear(): Promise<void> {
    this.values.clear();
    return this.enqueue('clear', async () => {
      this.key = undefined;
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
      this.key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.db.put(KEYS, this.key, KEY_NAME);
    }
    return this.key;
  }

  /**
   * Writes reach the disk in the order they were made, so the last value set is the one kept.
   * Each starts in a task of its own: IndexedDB copies the value when the write starts, and a
   * large list is better copied while the download waits for its next answer than before it asks.
   */
  private enqueue(what: string, write: () => Promise<void>): Promise<void> {
    const done = this.tail.then(nextTask).then(write).catch((e: unknown) => {
      throw new StoreWriteError(`store ${what} failed: ${(e as Error)?.message ?? e}`);
    });
    this.tail = done.catch(() => undefined);
    return done;
  }
}

const nextTask = () => new Promise<void>((ok) => setTimeout(ok, 0));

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
