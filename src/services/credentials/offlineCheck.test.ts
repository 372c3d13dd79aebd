/*
 * Checks the offline sign-in hash by itself, then the move from a kept password to that hash
 * against an IndexedDB held in memory. The second part builds a store with a sealed password, runs
 * dropKeptPassword on it, and looks at the result through a reopened store and through raw counts
 * on the disk.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IndexedDbStore } from '../store/localStore';
import { KEY_NAME, KEYS, SECURE } from '../store/storeSchema';
import { dropKeptPassword } from './keptPassword';
import { makeOfflineCheck, OFFLINE_CHECK_ITERATIONS, passesOfflineCheck } from './offlineCheck';

describe('the offline check', () => {
  it('passes the password it was made from, for its user only, and holds neither', async () => {
    const check = await makeOfflineCheck('korvanta\\demo', 'Right-pw-1');
    expect(check.iterations).toBeGreaterThanOrEqual(600_000);
    expect(JSON.stringify(check)).not.toMatch(/Right-pw-1/);
    // The account is lower-cased both when the check is made and when it is tried, so its case
    // does not matter; the password's case does.
    const cases: [string, string, boolean][] = [
      ['korvanta\\demo', 'Right-pw-1', true],
      ['KORVANTA\\Demo', 'Right-pw-1', true],
      ['korvanta\\demo', 'right-pw-1', false],
      ['korvanta\\demo', '', false],
      ['korvanta\\other', 'Right-pw-1', false],
    ];
    for (const [user, password, passes] of cases) expect(await passesOfflineCheck(check, user, password), `${user} ${password}`).toBe(passes);
    // two checks of one password share nothing an attacker could reuse
    expect((await makeOfflineCheck('korvanta\\demo', 'Right-pw-1')).hash).not.toBe(check.hash);
  });

  it('takes no check weaker than it makes, nor a malformed one', async () => {
    const check = await makeOfflineCheck('korvanta\\demo', 'Right-pw-1');
    // One iteration too few, 599,999, is refused before any hash is derived, even though the
    // password is right. Malformed values must answer false rather than throw.
    for (const bad of [{ ...check, iterations: OFFLINE_CHECK_ITERATIONS - 1 }, { ...check, hash: '' }, { ...check, salt: '%%' }, null, 'Right-pw-1']) {
      expect(await passesOfflineCheck(bad, 'korvanta\\demo', 'Right-pw-1')).toBe(false);
    }
  });
});

describe('a device that kept the password before this version', () => {
  /** A store as the earlier version left it: the password sealed beside the digest, with the key that opens both. */
  async function earlierStore(name: string, password: string): Promise<IndexedDbStore> {
    const store = await IndexedDbStore.open(name);
    // Writing the token makes the store create its sealing key, which is read back below to seal
    // the password.
    await store.setMany([['username', 'demo'], ['isLogin', true], ['token', '0xAB,1 Jan']]);
    await store.written();
    // Opened without a version, so the database stays at the one the store has just set up.
    const key = (await new Promise<IDBDatabase>((ok) => (indexedDB.open(name).onsuccess = (e) => ok((e.target as IDBOpenDBRequest).result))));
    const cryptoKey = await new Promise<CryptoKey>((ok) => (key.transaction(KEYS).objectStore(KEYS).get(KEY_NAME).onsuccess = (e) => ok((e.target as IDBRequest).result)));
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The value is sealed as JSON text because unsealing parses it as JSON.
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, new TextEncoder().encode(JSON.stringify(password)));
    await new Promise((ok) => (key.transaction(SECURE, 'readwrite').objectStore(SECURE).put({ iv, data }, 'password').onsuccess = ok));
    key.close();
    // Sealed values are read when a store opens, so the row added behind the first instance needs
    // a second one.
    return IndexedDbStore.open(name);
  }

  it('keeps the offline sign-in working, then has neither the password nor the key that sealed it', async () => {
    const store = await earlierStore('kept-password', 'Old-pw-1');
    expect(store.legacyPassword()).toBe('Old-pw-1');
    // The stored user name is the bare "demo"; the check is made for the full account, which the
    // sign-in below must also give.
    await dropKeptPassword(store, (u) => `korvanta\\${u}`);
    expect(await passesOfflineCheck(store.get('offlineCheck'), 'korvanta\\demo', 'Old-pw-1')).toBe(true);
    await store.written();
    // A fresh instance proves the change reached the disk, not just the first one's memory.
    const next = await IndexedDbStore.open('kept-password');
    expect(next.legacyPassword()).toBeUndefined();
    expect(await passesOfflineCheck(next.get('offlineCheck'), 'korvanta\\demo', 'Old-pw-1')).toBe(true);
    const db = await new Promise<IDBDatabase>((ok) => (indexedDB.open('kept-password').onsuccess = (e) => ok((e.target as IDBOpenDBRequest).result)));
    const count = (name: string) => new Promise<number>((ok) => (db.transaction(name).objectStore(name).count().onsuccess = (e) => ok((e.target as IDBRequest<number>).result)));
    // The token was sealed with the same key, so it goes too and both object stores end empty.
    expect([await count(SECURE), await count(KEYS)]).toEqual([0, 0]);
    db.close();
  });
});
