// The one store instance of the app: the download, the readers and the screens all reach it here.
import { debugPrint } from '../../platform/debugConsole';
import { openStore, sessionOf, type KeyValueStore } from './localStore';
import { tellOtherTabs } from '../session/session';
import { accountOf, configuredSite, siteSettings } from '../site/siteAccess';
import { dropKeptPassword } from '../credentials/keptPassword';

let current: KeyValueStore | undefined;
let opening: Promise<KeyValueStore> | undefined;

/** The store in use, if one has been opened or set. */
export function currentStore(): KeyValueStore | undefined {
  return current;
}

/** Puts a store in place (start-up, tests). */
export function setAppStore(store: KeyValueStore | undefined): void {
  current = store;
  opening = undefined;
}

/** A fresh session id: each online sign-in starts one. */
export const newSessionId = (): string => crypto.randomUUID();

/**
 * The store belongs to one site: saved lists of another site (config.json changed) are dropped
 * before anything reads them. A store of an earlier version, which named no site, is taken as
 * this site's, with a session of its own.
 */
export async function ownedBySite(store: KeyValueStore, site: string | undefined = configuredSite()): Promise<KeyValueStore> {
  if (site === undefined) return store;
  const session = sessionOf(store);
  if (session && session.site !== site) {
    debugPrint('The saved lists belong to another site: the store starts empty');
    await store.clear();
    // a tab still open on the old address must not go on as if signed in
    const settings = siteSettings();
    if (settings) tellOtherTabs({ kind: 'siteChanged', settings });
  } else if (!session && store.get('isLogin') === true && typeof store.get('username') === 'string') {
    await store.set('session', { id: newSessionId(), site, user: accountOf(store.get('username') as string) });
  }
  return store;
}

/** The store, opened on first use. */
export async function appStore(): Promise<KeyValueStore> {
  if (current) return current;
  opening ??= openStore().then((s) => ownedBySite(s)).then(async (s) => {
    await dropKeptPassword(s, accountOf);
    return s;
  });
  return (current ??= await opening);
}
