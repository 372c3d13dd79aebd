// The SharePoint REST reads the app makes: list items, site users and the current user,
// in verbose OData JSON, with $select, $filter (conditions joined by "and"), $orderby=ID and $top.
import { findList, type ListDefinition } from './catalogue';
import type { Item, SiteData, SiteUser } from './data';

export interface ApiAnswer {
  status: number;
  body: string;
  contentType: string;
}

const JSON_TYPE = 'application/json;odata=verbose;charset=utf-8';
const MAX_TOP = 5000;
const DEFAULT_TOP = 100;

export function spError(status: number, code: string, message: string): ApiAnswer {
  return {
    status,
    contentType: JSON_TYPE,
    body: JSON.stringify({ error: { code, message: { lang: 'en-US', value: message } } }),
  };
}

const ok = (d: unknown): ApiAnswer => ({ status: 200, contentType: JSON_TYPE, body: JSON.stringify({ d }) });

type Comparison = 'eq' | 'gt' | 'ge' | 'lt' | 'le';
interface Condition { field: string; op: Comparison; value: string | number }

interface Query {
  select: string[] | null;
  /** Conditions joined by "and", in the order written: the first decides which index serves the query. */
  filter: Condition[] | null;
  /** "$orderby=ID" or "$orderby=ID desc": by the index every list has. */
  descending: boolean;
  top: number;
  /** The last item id of the page before, from "$skiptoken=Paged=TRUE&p_ID=N". */
  afterId: number;
}

/** How the site refuses big lists, as SharePoint's list view threshold does. */
export interface ThresholdOptions {
  /** A list holding more items than this refuses a filter on a column it does not index. */
  threshold?: number;
  /** Columns no list indexes; every column is indexed otherwise, as an administrator should set them. */
  unindexed?: readonly string[];
}

export const DEFAULT_THRESHOLD = 5000;

function parseQuery(search: URLSearchParams, fields: readonly string[]): Query | ApiAnswer {
  const canonical = (name: string) => fields.find((f) => f.toLowerCase() === name.toLowerCase());
  let select: string[] | null = null;
  const selectText = search.get('$select');
  if (selectText !== null) {
    select = [];
    for (const raw of selectText.split(',').map((s) => s.trim()).filter(Boolean)) {
      const name = canonical(raw);
      if (!name) {
        return spError(400, '-1, Microsoft.SharePoint.SPException', `The field or property '${raw}' does not exist.`);
      }
      if (!select.includes(name)) select.push(name);
    }
    // SharePoint answers an item's id under both names, whichever is asked for
    if (select.includes('Id') && fields.includes('ID') && !select.includes('ID')) select.push('ID');
  }
  let filter: Query['filter'] = null;
  const filterText = search.get('$filter');
  if (filterText !== null) {
    filter = [];
    for (const part of filterText.trim().split(/\s+and\s+/i)) {
      const m = part.trim().replace(/^\((.*)\)$/, '$1').trim().match(/^(\w+)\s+(eq|gt|ge|lt|le)\s+(?:'((?:[^']|'')*)'|(-?\d+))$/i);
      const name = m && canonical(m[1]);
      if (!m || !name) {
        return spError(400, '-1, Microsoft.SharePoint.SPException', `The expression "${filterText}" is not valid.`);
      }
      filter.push({ field: name, op: m[2].toLowerCase() as Comparison, value: m[3] !== undefined ? m[3].replace(/''/g, "'") : Number(m[4]) });
    }
  }
  const orderText = search.get('$orderby');
  if (orderText !== null && !/^\s*ID(\s+(asc|desc))?\s*$/i.test(orderText)) {
    return spError(400, '-1, Microsoft.SharePoint.SPException', `The $orderby "${orderText}" is not supported here.`);
  }
  const descending = orderText !== null && /desc/i.test(orderText);
  const topText = search.get('$top');
  let top = DEFAULT_TOP;
  if (topText !== null) {
    top = Number(topText);
    if (!Number.isInteger(top) || top < 0) {
      return spError(400, '-1, Microsoft.SharePoint.SPException', `Invalid $top value '${topText}'.`);
    }
  }
  const skip = (search.get('$skiptoken') ?? '').match(/(?:^|&)p_ID=(\d+)(?:&|$)/i);
  return { select, filter, descending, top: Math.min(top, MAX_TOP), afterId: skip ? Number(skip[1]) : 0 };
}

function holds(item: Item, c: Condition): boolean {
  const v = item[c.field] as string | number | null | undefined;
  if (c.op === 'eq') return v === c.value;
  if (typeof v !== 'number' || typeof c.value !== 'number') return false;
  return c.op === 'gt' ? v > c.value : c.op === 'ge' ? v >= c.value : c.op === 'lt' ? v < c.value : v <= c.value;
}

function project(source: Record<string, unknown>, select: string[] | null, all: readonly string[]): Item {
  const out: Item = {};
  for (const field of select ?? all) out[field] = source[field] ?? null;
  return out;
}

