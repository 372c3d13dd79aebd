// The site's content: accounts that may sign in, site users, and each list's items.
import { readFileSync } from 'node:fs';
import { findList } from './catalogue';
import { validateFaults, type Fault } from './faults';

/**
 * One list row, keyed by internal column name; SharePoint writes a blank in such a name as
 * _x0020_, so keys must be copied exactly.
 */
export type Item = Record<string, unknown>;

export interface Account {
  userName: string;
  password: string;
  /** Id of the site user this account signs in as. */
  userId: number;
  /** Item-level permissions: reads only the items it created (AuthorId). */
  ownItemsOnly?: boolean;
}

export interface SiteUser {
  Id: number;
  Title: string;
}

export interface SiteData {
  accounts: Account[];
  users: SiteUser[];
  lists: Record<string, Item[]>;
  /** Faults the site starts with (see faults.ts). */
  faults?: Fault[];
}

/**
 * Thrown by loadFixture and validateSiteData with the fixture's name in the message, so a caller
 * can tell a bad fixture from other errors.
 */
export class FixtureError extends Error {}

/** Checks a fixture and gives every item an Id where it has none. */
export function validateSiteData(raw: unknown, source: string): SiteData {
  // The never return type lets fail stand to the right of ?? below. It doesn't narrow types after
  // a plain call, because TypeScript needs an explicit type on the name for that; hence the
  // non-null assertions further down.
  const fail = (why: string): never => {
    throw new FixtureError(`${source}: ${why}`);
  };
  if (typeof raw !== 'object' || raw === null) fail('not a JSON object');
  const data = raw as Partial<SiteData>;
  if (!Array.isArray(data.accounts) || data.accounts.length === 0) fail('"accounts" must be a non-empty array');
  for (const a of data.accounts!) {
    // The optional chaining makes a null entry fail here with the fixture message instead of a
    // TypeError.
    if (typeof a?.userName !== 'string' || typeof a.password !== 'string' || !Number.isInteger(a.userId)) {
      fail('each account needs "userName" and "password" texts and an integer "userId"');
    }
  }
  if (!Array.isArray(data.users)) fail('"users" must be an array');
  if (typeof data.lists !== 'object' || data.lists === null) fail('"lists" must be an object keyed by list title');
  const lists: Record<string, Item[]> = {};
  for (const [title, items] of Object.entries(data.lists!)) {
    const list = findList(title) ?? fail(`unknown list "${title}"`);
    if (!Array.isArray(items)) fail(`list "${title}" must be an array of items`);
    // Stored under the catalogue's own title, the key other code uses to look lists up.
    lists[list.title] = items.map((item, i) => {
      if (typeof item !== 'object' || item === null) fail(`list "${title}" item ${i} is not an object`);
      for (const key of Object.keys(item)) {
        if (!list.fields.includes(key)) fail(`list "${title}" item ${i} has unknown column "${key}"`);
      }
      // Position decides a missing Id: the first item gets 1, the third 3. ID is written last, so
      // it mirrors Id whatever the fixture held there.
      const id = (item as Item).Id ?? i + 1;
      return { ...(item as Item), Id: id, ID: id };
    });
  }
  let faults: Fault[] | undefined;
  try {
    // validateFaults throws a plain Error; the catch turns it into a FixtureError that names the
    // source. Absent faults stay undefined.
    faults = data.faults === undefined ? undefined : validateFaults(data.faults);
  } catch (e) {
    fail((e as Error).message);
  }
  return { accounts: data.accounts!, users: data.users!, lists, faults };
}

export function loadFixture(file: string): SiteData {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    throw new FixtureError(`cannot read fixture ${file}: ${(e as Error).message}`);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (e) {
    throw new FixtureError(`fixture ${file} is not JSON: ${(e as Error).message}`);
  }
  // The path doubles as the source name in validation messages.
  return validateSiteData(raw, file);
}
