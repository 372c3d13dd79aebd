// Stores filled the way the download fills them, from the stand-in site's generated plant.
import { LISTS, LIST_TITLES, STANDARD_FORMS } from '../../site/catalogue';
import type { Item, SiteData } from '../../site/data';
import { MemoryStore, type JsonValue } from '../services/localStore';

function withMetadata(title: string, items: readonly Item[]): JsonValue[] {
  const type = LISTS.find((l) => l.title === title)!.itemType;
  return items
    .filter((i) => !('DATA_x0020_TYPE' in i) || i.DATA_x0020_TYPE === 'new')
    .map((i) => ({ __metadata: { id: `Web/Lists(guid'x')/Items(${i.Id})`, uri: 'u', etag: '"1"', type }, ...i }) as JsonValue);
}

const results = (items: JsonValue[]): JsonValue => ({ d: { results: items } });

/** The cached lists of a plant: areas, departments, users and the record lists. */
export function storeOf(data: SiteData): MemoryStore {
  const store = new MemoryStore();
  const list = (title: string) => withMetadata(title, data.lists[title] ?? []);
  void store.set('emocList', STANDARD_FORMS.flatMap(([title]) => list(title)));
  void store.set('emocList09', results(list(LIST_TITLES.caf09)));
  void store.set('omocList04E', results(list(LIST_TITLES.caf04e)));
  void store.set('omocList', results(list(LIST_TITLES.ocaf)));
  void store.set('pasrList', results(list(LIST_TITLES.pasr)));
  void store.set('areaList', results(list(LIST_TITLES.area)));
  void store.set('deptList', results(list(LIST_TITLES.department)));
  void store.set('ocafDeptList', results(list(LIST_TITLES.ocafDepartment)));
  void store.set('userList', results(data.users.map((u) => ({ __metadata: { id: String(u.Id), uri: 'u', type: 'SP.User' }, ...u }))));
  return store;
}
