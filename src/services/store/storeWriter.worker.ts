// Writes the store's values to IndexedDB off the page's thread. A list answer arrives as the
// site's bytes (moved, not copied) and is kept as those bytes: nothing is parsed here, and the
// page parses a list once, when it first reads it. Operations run in the order they arrive.
import { openDB, type IDBPDatabase } from 'idb';
import { runOp } from './storeOps';
import { DB_VERSION, upgrade, type WriterOp } from './storeSchema';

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
  await runOp(await db, op);
}

scope.addEventListener('message', (e) => {
  const { id, op } = e.data;
  tail = tail
    .then(() => run(op))
    .then(
      () => scope.postMessage({ id }),
      (error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error), name: (error as Error)?.name }),
    );
});
