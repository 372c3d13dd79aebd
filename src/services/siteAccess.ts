// Where the site is and how to reach it; set once at start-up (or by a test).
import { SiteClient, type SiteClientOptions } from './siteClient';
import { siteQueue } from './requestQueue';
import type { Transport } from './transport';

let site: { baseUrl: string; transport: Transport } | undefined;

export function configureSite(baseUrl: string, transport: Transport): void {
  site = { baseUrl, transport };
}

/** A client per use: one per sign-in attempt, one per download run. */
export function createSiteClient(userName: string, password: string, options: SiteClientOptions = {}): SiteClient {
  if (!site) throw new Error('the list site is not configured');
  return new SiteClient(site.baseUrl, userName, password, site.transport, siteQueue, options);
}

/** The configured site's base address, if one is set. */
export function configuredSite(): string | undefined {
  return site?.baseUrl;
}
