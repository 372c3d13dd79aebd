/*
 * Runs validateConfig over tables of raw values, without a fetch: accepted addresses must come
 * back normalised, refused ones must throw.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, validateConfig } from './config';

describe('siteBaseUrl', () => {
  // A trailing slash goes while a path stays, so "/sites/moc/" gives "/sites/moc"; the bracketed
  // IPv6 loopback keeps its brackets.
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
