// What the store and a download run's writes share: the values kept, a refused write, a run's
// lists and what it reaches of the store.
import { QUOTA_EXCEEDED, SESSION_ENDED, type MergedShape, type StagedAnswer, type WriterOp } from './storeSchema';
import type { StoreKey } from './storeKeys';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** A write the disk refused; `storageFull` when it had no room, `sessionEnded` when the run's sign-in was no longer the store's. */
export class StoreWriteError extends Error {
  readonly storageFull: boolean;
  readonly sessionEnded: boolean;

  constructor(message: string, cause?: unknown) {
    super(message);
    const name = (cause as Error | undefined)?.name;
    this.storageFull = name === QUOTA_EXCEEDED || cause instanceof StoreWriteError && cause.storageFull;
    this.sessionEnded = name === SESSION_ENDED || cause instanceof StoreWriteError && cause.sessionEnded;
  }
}

/** A list of a run: its value and how its staged answers make it, or `kept` when it is as saved. */
export type RunList = {
  key: StoreKey;
  /** Where the list stands in the site's change log; none: it has no place there. */
  mark?: object;
} & ({
  value: JsonValue;
  /** Answers staged for it (none for a small value, written as it is). */
  count: number;
  shape: 'answer' | MergedShape;
  /** The answers staged are its changes, read after those this run wrote of it (patchBase). */
  patch?: string;
} | { kept: true });

export interface Landing {
  /** The lists that are now the saved lists. */
  landed: StoreKey[];
  /** The lists the disk refused: they keep what they held. */
  refused: StoreKey[];
  /** The disk had no room for some of them. */
  storageFull: boolean;
  /** The run's sign-in had ended: nothing was written. */
  sessionEnded: boolean;
}

export interface StoreRun {
  /** The index-th answer of a list, handed over to be written ahead (its bytes may be moved away). */
  stage(key: StoreKey, index: number, answer: StagedAnswer): void;
  /**
   * The lists become the saved lists, all at once and with when they were saved (`savedAt`);
   * until then nothing of the run is read. A list whose answers the disk refused keeps its value.
   */
  land(lists: readonly RunList[], savedAt: number): Promise<Landing>;
}

/** What a download run reaches of the store (storeRun.ts). */
export interface RunHost {
  enqueue(what: string, write: () => Promise<void>): Promise<void>;
  send(op: Exclude<WriterOp, { type: 'open' }>, transfer?: Transferable[]): Promise<void>;
  get(key: StoreKey): JsonValue | null;
  /** Puts a value in memory as the run landed it, with the run and how many parts the disk now keeps it in. */
  remember(key: StoreKey, value: JsonValue, disk?: { run: string; count: number }): void;
  /** How many parts the disk keeps a list in; undefined when not as parts. */
  partsOnDisk(key: StoreKey): number | undefined;
  dropRun(run: string, keys: StoreKey[]): void;
}
