// A device that kept the password before this version: the offline check is made from it, then the
// password and the key that sealed it leave the disk.
import { debugPrint } from '../../platform/debugConsole';
import type { KeyValueStore } from '../store/localStore';
import { makeOfflineCheck } from './offlineCheck';

export async function dropKeptPassword(store: KeyValueStore, accountOf: (typed: string) => string): Promise<void> {
  const kept = store.legacyPassword?.();
  if (kept === undefined) return;
  const user = store.get('username');
  try {
    if (kept !== '' && store.get('isLogin') === true && typeof user === 'string' && store.get('offlineCheck') === null) {
      await store.set('offlineCheck', await makeOfflineCheck(accountOf(user), kept));
    }
  } catch (e) {
    // without the check the user signs in online once; the password goes all the same
    debugPrint(`The offline check could not be made: ${e instanceof Error ? e.message : String(e)}`);
  }
  await store.dropSealed?.();
}
