// Edits a user of the site would make, for tests and benchmarks that change the site between refreshes.
import { findList } from './catalogue';
import type { Item, SiteData } from './data';

export type Edit =
  | { list: string; add: Item }
  | { list: string; update: number; set: Item }
  | { list: string; delete: number };

export class EditError extends Error {}

function fieldsChecked(title: string, fields: unknown): Item {
  const list = findList(title)!;
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) throw new EditError(`edit of "${title}": the fields must be an object`);
  for (const key of Object.keys(fields)) {
    if (!list.fields.includes(key)) throw new EditError(`edit of "${title}": unknown column "${key}"`);
    if (key === 'Id' || key === 'ID') throw new EditError(`edit of "${title}": an item's id is the site's to give`);
  }
  return fields as Item;
}

/**
 * Applies the edits in order, all or none: a bad edit changes nothing. Answers the ids the adds
 * were given, in their order. `lastIds` holds the highest id each list has given.
 */
export function applyEdits(data: SiteData, raw: unknown, lastIds: Map<string, number>, now = new Date()): number[] {
  if (!Array.isArray(raw)) throw new EditError('edits must be a JSON array');
  const lists = new Map<string, Item[]>();
  const working = (title: unknown): [string, Item[]] => {
    const list = typeof title === 'string' ? findList(title) : undefined;
    if (!list) throw new EditError(`edit names no list of the site: ${JSON.stringify(title)}`);
    if (!lists.has(list.title)) lists.set(list.title, [...(data.lists[list.title] ?? [])]);
    return [list.title, lists.get(list.title)!];
  };
  const added: number[] = [];
  const stamp = now.toISOString().replace(/\.\d{3}Z$/, 'Z');
  for (const edit of raw as Record<string, unknown>[]) {
    if (typeof edit !== 'object' || edit === null) throw new EditError('each edit must be an object');
    const [title, items] = working(edit.list);
    const at = (id: unknown) => {
      const i = items.findIndex((item) => item.Id === id);
      if (i < 0) throw new EditError(`edit of "${title}": no item ${JSON.stringify(id)}`);
      return i;
    };
    if ('add' in edit) {
      // an id is never given twice, not even that of a deleted item
      const id = Math.max(lastIds.get(title) ?? 0, ...items.map((item) => item.Id as number)) + 1;
      lastIds.set(title, id);
      items.push({ Created: stamp, Modified: stamp, ...fieldsChecked(title, edit.add), Id: id, ID: id });
      added.push(id);
    } else if ('update' in edit) {
      const i = at(edit.update);
      const version = ((items[i].__version as number | undefined) ?? 1) + 1;
      items[i] = { ...items[i], ...fieldsChecked(title, edit.set), Modified: stamp, __version: version };
    } else if ('delete' in edit) {
      items.splice(at(edit.delete), 1);
    } else {
      throw new EditError(`edit of "${title}" must hold "add", "update" with "set", or "delete"`);
    }
  }
  for (const [title, items] of lists) data.lists[title] = items;
  return added;
}
