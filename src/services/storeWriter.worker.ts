// Writes the store's values to IndexedDB off the page's thread. A list answer arrives as the
// site's bytes (moved, not copied) and is kept as those bytes: nothing is parsed here, and the
// page parses a list once, when it first reads it. Operations run in the order they arrive.
import { openDB, type IDBPDatabase } from 'idb';
import { DB_VERSION, KEY_NAME, KEYS, partKey, partPrefix, partRange, PLAIN, SECURE, upgrade, type StoredAnswers, type StoredParts, type WriterOp } from './storeSchema';

const scope = globalThis as unknown as {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<{ id: number; op: WriterOp }>) => void): void;
};

let db: Promise<IDBPDatabase> | undefined;
let tail: Promise<unknown> = Promise.resolve();

async function run(op: WriterOp): Promise<void> {
  if (op.type === 'open') {
    db = openDB(op.name, DB_VERSION, { upgrade });
    await db;
    return;
  }
  if (!db) throw new Error('the store is not open');
  const d = await db;
  switch (op.type) {
    case 'put':
      await d.put(PLAIN, op.value, op.key);
      return;
    case 'putSealed':
      await d.put(SECURE, op.sealed, op.key);
      return;
    case 'putKey':
      await d.put(KEYS, op.key, KEY_NAME);
      return;
    case 'putAnswer':
      await d.put(PLAIN, { velnaAnswers: [op.answer], shape: 'answer', items: op.items } satisfies StoredAnswers, op.key);
      return;
    case 'putMerged':
      await d.put(PLAIN, { velnaAnswers: op.answers, shape: op.shape, items: op.items } satisfies StoredAnswers, op.key);
      return;
    case 'putPart':
      await d.put(PLAIN, op.answer, op.part);
      return;
    case 'putParts': {
      // One transaction: the list names its new answers only if every one is on the disk, and
      // the answers of earlier runs (a finished one, or one that never ended) go with it.
      const tx = d.transaction(PLAIN, 'readwrite');
      const swap = async () => {
        for (let i = 0; i < op.count; i++) {
          if ((await tx.store.getKey(partKey(op.key, op.run, i))) === undefined) throw new Error(`answer ${i} of "${op.key}" is not on the disk`);
        }
        await tx.store.put({ velnaParts: { run: op.run, count: op.count }, shape: op.shape, items: op.items } satisfies StoredParts, op.key);
        const own = partPrefix(op.key, op.run);
        for (let c = await tx.store.openKeyCursor(partRange(op.key)); c; c = await c.continue()) {
          if (!String(c.key).startsWith(own)) await tx.store.delete(c.key);
        }
      };
      const done = tx.done;
      done.catch(() => undefined); // an aborted swap reports its own error
      try {
        await swap();
      } catch (e) {
        try {
          tx.abort();
        } catch {
          // already ended
        }
        throw e;
      }
      await done;
      return;
    }
    case 'clear': {
      const tx = d.transaction([PLAIN, SECURE, KEYS], 'readwrite');
      await Promise.all([tx.objectStore(PLAIN).clear(), tx.objectStore(SECURE).clear(), tx.objectStore(KEYS).clear(), tx.done]);
    }
  }
}

scope.addEventListener('message', (e) => {
  const { id, op } = e.data;
  tail = tail
    .then(() => run(op))
    .then(
      () => scope.postMessage({ id }),
      (error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
    );
});
