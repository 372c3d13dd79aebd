/*
 * Runs validateConfig on settings objects and checks either the normalised siteBaseUrl or the
 * refusal. The first group passes the origin of the page, which completes a path and must match a
 * full address; the second passes none, so only the address itself is judged.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, validateConfig } from './config';

describe('siteBaseUrl on the page\'s own host', () => {
  it.each([
    ['/sites/moc', 'https://moc.plant.example', 'https://moc.plant.example/sites/moc'],
    ['/sites/moc/', 'https://moc.plant.example', 'https://moc.plant.example/sites/moc'],
    ['/', 'http://127.0.0.1:8420', 'http://127.0.0.1:8420'],
    ['https://moc.plant.example/sites/moc', 'https://moc.plant.example', 'https://moc.plant.example/sites/moc'],
  ])('%s on a page at %s is %s', (value, page, expected) => {
    // A path is appended to the page's origin and closing slashes are then cut, so "/" leaves the
    // bare origin.
    expect(validateConfig({ siteBaseUrl: value }, page).siteBaseUrl).toBe(expected);
  });

  // The first two rows parse as allowed addresses and fail when origins are compared. The third
  // fails earlier, on its scheme, and the fourth because "//" is not treated as a path and has no
  // scheme to parse.
  it.each([
    ['another host name for the site', 'https://moc.plant.example', 'https://moc', /is https:\/\/moc\.plant\.example, but the app was opened at https:\/\/moc:/],
    ['another port', 'http://127.0.0.1:8420', 'http://127.0.0.1:8421', /is http:\/\/127\.0\.0\.1:8420, but the app was opened at http:\/\/127\.0\.0\.1:8421/],
    ['a path on a page over plain http', '/sites/moc', 'http://moc.plant.example', /must be an https:\/\/ address/],
    ['a network-path reference', '//other.example/sites/moc', 'https://moc.plant.example', /not an address/],
  ])('refuses %s, naming both addresses', (_, value, page, message) => {
    expect(() => validateConfig({ siteBaseUrl: value }, page)).toThrow(message);
  });
});

describe('siteBaseUrl', () => {
  // Plain http passes for the three loopback forms only; the IPv6 one is matched with its
  // brackets, as URL keeps them in hostname.
  it.each([
    ['https://moc.plant.example', 'https://moc.plant.example'],
    ['https://moc.plant.example/', 'https://moc.plant.example'],
    ['https://moc.plant.example/sites/moc/', 'https://moc.plant.example/sites/moc'],
    ['http://127.0.0.1:8420', 'http://127.0.0.1:8420'],
    ['http://localhost:8420/', 'http://localhost:8420'],
    ['http://[::1]:8420', 'http://[::1]:8420'],
  ])('accepts %s', (value, expected) => {
    expect(validateConfig({ siteBaseUrl: value }).siteBaseUrl).toBe(expected);
  });

  it.each([
    [{ siteBaseUrl: 'http://moc.plant.example' }, /must be an https:\/\/ address/],
    [{ siteBaseUrl: 'http://10.0.0.5' }, /must be an https:\/\/ address/],
    [{ siteBaseUrl: 'ftp://moc.plant.example' }, /must be an https:\/\/ address/],
    [{ siteBaseUrl: 'moc.plant.example' }, /not an address/],
    [{ siteBaseUrl: 42 }, /no "siteBaseUrl"/],
    [null, /no "siteBaseUrl"/],
  ])('refuses %j', (raw, message) => {
    expect(() => validateConfig(raw)).toThrow(ConfigError);
    expect(() => validateConfig(raw)).toThrow(message);
  });
});
