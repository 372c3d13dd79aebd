// The lists a run saves, what the user calls them, and what the store holds of them.
import { debugPrint } from '../platform/debugConsole';
import type { KeyValueStore } from '../services/store/localStore';
import type { StoreKey } from '../services/store/storeKeys';
import { LIST_REQUESTS, type ListRequest } from './listRequests';
import { listTitleOf } from './runPlan';

/** The list the standard forms are merged into. */
export const MERGED_KEY: StoreKey = LIST_REQUESTS.flatMap((r) => (r.target.kind === 'mergedLast' ? [r.target.key] : []))[0];

/** The list keys a run writes, and when each was last read whole. */
export const SAVED_LISTS: readonly StoreKey[] = [...new Set(LIST_REQUESTS.flatMap((r) => ('key' in r.target ? [r.target.key] : [])))];

/** What the user calls each saved list. */
export const LIST_NAMES: Readonly<Record<string, string>> = {
  areaList: 'Area', omocList: 'OCAF', pasrList: 'PASR', emocList09: 'Online Leak Sealing', omocList04E: 'SCE Bypass',
  emocList: 'Standard forms', userList: 'Site users', deptList: 'Department', currentUsername: 'Current user', ocafDeptList: 'Department_OCAF',
};

/** What the user calls the list a request reads. */
export function requestName({ path, target }: ListRequest): string {
  return 'key' in target && target.kind !== 'mergedLast' ? LIST_NAMES[target.key] ?? target.key : listTitleOf(path) ?? path;
}

/** The lists the store has never been given whole. */
export function missingLists(store: KeyValueStore): StoreKey[] {
  // asked as the dashboard is drawn: a saved list is not parsed for it
  return SAVED_LISTS.filter((k) => !store.has(k));
}

export type SavedAt = Partial<Record<StoreKey, number>>;

export function savedAtOf(store: KeyValueStore): SavedAt {
  const value = store.get('listsSavedAt');
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as SavedAt) : {};
}

/** The oldest time a list was saved, and whether every list was saved then; none before the first run. */
export function listsAge(store: KeyValueStore): { oldest: number; allAtOnce: boolean } | undefined {
  const saved = savedAtOf(store);
  const times = SAVED_LISTS.map((k) => saved[k]);
  const known = times.filter((t): t is number => typeof t === 'number');
  if (known.length === 0) return undefined;
  const oldest = Math.min(...known);
  return { oldest, allAtOnce: known.length === times.length && known.every((t) => t === oldest) };
}

/** The cached lists' sizes, with their console lines. */
export function countLists(store: KeyValueStore): { pasr: number; omoc: number; emoc: number } {
  const pasr = store.itemCount('pasrList');
  debugPrint(`PASR COUNT : ${pasr}`);
  const omoc = store.itemCount('omocList');
  debugPrint(`OMOC COUNT : ${omoc}`);
  const caf09 = store.itemCount('emocList09');
  debugPrint(`EMOC-09 LIST COUNT : ${caf09}`);
  const caf04e = store.itemCount('omocList04E');
  debugPrint(`EMOC-04E LIST COUNT : ${caf04e}`);
  const emoc = store.itemCount('emocList');
  debugPrint(`EMOC LIST COUNT : ${emoc}`);
  return { pasr, omoc, emoc: caf09 + caf04e + emoc };
}
