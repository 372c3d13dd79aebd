// What lets the kept user open the saved lists offline without the password on the disk: a salted,
// deliberately slow hash of it (PBKDF2-SHA-256), which costs whoever copies it as much per guess.
import { fromBase64, toBase64 } from '../site/ntlm/bytes';

export type OfflineCheck = {
  kind: 'pbkdf2-sha256';
  iterations: number;
  /** Random, base64. */
  salt: string;
  /** The derived bits, base64. */
  hash: string;
  /** The account it was made for (as `accountOf` gives it). */
  user: string;
};

/** As OWASP asks for PBKDF2-SHA-256 today; a check with fewer is not taken. */
export const OFFLINE_CHECK_ITERATIONS = 600_000;
const BITS = 256;

async function derive(password: string, salt: Uint8Array, user: string, iterations: number): Promise<Uint8Array> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  // the account is salted in too: one check never answers for another user
  const salted = new Uint8Array([...salt, ...new TextEncoder().encode(`\0${user.toLowerCase()}`)]);
  return new Uint8Array(await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salted, iterations }, material, BITS));
}

/** Made after a sign-in the site proved; Web Crypto derives it off the page's thread. */
export async function makeOfflineCheck(user: string, password: string): Promise<OfflineCheck> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const hash = await derive(password, salt, user, OFFLINE_CHECK_ITERATIONS);
  return { kind: 'pbkdf2-sha256', iterations: OFFLINE_CHECK_ITERATIONS, salt: toBase64(salt), hash: toBase64(hash), user: user.toLowerCase() };
}

function isOfflineCheck(value: unknown): value is OfflineCheck {
  const c = value as Partial<OfflineCheck> | null;
  return c?.kind === 'pbkdf2-sha256' && Number.isInteger(c.iterations) && typeof c.salt === 'string' && typeof c.hash === 'string' && typeof c.user === 'string';
}

/** Whether `password` is the one the kept check was made from, for this account. */
export async function passesOfflineCheck(check: unknown, user: string, password: string): Promise<boolean> {
  if (!isOfflineCheck(check) || check.iterations < OFFLINE_CHECK_ITERATIONS || check.user !== user.toLowerCase()) return false;
  let salt: Uint8Array;
  let want: Uint8Array;
  try {
    salt = fromBase64(check.salt);
    want = fromBase64(check.hash);
  } catch {
    return false;
  }
  const got = await derive(password, salt, user, check.iterations);
  if (got.length !== want.length) return false;
  // every byte compared, whatever the first difference
  let diff = 0;
  for (let i = 0; i < got.length; i++) diff |= got[i] ^ want[i];
  return diff === 0;
}
