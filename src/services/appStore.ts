// The one store instance of the app: the download, the readers and the screens all reach it here.
import { openStore, type KeyValueStore } from './localStore';

let current: KeyValueStore | undefined;

/** The store in use, if one has been opened or set. */
export function currentStore(): KeyValueStore | undefined {
  return current;
}

/** Puts a store in place (start-up, tests). */
export function setAppStore(store: KeyValueStore | undefined): void {
  current = store;
}

/** The store, opened on first use. */
export async function appStore(): Promise<KeyValueStore> {
  return (current ??= await openStore());
}
