// Where the site is and how to reach it; set once at start-up (or by a test).
import { DEFAULT_DOMAIN } from './config';
import { SiteClient, type SiteClientOptions } from './siteClient';
import { siteQueue } from './requestQueue';
import type { Transport } from './transport';
import { accountKey, ntlmUser } from './userName';

interface Site {
  baseUrl: string;
  transport: Transport;
  domain: string;
  aliases: readonly string[];
  readChanges: boolean;
}

let site: Site | undefined;

/** What config.json says of the site, as another tab of the device may pass it on. */
export interface SiteSettings {
  siteBaseUrl: string;
  domain?: string;
  siteAliases?: readonly string[];
  readChanges?: boolean;
}

export function configureSite(baseUrl: string, transport: Transport, options: Omit<SiteSettings, 'siteBaseUrl'> = {}): void {
  site = { baseUrl, transport, domain: options.domain ?? DEFAULT_DOMAIN, aliases: options.siteAliases ?? [], readChanges: options.readChanges ?? true };
}

/** The site's settings as configured, for another tab to follow; undefined before start-up. */
export function siteSettings(): SiteSettings | undefined {
  return site && { siteBaseUrl: site.baseUrl, domain: site.domain, siteAliases: site.aliases, readChanges: site.readChanges };
}

/** Follows settings another tab read from a newer config.json, with the transport in use. */
export function followSiteSettings(settings: SiteSettings): void {
  if (site) configureSite(settings.siteBaseUrl, site.transport, settings);
}

/** Whether a refresh may ask the site's change log (config.json "readChanges"). */
export function siteReadsChanges(): boolean {
  return site?.readChanges ?? true;
}

/** A client per use: one per sign-in attempt, one per download run. The typed user name may name its domain. */
export function createSiteClient(userName: string, password: string, options: SiteClientOptions = {}): SiteClient {
  if (!site) throw new Error('the list site is not configured');
  return new SiteClient(site.baseUrl, ntlmUser(userName, site.domain), password, site.transport, siteQueue, { aliases: site.aliases, ...options });
}

/** The configured site's base address, if one is set. */
export function configuredSite(): string | undefined {
  return site?.baseUrl;
}

/** One account however its name is typed ("demo", "KORVANTA\demo"), in the configured domain. */
export function accountOf(typedUserName: string): string {
  return accountKey(typedUserName, site?.domain ?? DEFAULT_DOMAIN);
}
