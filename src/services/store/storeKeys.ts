// Every key the store holds, with the shape of its value and whether it is sealed at rest.

/** "results": a site answer, { d: { results: [...] } }; "bare": a list of items; "object": a site answer { d: {...} }; "value": text or a flag. */
export type KeyShape = 'results' | 'bare' | 'object' | 'value';

export const STORE_KEYS = {
  username: { shape: 'value', sealed: false },
  /** What the offline sign-in checks a password against: a slow salted hash of it, never the password (services/credentials). */
  offlineCheck: { shape: 'value', sealed: false },
  token: { shape: 'value', sealed: true },
  isLogin: { shape: 'value', sealed: false },
  areaList: { shape: 'results', sealed: false },
  omocList: { shape: 'results', sealed: false },
  pasrList: { shape: 'results', sealed: false },
  emocList09: { shape: 'results', sealed: false },
  omocList04E: { shape: 'results', sealed: false },
  /** The eight standard forms' items, merged in request order. */
  emocList: { shape: 'bare', sealed: false },
  userList: { shape: 'results', sealed: false },
  deptList: { shape: 'results', sealed: false },
  currentUsername: { shape: 'object', sealed: false },
  ocafDeptList: { shape: 'results', sealed: false },
  /** When each list was last read whole: { [key]: ms since the epoch }. */
  listsSavedAt: { shape: 'value', sealed: false },
  /** The sign-in the store belongs to: { id, site, user }; a run writes only under its own. */
  session: { shape: 'value', sealed: false },
  /** The id of the last run that landed. */
  lastRun: { shape: 'value', sealed: false },
  /** The signed-in user's own id on the site, for "my records": { session, id }, for that session only. */
  myUserId: { shape: 'value', sealed: false },
  /** The records' categories at the last landed refresh, and what changed since the one before (screens/changes). */
  changeLook: { shape: 'value', sealed: false },
  /** Where each saved list stands in the site's change log: { [key]: ListMark } (Dashboard/changeMarks.ts). */
  changeMarks: { shape: 'value', sealed: false },
} as const satisfies Record<string, { shape: KeyShape; sealed: boolean }>;

export type StoreKey = keyof typeof STORE_KEYS;

/** Held encrypted at rest, under the same key names. */
export const SECURE_KEYS: ReadonlySet<StoreKey> = new Set(
  (Object.keys(STORE_KEYS) as StoreKey[]).filter((k) => STORE_KEYS[k].sealed),
);

export const isStoreKey = (key: string): key is StoreKey => Object.hasOwn(STORE_KEYS, key);

/** Elements of a list key's value: of d.results, or of the bare array; 0 for an absent or malformed list. */
export function itemsIn(key: StoreKey, value: unknown): number {
  const list = STORE_KEYS[key].shape === 'bare' ? value : (value as { d?: { results?: unknown } } | null)?.d?.results;
  return Array.isArray(list) ? list.length : 0;
}
