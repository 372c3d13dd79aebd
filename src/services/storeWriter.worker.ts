// Writes the store's values to IndexedDB off the page's thread. A list answer arrives as the
// site's bytes (moved, not copied) and is decoded and parsed here, so the page never pays for
// serialising a big list. Operations run in the order they arrive.
import { openDB, type IDBPDatabase } from 'idb';
import { decodeBody } from './bodyText';
import { DB_VERSION, KEY_NAME, KEYS, PLAIN, SECURE, upgrade, type RawAnswer, type WriterOp } from './storeSchema';

const scope = globalThis as unknown as {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<{ id: number; op: WriterOp }>) => void): void;
};

let db: Promise<IDBPDatabase> | undefined;
let tail: Promise<unknown> = Promise.resolve();

const parsed = (a: RawAnswer): unknown => JSON.parse(decodeBody(a.bytes, a.contentType));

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
      await d.put(PLAIN, parsed(op.answer), op.key);
      return;
    case 'putMerged': {
      const results = op.answers.flatMap((a) => (parsed(a) as { d: { results: unknown[] } }).d.results);
      await d.put(PLAIN, op.shape === 'bare' ? results : { d: { results } }, op.key);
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