export class ODataSite {
  constructor(
    private data: SiteData,
    private readonly originOf: () => string,
    private limits: ThresholdOptions = {},
  ) {}

  setLimits(limits: ThresholdOptions): void {
    this.limits = limits;
  }

  private get origin(): string {
    return this.originOf();
  }

  setData(data: SiteData): void {
    this.data = data;
  }

  listItems(list: ListDefinition, search: URLSearchParams, listPath: string, readerId?: number): ApiAnswer {
    const query = parseQuery(search, list.fields);
    if ('status' in query) return query;
    let items = this.data.lists[list.title] ?? [];
    // item-level permissions: a reader who may read only what they created sees nothing else
    if (readerId !== undefined) items = items.filter((item) => item.AuthorId === readerId);
    const threshold = this.limits.threshold ?? DEFAULT_THRESHOLD;
    if (query.filter && items.length > threshold && this.touched(items, query.filter) > threshold) {
      return spError(500, '-2147024860, Microsoft.SharePoint.SPQueryThrottledException',
        'The attempted operation is prohibited because it exceeds the list view threshold.');
    }
    if (query.filter) items = items.filter((item) => query.filter!.every((c) => holds(item, c)));
    if (query.descending) items = [...items].reverse();
    if (query.afterId) items = items.filter((item) => (query.descending ? (item.Id as number) < query.afterId : (item.Id as number) > query.afterId));
    const page = items.slice(0, query.top);
    const listUri = `Web/Lists(guid'${list.guid}')`;
    const results = page.map((item) => {
      const id = `${listUri}/Items(${item.Id})`;
      return {
        __metadata: { id, uri: `${this.origin}/_api/${id}`, etag: `"${(item.__version as number | undefined) ?? 1}"`, type: list.itemType },
        ...project(item, query.select, list.fields),
      };
    });
    const d: Record<string, unknown> = { results };
    if (items.length > page.length && page.length > 0) {
      // as SharePoint does: the same query, from after the last item of this page
      const next = new URLSearchParams();
      next.set('$skiptoken', `Paged=TRUE&p_ID=${page[page.length - 1].Id}`);
      for (const option of ['$top', '$select', '$filter', '$orderby']) {
        const v = search.get(option);
        if (v !== null) next.set(option, v);
      }
      d.__next = `${this.origin}${encodeURI(listPath)}?${next.toString()}`;
    }
    return ok(d);
  }

  /**
   * The rows a query must read, as SharePoint counts them against the threshold: those that the
   * conditions on its first column match when that column is indexed (ID always is; a range on it
   * reads only the range), every row otherwise.
   */
  private touched(items: Item[], filter: Condition[]): number {
    const first = filter[0].field;
    const indexed = first === 'Id' || first === 'ID' || !this.limits.unindexed?.some((c) => c.toLowerCase() === first.toLowerCase());
    const onIndex = filter.filter((c) => c.field === first);
    return indexed ? items.filter((item) => onIndex.every((c) => holds(item, c))).length : items.length;
  }

  private user(user: SiteUser, select: string[] | null): Item {
    const id = `${this.origin}/_api/Web/GetUserById(${user.Id})`;
    return { __metadata: { id, uri: id, type: 'SP.User' }, ...project(user as unknown as Item, select, ['Id', 'Title']) };
  }

  siteUsers(search: URLSearchParams): ApiAnswer {
    const query = parseQuery(search, ['Id', 'Title']);
    if ('status' in query) return query;
    return ok({ results: this.data.users.map((u) => this.user(u, query.select)) });
  }

  currentUser(search: URLSearchParams, userId: number): ApiAnswer {
    const query = parseQuery(search, ['Id', 'Title']);
    if ('status' in query) return query;
    const user = this.data.users.find((u) => u.Id === userId) ?? { Id: userId, Title: '' };
    return ok(this.user(user, query.select));
  }

  /** Answers a GET below /_api/ for the signed-in account's site user. */
  get(path: string, search: URLSearchParams, userId: number, ownItemsOnly = false): ApiAnswer {
    const lower = path.toLowerCase();
    const listMatch = path.match(/^\/_api\/web\/lists\/getbytitle\('((?:[^']|'')*)'\)\/items\/?$/i);
    if (listMatch) {
      const title = listMatch[1].replace(/''/g, "'");
      const list = findList(title);
      if (!list) {
        return spError(404, '-1, System.ArgumentException', `List '${title}' does not exist at site with URL '${this.origin}'.`);
      }
      return this.listItems(list, search, path, ownItemsOnly ? userId : undefined);
    }
    if (lower === '/_api/web/siteusers') return this.siteUsers(search);
    if (lower === '/_api/web/currentuser') return this.currentUser(search, userId);
    return spError(404, '-1, Microsoft.SharePoint.Client.InvalidClientQueryException', `The resource '${path}' was not found.`);
  }
}
