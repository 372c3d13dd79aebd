/*
 * Gives itemPageAddress an item's API address and a site's, and compares the display page it
 * builds, or undefined where the item is not on that site. Host and path are judged separately: an
 * alias may replace the host, but the path must be the site's own.
 */
import { describe, expect, it } from 'vitest';
import { itemPageAddress } from './itemPage';

const LIST = "Lists(guid'4f5c2a10-9b3e-4c1d-8e7f-0a1b2c3d4e5f')";
/**
 * The braces around the list id are percent-encoded as %7B and %7D; the id and the 41 are taken
 * over from the item's address.
 */
const PAGE = '/_layouts/15/listform.aspx?PageType=4&ListId=%7B4f5c2a10-9b3e-4c1d-8e7f-0a1b2c3d4e5f%7D&ID=41';

describe("an item's page on the site", () => {
  // The sub-site row fails because everything before /_api is compared, and /sites/moc/sub is not
  // /sites/moc. The script row fails at the pattern's start, which takes only http or https.
  it.each<[string, string | null, string, string | undefined]>([
    ['an item of the site', `https://moc.plant.example/sites/moc/_api/Web/${LIST}/Items(41)`, 'https://moc.plant.example/sites/moc', `https://moc.plant.example/sites/moc${PAGE}`],
    ['the site configured with a closing slash', `https://moc.plant.example/sites/moc/_api/Web/${LIST}/Items(41)`, 'https://moc.plant.example/sites/moc/', `https://moc.plant.example/sites/moc${PAGE}`],
    ['a site at the root of its host', `https://moc.plant.example/_api/Web/${LIST}/Items(41)`, 'https://moc.plant.example', `https://moc.plant.example${PAGE}`],
    ["the site under an alias: the page at the phone's address", `http://mocsrv01/sites/moc/_api/Web/${LIST}/Items(41)`, 'https://moc.plant.example/sites/moc', `https://moc.plant.example/sites/moc${PAGE}`],
    ['another host', `https://elsewhere.example/sites/moc/_api/Web/${LIST}/Items(41)`, 'https://moc.plant.example/sites/moc', undefined],
    ['another site of the same host', `https://moc.plant.example/sites/hr/_api/Web/${LIST}/Items(41)`, 'https://moc.plant.example/sites/moc', undefined],
    ['a sub-site of this one', `https://moc.plant.example/sites/moc/sub/_api/Web/${LIST}/Items(41)`, 'https://moc.plant.example/sites/moc', undefined],
    ['no address', null, 'https://moc.plant.example/sites/moc', undefined],
    ['an address that names no item', `https://moc.plant.example/sites/moc/_api/Web/${LIST}`, 'https://moc.plant.example/sites/moc', undefined],
    ['a query or script in the address', `javascript:alert(1)//_api/Web/${LIST}/Items(41)`, 'https://moc.plant.example/sites/moc', undefined],
  ])('%s', (_, uri, site, want) => {
    // The alias is given in every row, so the refusals hold with it present.
    expect(itemPageAddress(uri, site, ['http://mocsrv01'])).toBe(want);
  });
});
