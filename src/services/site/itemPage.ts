// A list item's own page on the site, for the phone's browser: the list's display form of that
// item, found by the list's id and the item's, as the item's "__metadata".uri names them.
import { siteSettings } from './siteAccess';

const ITEM_URI = /^(https?:\/\/[^/]+(?:\/[^?#]*?)?)\/_api\/web\/lists\(guid'([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})'\)\/items\((\d+)\)$/i;

const trimmed = (path: string) => path.replace(/\/+$/, '').toLowerCase();

/**
 * The display page of the item `itemUri` names, on the site at `siteBaseUrl`; undefined for an
 * address of another site (another host, one of the site's `aliases` aside, or another path) or
 * one that names no list item.
 */
export function itemPageAddress(itemUri: string | null | undefined, siteBaseUrl: string, aliases: readonly string[] = []): string | undefined {
  const m = itemUri ? ITEM_URI.exec(itemUri) : null;
  if (!m) return undefined;
  let at: URL;
  let site: URL;
  try {
    at = new URL(m[1]);
    site = new URL(siteBaseUrl);
  } catch {
    return undefined;
  }
  if ((at.origin !== site.origin && !aliases.includes(at.origin)) || trimmed(at.pathname) !== trimmed(site.pathname)) return undefined;
  // the page goes to the site's address as configured: the one this phone reaches
  const base = site.origin + site.pathname.replace(/\/+$/, '');
  return `${base}/_layouts/15/listform.aspx?PageType=4&ListId=${encodeURIComponent(`{${m[2]}}`)}&ID=${m[3]}`;
}

/** The item's page on the configured site; undefined before start-up or for another site's item. */
export function itemPage(itemUri: string | null | undefined): string | undefined {
  const site = siteSettings();
  return site && itemPageAddress(itemUri, site.siteBaseUrl, site.siteAliases);
}
