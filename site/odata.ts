// The SharePoint REST reads the app makes: list items, site users and the current user,
// in verbose OData JSON, with $select, $filter (comparisons joined by "and" and "or", in
// parentheses at will), $orderby=ID and $top; the web's change token and its lists; GetChanges.
import { randomUUID } from 'node:crypto';
import { findList, LISTS, type ListDefinition } from './catalogue';
import { ChangeLog, CHANGE_TYPE, SITE_ID, tokenText, WEB_ID, type Change } from './changeLog';
import type { Item, SiteData, SiteUser } from './data';

export interface ApiAnswer {
  status: number;
  body: string;
  contentType: string;
}

const JSON_TYPE = 'application/json;odata=verbose;charset=utf-8';
const MAX_TOP = 5000;
/** The most changes one GetChanges answers, as SharePoint's default limit. */
export const CHANGE_PAGE = 1000;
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
interface Test { field: string; op: Comparison; value: string | number }
/** One test, a group of conditions of which one must hold, or one of which all must. */
type Condition = Test | { any: Condition[] } | { all: Condition[] };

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
  /** The most changes one GetChanges answers when its query names no FetchLimit (SharePoint's default is a thousand). */
  changePage?: number;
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
    const parsed = parseFilter(filterText, canonical);
    if (!parsed) return spError(400, '-1, Microsoft.SharePoint.SPException', `The expression "${filterText}" is not valid.`);
    filter = 'all' in parsed ? parsed.all : [parsed];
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

const FILTER_TOKEN = /\s*(?:(\()|(\))|'((?:[^']|'')*)'|(-?\d+)\b|(\w+))/y;

/** "a and b or (c and d)" as conditions, "and" binding closer; undefined when it does not read. */
function parseFilter(text: string, canonical: (name: string) => string | undefined): Condition | undefined {
  type Token = { open?: true; close?: true; text?: string; number?: number; word?: string };
  const tokens: Token[] = [];
  FILTER_TOKEN.lastIndex = 0;
  while (FILTER_TOKEN.lastIndex < text.trimEnd().length) {
    const m = FILTER_TOKEN.exec(text);
    if (!m) return undefined;
    tokens.push(m[1] ? { open: true } : m[2] ? { close: true } : m[3] !== undefined ? { text: m[3].replace(/''/g, "'") } : m[4] !== undefined ? { number: Number(m[4]) } : { word: m[5] });
  }
  let at = 0;
  const isWord = (w: string) => tokens[at]?.word?.toLowerCase() === w;
  const joined = (word: 'and' | 'or', next: () => Condition | undefined): Condition | undefined => {
    const parts: Condition[] = [];
    for (;;) {
      const part = next();
      if (!part) return undefined;
      parts.push(part);
      if (!isWord(word)) break;
      at++;
    }
    return parts.length === 1 ? parts[0] : word === 'and' ? { all: parts } : { any: parts };
  };
  const either = (): Condition | undefined => joined('or', () => joined('and', atom));
  const atom = (): Condition | undefined => {
    if (tokens[at]?.open) {
      at++;
      const inner = either();
      if (!inner || !tokens[at]?.close) return undefined;
      at++;
      return inner;
    }
    const [name, op, value] = tokens.slice(at, at + 3);
    const field = name?.word && canonical(name.word);
    const comparison = op?.word?.toLowerCase();
    if (!field || !comparison || !/^(eq|gt|ge|lt|le)$/.test(comparison) || (value?.text === undefined && value?.number === undefined)) return undefined;
    at += 3;
    return { field, op: comparison as Comparison, value: value.text ?? value.number! };
  };
  const condition = either();
  return condition && at === tokens.length ? condition : undefined;
}

