// Stores filled the way the download fills them, from the stand-in site's generated plant.
import { LISTS, LIST_TITLES, STANDARD_FORMS } from '../../site/catalogue';
import type { Item, SiteData } from '../../site/data';
import { MemoryStore, type JsonValue } from '../services/store/localStore';
import { STORE_KEYS, type StoreKey } from '../services/store/storeKeys';

function withMetadata(title: string, items: readonly Item[]): JsonValue[] {
  const { itemType: type, guid } = LISTS.find((l) => l.title === title)!;
  return items
    .filter((i) => !('DATA_x0020_TYPE' in i) || i.DATA_x0020_TYPE === 'new')
    .map((i) => {
      const id = `Web/Lists(guid'${guid}')/Items(${i.Id})`;
      return { __metadata: { id, uri: `https://moc.plant.example/_api/${id}`, etag: '"1"', type }, ...i } as JsonValue;
    });
}

const results = (items: JsonValue[]): JsonValue => ({ d: { results: items } });

/** A value of the key's shape, holding these items. */
function shaped(key: StoreKey, items: JsonValue[]): JsonValue {
  return STORE_KEYS[key].shape === 'bare' ? items : results(items);
}

/** The cached lists of a plant: areas, departments, users and the record lists. */
export function storeOf(data: SiteData): MemoryStore {
  const store = new MemoryStore();
  const list = (title: string) => withMetadata(title, data.lists[title] ?? []);
  const lists: [StoreKey, JsonValue[]][] = [
    ['emocList', STANDARD_FORMS.flatMap(([title]) => list(title))],
    ['emocList09', list(LIST_TITLES.caf09)],
    ['omocList04E', list(LIST_TITLES.caf04e)],
    ['omocList', list(LIST_TITLES.ocaf)],
    ['pasrList', list(LIST_TITLES.pasr)],
    ['areaList', list(LIST_TITLES.area)],
    ['deptList', list(LIST_TITLES.department)],
    ['ocafDeptList', list(LIST_TITLES.ocafDepartment)],
    ['userList', data.users.map((u) => ({ __metadata: { id: String(u.Id), uri: 'u', type: 'SP.User' }, ...u }))],
  ];
  for (const [key, items] of lists) void store.set(key, shaped(key, items));
  return store;
}
