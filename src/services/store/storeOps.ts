// The store's writes to IndexedDB, run by the writer worker or, where there is none, on the page.
import type { IDBPDatabase, IDBPTransaction } from 'idb';
import {
  isStoredParts, KEY_NAME, KEYS, partKey, partPrefix, partRange, partsOf, PLAIN, QUOTA_EXCEEDED, SECURE, SESSION_ENDED,
  type SessionRecord, type StoredParts, type WriterOp,
} from './storeSchema';
import { STORE_KEYS, type StoreKey } from './storeKeys';

type PlainTx = IDBPTransaction<unknown, [typeof PLAIN], 'readwrite'>;

const LIST_KEYS = (Object.keys(STORE_KEYS) as StoreKey[]).filter((k) => STORE_KEYS[k].shape === 'results' || STORE_KEYS[k].shape === 'bare');

function named(message: string, name: string): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

/** A run's write is refused once its sign-in is no longer the store's: a log-out or another sign-in came first. */
async function checkSession(tx: PlainTx, session: string): Promise<void> {
  const record = (await tx.store.get('session')) as SessionRecord | undefined;
  if (record?.id !== session) throw named('the session ended', SESSION_ENDED);
}

/**
 * One transaction that either does all of `work` or nothing. A refusal of the disk is reported
 * as the disk full, whichever request it reached first.
 */
async function atomically(db: IDBPDatabase, work: (tx: PlainTx) => Promise<void>): Promise<void> {
  const tx = db.transaction(PLAIN, 'readwrite') as unknown as PlainTx;
  const done = tx.done;
  done.catch(() => undefined); // reported below
  try {
    await work(tx);
    await done;
  } catch (e) {
    try {
      tx.abort();
    } catch {
      // already ended
    }
    if (tx.error?.name === QUOTA_EXCEEDED || (e as Error)?.name === QUOTA_EXCEEDED) throw named((e as Error)?.message || 'the disk is full', QUOTA_EXCEEDED);
    throw e;
  }
}

/** Deletes the answer records of `key` that its record does not name. */
async function dropUnnamedParts(tx: PlainTx, key: StoreKey): Promise<void> {
  const record: unknown = await tx.store.get(key);
  const named = new Set(isStoredParts(record) ? partsOf(key, record) : []);
  for (let c = await tx.store.openKeyCursor(partRange(key)); c; c = await c.continue()) {
    if (!named.has(String(c.key))) await tx.store.delete(c.key);
  }
}

export async function runOp(db: IDBPDatabase, op: Exclude<WriterOp, { type: 'open' }>): Promise<void> {
  switch (op.type) {
    case 'put':
      await db.put(PLAIN, op.value, op.key);
      return;
    case 'putMany': {
      const tx = db.transaction([PLAIN, SECURE], 'readwrite');
      const done = tx.done;
      try {
        await Promise.all([
          ...op.plain.map((e) => tx.objectStore(PLAIN).put(e.value, e.key)),
          ...op.sealed.map((e) => tx.objectStore(SECURE).put(e.sealed, e.key)),
          done,
        ]);
      } catch (e) {
        done.catch(() => undefined);
        if (tx.error?.name === QUOTA_EXCEEDED || (e as Error)?.name === QUOTA_EXCEEDED) throw named((e as Error)?.message || 'the disk is full', QUOTA_EXCEEDED);
        throw e;
      }
      return;
    }
    case 'putSealed':
      await db.put(SECURE, op.sealed, op.key);
      return;
    case 'putKey':
      await db.put(KEYS, op.key, KEY_NAME);
      return;
    case 'putPart':
      return atomically(db, async (tx) => {
        await checkSession(tx, op.session);
        const { answer } = op;
        await tx.store.put('text' in answer ? { bytes: new TextEncoder().encode(answer.text), contentType: answer.contentType } : answer, op.part);
      });
    case 'land':
      // The run's lists become the saved lists together, with when they were saved: a crash
      // before this leaves the lists of the run before, and nothing of this one is read.
      return atomically(db, async (tx) => {
        await checkSession(tx, op.session);
        for (const list of op.lists) {
          if ('kept' in list) {
            if ((await tx.store.getKey(list.key)) === undefined) throw new Error(`"${list.key}" is not on the disk to keep`);
            continue;
          }
          if ('value' in list) {
            await tx.store.put(list.value, list.key);
            continue;
          }
          const staged = await Promise.all(Array.from({ length: list.count }, (_, i) => tx.store.getKey(partKey(list.key, op.run, i))));
          const missing = staged.indexOf(undefined);
          if (missing >= 0) throw new Error(`answer ${missing} of "${list.key}" is not on the disk`);
          // a list landed with its changes keeps the answers and changes it had, read before them
          let before: string[] | undefined;
          let shape = list.shape;
          if (list.patch !== undefined) {
            const saved: unknown = await tx.store.get(list.key);
            // changes read against other items than the disk's would not fit them
            if (!isStoredParts(saved) || saved.velnaParts.run !== list.patch) throw new Error(`"${list.key}" changed on the disk since its changes were read`);
            before = partsOf(list.key, saved);
            shape = saved.shape;
          }
          await tx.store.put({ velnaParts: { run: op.run, count: list.count, ...(before ? { before } : {}) }, shape, items: list.items } satisfies StoredParts, list.key);
        }
        const saved = { ...((await tx.store.get('listsSavedAt')) as Record<string, number> | undefined) };
        for (const list of op.lists) saved[list.key] = op.savedAt;
        await tx.store.put(saved, 'listsSavedAt');
        // each list's place in the change log lands with the list, never without it
        const marks = { ...((await tx.store.get('changeMarks')) as Record<string, unknown> | undefined) };
        for (const [key, mark] of Object.entries(op.marks)) {
          if (mark === null) delete marks[key];
          else marks[key] = mark;
        }
        await tx.store.put(marks, 'changeMarks');
        await tx.store.put(op.run, 'lastRun');
      });
    case 'dropUnnamed':
      // after a landing, in a transaction of its own: the landing is not kept waiting for it
      return atomically(db, async (tx) => {
        for (const key of LIST_KEYS) await dropUnnamedParts(tx, key);
      });
    case 'dropRun':
      return atomically(db, async (tx) => {
        for (const key of op.keys) {
          const own = partPrefix(key, op.run);
          for (let c = await tx.store.openKeyCursor(partRange(key)); c; c = await c.continue()) {
            if (String(c.key).startsWith(own)) await tx.store.delete(c.key);
          }
        }
      });
    case 'dropSealed': {
      const tx = db.transaction([SECURE, KEYS], 'readwrite');
      await Promise.all([tx.objectStore(SECURE).clear(), tx.objectStore(KEYS).clear(), tx.done]);
      return;
    }
    case 'clear': {
      const tx = db.transaction([PLAIN, SECURE, KEYS], 'readwrite');
      await Promise.all([tx.objectStore(PLAIN).clear(), tx.objectStore(SECURE).clear(), tx.objectStore(KEYS).clear(), tx.done]);
    }
  }
}
