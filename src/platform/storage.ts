// Asks the browser to keep the saved lists under storage pressure.
import { debugPrint } from './debugConsole';

export async function keepSavedLists(): Promise<void> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) return;
  try {
    if (await storage.persisted()) return;
    debugPrint(`Persistent storage for the saved lists: ${(await storage.persist()) ? 'granted' : 'not granted'}`);
  } catch (e) {
    debugPrint(`Persistent storage could not be asked for: ${e instanceof Error ? e.message : String(e)}`);
  }
}