function holds(item: Item, c: Condition): boolean {
  if ('any' in c) return c.any.some((t) => holds(item, t));
  if ('all' in c) return c.all.every((t) => holds(item, t));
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
  readonly changes: ChangeLog;
  /** Each list's id now: a list deleted and made again under its title has a new one. */
  private readonly ids = new Map(LISTS.map((l) => [l.title, l.guid]));

  constructor(
    private data: SiteData,
    private readonly originOf: () => string,
    private limits: ThresholdOptions = {},
    changeLog: { now?: () => number; keepDays?: number } = {},
  ) {
    this.changes = new ChangeLog(changeLog.now, changeLog.keepDays);
    this.changes.baseline(this.lists(), (title) => this.data.lists[title] ?? []);
    this.changes.baselineUsers(this.data.users);
  }

  /** The lists as they are now, each with its id. */
  private lists(): ListDefinition[] {
    return LISTS.map((l) => this.current(l));
  }

  private current(list: ListDefinition): ListDefinition {
    return { ...list, guid: this.ids.get(list.title) ?? list.guid };
  }

  /** Logs what changed on the lists since they were last looked at. */
  observeChanges(): void {
    this.changes.observe(this.lists(), (title) => this.data.lists[title] ?? []);
    this.changes.observeUsers(this.data.users);
  }

  /**
   * Deletes the list and makes it again under its title, as an owner does who rebuilds one: a new
   * id, its items added anew and numbered from 1; the log names the deletion, the new list and
   * its items.
   */
  recreateList(list: ListDefinition, items: Item[]): void {
    this.observeChanges();
    this.changes.logListChange(this.current(list), CHANGE_TYPE.DeleteObject);
    this.ids.set(list.title, randomUUID());
    this.changes.logListChange(this.current(list), CHANGE_TYPE.Add);
    this.data.lists[list.title] = items.map((item, i) => ({ ...item, Id: i + 1, ID: i + 1, __version: 1 }));
    this.observeChanges();
  }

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
    // answered in ID order, whatever order a test put them in
    if (items.some((item, i) => i > 0 && (item.Id as number) < (items[i - 1].Id as number))) items = [...items].sort((a, b) => (a.Id as number) - (b.Id as number));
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
    const listUri = `Web/Lists(guid'${this.current(list).guid}')`;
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
    // a group of alternatives first is no index's range: every row is read
    const head = filter[0];
    if (!('field' in head)) return items.length;
    const first = head.field;
    const indexed = first === 'Id' || first === 'ID' || !this.limits.unindexed?.some((c) => c.toLowerCase() === first.toLowerCase());
    const onIndex = filter.filter((c) => 'field' in c && c.field === first);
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

  /** The web with its change token and its lists, as far as $select and $expand=Lists ask. */
  web(search: URLSearchParams): ApiAnswer {
    const expand = (search.get('$expand') ?? '').split(',').map((s) => s.trim().toLowerCase()).filter(Boolean);
    if (expand.some((e) => e !== 'lists')) return spError(400, '-1, Microsoft.SharePoint.Client.InvalidClientQueryException', `The expression "${search.get('$expand')}" is not valid.`);
    const select = (search.get('$select') ?? 'Id,Title').split(',').map((s) => s.trim()).filter(Boolean);
    const known = ['Id', 'Title', 'CurrentChangeToken', 'Lists/Id', 'Lists/Title'];
    const asked = select.map((s) => known.find((k) => k.toLowerCase() === s.toLowerCase()));
    if (asked.some((a) => a === undefined)) return spError(400, '-1, Microsoft.SharePoint.Client.InvalidClientQueryException', `The property '${select[asked.indexOf(undefined)]}' does not exist on type 'SP.Web'.`);
    if (asked.some((a) => a!.startsWith('Lists/')) && !expand.includes('lists')) {
      return spError(400, '-1, Microsoft.SharePoint.Client.InvalidClientQueryException', "The query to field 'Lists' is not valid. The $select query string must specify the target fields and the $expand query string must contains Lists.");
    }
    this.observeChanges();
    const uri = `${this.origin}/_api/Web`;
    const d: Record<string, unknown> = { __metadata: { id: uri, uri, type: 'SP.Web' } };
    if (asked.includes('Id')) d.Id = WEB_ID;
    if (asked.includes('Title')) d.Title = 'MOC';
    if (asked.includes('CurrentChangeToken')) d.CurrentChangeToken = { __metadata: { type: 'SP.ChangeToken' }, StringValue: this.changes.currentToken() };
    if (expand.includes('lists')) {
      d.Lists = {
        results: this.lists().map((l) => {
          const listUri = `${this.origin}/_api/Web/Lists(guid'${l.guid}')`;
          const entry: Record<string, unknown> = { __metadata: { id: listUri, uri: listUri, etag: '"1"', type: 'SP.List' } };
          if (asked.includes('Lists/Id')) entry.Id = l.guid;
          if (asked.includes('Lists/Title')) entry.Title = l.title;
          return entry;
        }),
      };
    }
    return ok(d);
  }

  /**
   * POST /_api/web/GetChanges: the web's changes after the query's ChangeTokenStart, of the
   * object and change types it asks for, at most a thousand, oldest first.
   */
  getChanges(body: string): ApiAnswer {
    let query: Record<string, unknown> | undefined;
    try {
      const parsed = JSON.parse(body) as { query?: Record<string, unknown> };
      query = typeof parsed?.query === 'object' && parsed.query !== null ? parsed.query : undefined;
    } catch {
      return spError(400, '-1, Microsoft.SharePoint.Client.InvalidClientQueryException', 'Invalid JSON. The request body is not a JSON object.');
    }
    if (!query) return spError(400, '-1, Microsoft.SharePoint.Client.InvalidClientQueryException', 'The parameter query does not exist in method GetChanges.');
    this.observeChanges();
    const start = (query.ChangeTokenStart as { StringValue?: unknown } | undefined)?.StringValue;
    // as many as asked for, or the site's default
    const asked = query.FetchLimit;
    const limit = typeof asked === 'number' && Number.isInteger(asked) && asked > 0 ? asked : this.limits.changePage ?? CHANGE_PAGE;
    const objectWanted = { item: query.Item, field: query.Field, list: query.List } as const;
    const wanted = (c: Change) => c.kind === 'group'
      ? query.GroupMembershipAdd === true
      : (c.kind === 'user' ? query.User : objectWanted[c.kind]) === true &&
        ((c.type === CHANGE_TYPE.Add && query.Add === true) || (c.type === CHANGE_TYPE.Update && query.Update === true) || (c.type === CHANGE_TYPE.DeleteObject && query.DeleteObject === true));
    const since = this.changes.since(start, limit, wanted);
    if ('refused' in since) {
      return since.refused === 'expired'
        ? spError(500, '-2146232832, Microsoft.SharePoint.SPException', 'The changeToken refers to a time before the start of the current change log.')
        : spError(500, '-2130575172, Microsoft.SharePoint.SPInvalidChangeTokenException', 'Change token is not valid.');
    }
    const types = { item: 'SP.ChangeItem', field: 'SP.ChangeField', list: 'SP.ChangeList', group: 'SP.ChangeGroup', user: 'SP.ChangeUser' } as const;
    const results = since.changes.map((c) => {
      const type = types[c.kind];
      const id = `${this.origin}/_api/${type}${c.number}`;
      const common = {
        __metadata: { id, uri: id, type },
        ChangeToken: { __metadata: { type: 'SP.ChangeToken' }, StringValue: tokenText(c.number, c.time) },
        ChangeType: c.type, SiteId: SITE_ID, Time: new Date(c.time).toISOString().replace(/\.\d{3}Z$/, 'Z'),
      };
      if (c.kind === 'item') return { ...common, ItemId: c.itemId, ListId: c.list, WebId: WEB_ID };
      if (c.kind === 'list') return { ...common, ListId: c.list, WebId: WEB_ID };
      if (c.kind === 'user') return { ...common, UserId: c.itemId };
      return c.kind === 'field' ? { ...common, FieldId: '0c5e8f7a-1b2d-4e3f-9a8b-7c6d5e4f3a2b', WebId: WEB_ID } : { ...common, GroupId: 3 };
    });
    return ok({ results });
  }

  /** Answers a GET below /_api/ for the signed-in account's site user. */
  /**
   * A list's display form of one item (/_layouts/15/listform.aspx?PageType=4&ListId={guid}&ID=n),
   * as a browser gets it: a page with the item's fields; 404 for a list or item not there.
   */
  displayForm(search: URLSearchParams, userId: number, ownItemsOnly = false): ApiAnswer {
    const page = (status: number, body: string) => ({ status, body: `<!DOCTYPE html><html><head><title>${body.slice(0, 80)}</title></head><body>${body}</body></html>`, contentType: 'text/html; charset=utf-8' });
    const guid = (search.get('ListId') ?? '').replace(/^\{|\}$/g, '').toLowerCase();
    const id = Number(search.get('ID'));
    if (search.get('PageType') !== '4') return page(400, 'Invalid page type.');
    const list = this.lists().find((l) => l.guid.toLowerCase() === guid);
    if (!list) return page(404, 'List does not exist.');
    const item = (this.data.lists[list.title] ?? []).find((i) => i.Id === id && (!ownItemsOnly || i.AuthorId === userId));
    if (!item) return page(404, 'Item does not exist. It may have been deleted by another user.');
    const escape = (v: unknown) => String(v ?? '').replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
    const rows = list.fields.map((f) => `<tr><th>${escape(f)}</th><td>${escape(item[f])}</td></tr>`).join('');
    return page(200, `<h1 data-list="${escape(list.title)}" data-item="${id}">${escape(list.title)}: ${escape(item.Title)}</h1><table>${rows}</table>`);
  }

  get(path: string, search: URLSearchParams, userId: number, ownItemsOnly = false): ApiAnswer {
    const lower = path.toLowerCase();
    if (lower === '/_api/web') return this.web(search);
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
