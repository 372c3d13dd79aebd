// The page's side of the writer worker: numbered operations, each answered when done.
import type { WriterOp, WriterReply } from './storeSchema';

/** What the store hands its writes to: the writer worker, or a test's stand-in for it. */
export interface OpSender {
  send(op: WriterOp, transfer?: Transferable[]): Promise<void>;
}

export class StoreWriter implements OpSender {
  private nextId = 1;
  private readonly waiting = new Map<number, { ok(): void; fail(e: Error): void }>();

  private constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (e: MessageEvent<WriterReply>) => {
      const w = this.waiting.get(e.data.id);
      this.waiting.delete(e.data.id);
      if (e.data.error === undefined) w?.ok();
      else {
        const error = new Error(e.data.error);
        if (e.data.name) error.name = e.data.name;
        w?.fail(error);
      }
    });
    worker.addEventListener('error', (e) => {
      for (const w of this.waiting.values()) w.fail(new Error(`the store writer stopped: ${e.message}`));
      this.waiting.clear();
    });
  }

  /** A writer for the named store, where the platform has workers. */
  static start(name: string): StoreWriter | undefined {
    if (typeof Worker === 'undefined') return undefined;
    try {
      const writer = new StoreWriter(new Worker(new URL('./storeWriter.worker.ts', import.meta.url), { type: 'module' }));
      writer.send({ type: 'open', name }).catch(() => undefined); // later writes report it
      return writer;
    } catch {
      return undefined;
    }
  }

  /** Posts the operation, moving the given buffers to the worker; settles when it is done. */
  send(op: WriterOp, transfer: Transferable[] = []): Promise<void> {
    const id = this.nextId++;
    return new Promise((ok, fail) => {
      this.waiting.set(id, { ok, fail });
      this.worker.postMessage({ id, op }, transfer);
    });
  }
}
