// The app's one setting, read from config.json beside index.html.

export interface AppConfig {
  siteBaseUrl: string;
}

export class ConfigError extends Error {}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * NTLM answers can be replayed or cracked off the wire, so the site must be reached over HTTPS;
 * plain HTTP is accepted only on this device's own loopback.
 */
export function validateConfig(raw: unknown): AppConfig {
  const value = (raw as { siteBaseUrl?: unknown } | null)?.siteBaseUrl;
  if (typeof value !== 'string' || value.trim() === '') throw new ConfigError('config.json has no "siteBaseUrl" text.');
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new ConfigError(`"siteBaseUrl" in config.json is not an address: ${value}`);
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname));
  if (!secure) {
    throw new ConfigError(`"siteBaseUrl" must be an https:// address (plain http only on this device's loopback); config.json has ${value}`);
  }
  return { siteBaseUrl: (url.origin + url.pathname).replace(/\/+$/, '') };
}

export async function loadConfig(fetcher: typeof fetch = fetch, address = 'config.json'): Promise<AppConfig> {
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
  return validateConfig(raw);
}
