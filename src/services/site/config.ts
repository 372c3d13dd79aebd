// The app's settings, read from config.json beside index.html.

export interface AppConfig {
  siteBaseUrl: string;
  /** The NTLM domain of a user name typed without one. */
  domain: string;
  /** The site's other addresses (alternate access mappings): a next-page link to one is read at siteBaseUrl. */
  siteAliases: string[];
  /** A refresh asks the site's change log what changed (default); false reads every list whole. */
  readChanges: boolean;
}

export const DEFAULT_DOMAIN = 'korvanta';

export class ConfigError extends Error {}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * NTLM answers can be replayed or cracked off the wire, so the site must be reached over HTTPS;
 * plain HTTP is accepted only on this device's own loopback. `pageOrigin` is where the app was
 * opened: a siteBaseUrl may be a path there ("/sites/moc"), and the app can read no other origin
 * (its own Content-Security-Policy and the browser's rules for credentials see to that).
 */
export function validateConfig(raw: unknown, pageOrigin?: string): AppConfig {
  const config = raw as { siteBaseUrl?: unknown; domain?: unknown; siteAliases?: unknown; readChanges?: unknown } | null;
  const value = config?.siteBaseUrl;
  if (typeof value !== 'string' || value.trim() === '') throw new ConfigError('config.json has no "siteBaseUrl" text.');
  const text = value.trim();
  if (text.startsWith('/') && !text.startsWith('//') && pageOrigin === undefined) throw new ConfigError(`"siteBaseUrl" is a path (${text}) with no page to take the host from.`);
  const url = secureUrl(text.startsWith('/') && !text.startsWith('//') ? pageOrigin + text : text, 'siteBaseUrl');
  if (pageOrigin !== undefined && url.origin !== pageOrigin) {
    throw new ConfigError(`"siteBaseUrl" in config.json is ${url.origin}, but the app was opened at ${pageOrigin}: it can only read the site it is served from. Set "siteBaseUrl" to a path on this host, such as "${url.pathname.replace(/\/+$/, '') || '/'}".`);
  }
  const domain = config?.domain ?? DEFAULT_DOMAIN;
  if (typeof domain !== 'string' || domain.trim() === '' || /[\\@/\s]/.test(domain.trim())) {
    throw new ConfigError(`"domain" in config.json must be a Windows domain name such as "${DEFAULT_DOMAIN}"; config.json has ${JSON.stringify(domain)}`);
  }
  const aliases = config?.siteAliases ?? [];
  if (!Array.isArray(aliases) || aliases.some((a) => typeof a !== 'string')) throw new ConfigError('"siteAliases" in config.json must be a list of addresses.');
  const readChanges = config?.readChanges ?? true;
  if (typeof readChanges !== 'boolean') throw new ConfigError(`"readChanges" in config.json must be true or false; config.json has ${JSON.stringify(readChanges)}`);
  return {
    readChanges,
    siteBaseUrl: (url.origin + url.pathname).replace(/\/+$/, ''),
    domain: domain.trim(),
    siteAliases: (aliases as string[]).map((a) => secureUrl(a, 'siteAliases').origin),
  };
}

function secureUrl(value: string, name: string): URL {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new ConfigError(`"${name}" in config.json is not an address: ${value}`);
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname));
  if (!secure) {
    throw new ConfigError(`"${name}" must be an https:// address (plain http only on this device's loopback); config.json has ${value}`);
  }
  return url;
}

export async function loadConfig(fetcher: typeof fetch = fetch, address = 'config.json', pageOrigin: string | undefined = globalThis.location?.origin): Promise<AppConfig> {
  let response: Response;
  try {
    response = await fetcher(address, { cache: 'no-store' });
  } catch (e) {
    throw new ConfigError(`GET ${address} failed: ${(e as Error).message}`);
  }
  if (!response.ok) throw new ConfigError(`GET ${address} answered ${response.status}.`);
  let raw: unknown;
  try {
    raw = await response.json();
  } catch {
    throw new ConfigError(`${address} is not JSON.`);
  }
  return validateConfig(raw, pageOrigin);
}
