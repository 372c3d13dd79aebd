// State of the record search: one field over every record on the device, the results grouped
// by kind, each with its category now; a result opens its record in its module's list.
import type { AppHost, ModuleName } from '../../appHost';
import { findRecords, foldText, numberOf, searchWords, shownCategory } from '../../rules/findRecord';
import type { SlotDef } from '../../rules/moduleSlots';
import { passTimeAt } from '../../rules/slotSet';
import { debugPrint } from '../../platform/debugConsole';
import { downloadRuns } from '../../services/session/downloadRuns';
import { Services } from '../../services/readers/Services';
import { Redrawable } from '../../ui/Redrawable';
import { recordIndex as savedIndex, type IndexedRecord, type Place, type RecordIndex, type RecordIndexHolder } from './recordIndex';

/** Results shown at most; the rest are counted. */
export const SHOWN_RESULTS = 50;

export const MSG_READING = 'Reading the saved lists…';
export const MSG_HINT = 'Find a record by its number, its title, its area or department, or a person.';
export const noMatchMessage = (search: string) => `No records match "${search}".`;
export const moreMessage = (n: number) => `and ${n} more`;
/** Said of a record its module's lists leave out: without a status, a section or a place. */
export const MSG_IN_NO_LIST = 'In no list: it has no status, section or place.';

export interface FoundResult {
  /** Names the result among those shown. */
  key: string;
  entry: IndexedRecord;
  /** Its category now, as the rules give it; none for a record without a status. */
  category: SlotDef | undefined;
  /** Where a tap takes it: its module's list of its place and category; none when no list holds it. */
  opens: { place: Place; category: string } | undefined;
  /** What a word of the search was found in, when the result would not show it otherwise: a person, a department or an area. */
  why?: MatchedField;
}

export interface MatchedField {
  label: 'Person' | 'Department' | 'Area';
  value: string;
}

/** The field a word of the search outside the number and the title was found in, unless the result shows it as its place. */
export function matchedField(entry: IndexedRecord, words: readonly string[]): MatchedField | undefined {
  const number = foldText(entry.number ?? '');
  const title = foldText(entry.title ?? '');
  const record = entry.record as { area?: string | null; department?: string | null };
  const fields: MatchedField[] = [
    ...entry.people.map((value): MatchedField => ({ label: 'Person', value })),
    ...(record.department ? [{ label: 'Department', value: record.department } as const] : []),
    ...(record.area ? [{ label: 'Area', value: record.area } as const] : []),
  ];
  for (const word of words) {
    if (number.includes(word) || title.includes(word)) continue;
    const field = fields.find((f) => foldText(f.value).includes(word));
    if (field && !(field.label === entry.place?.type && field.value === entry.place.name)) return field;
  }
  return undefined;
}

export interface ResultGroup {
  kind: ModuleName | typeof MY_RECORDS;
  results: FoundResult[];
}

/** The first group of results: the signed-in user's own records. */
export const MY_RECORDS = 'My records';

export type Cancel = () => void;

export class FindRecordState extends Redrawable {
  search = '';
  index: RecordIndex | undefined;
  groups: ResultGroup[] = [];
  /** Matched in all, shown or not. */
  matched = 0;
  /** Only the signed-in user's records. */
  mineOnly = false;
  /** The signed-in user's id on the site, once known. */
  myId: number | undefined;
  failed = false;
  /** What the last search matched, for a search that narrows it. */
  private last: { words: string; matched: number[] } | undefined;
  private pending: Cancel | undefined;

  constructor(
    private readonly host: AppHost,
    private readonly holder: RecordIndexHolder = savedIndex,
  ) {
    super();
  }

  get shown(): number {
    return this.groups.reduce((n, g) => n + g.results.length, 0);
  }

  /** The index, once: a search typed before it stands waits for it. */
  async start(): Promise<void> {
    if (!this.firstStart()) return;
    await this.read();
  }

  /** A run that landed replaced the lists: the index is read again and the search run on it. */
  follow(): () => void {
    return downloadRuns.onEnded(() => void this.read());
  }

  private async read(): Promise<void> {
    try {
      [this.index, this.myId] = await Promise.all([this.holder.index(), Services.getMyUserId()]);
      this.failed = false;
    } catch (e) {
      debugPrint(`outer: the record search could not read the saved lists: ${e instanceof Error ? e.message : String(e)}`);
      this.failed = true;
    }
    this.last = undefined;
    this.find();
  }

  /**
   * A keystroke: the field shows it at once; the results follow in the work `later` runs (a task
   * after the next paint), once for all the keys typed before it.
   */
  type(text: string, later: (work: () => void) => Cancel): void {
    this.search = text;
    this.pending ??= later(() => {
      this.pending = undefined;
      this.find();
    });
  }

  /** The results of the search as it stands. */
  find(): void {
    this.pending?.();
    this.pending = undefined;
    const index = this.index;
    const words = this.search.trim().replace(/\s+/g, ' ');
    if (index && words === '' && this.mineOnly) return this.showMine(index);
    if (!index || words === '') {
      this.groups = [];
      this.matched = 0;
      this.last = undefined;
      this.redraw();
      return;
    }
    // typing on narrows: only what the shorter search matched can match
    const within = this.last && words.startsWith(this.last.words) && !this.last.words.endsWith(' ') ? this.last.matched : undefined;
    const mine = this.mineOnly ? this.mineIn(index) : undefined;
    const { found, matched } = findRecords(index.searchable, words, SHOWN_RESULTS, within ?? mine);
    this.last = { words, matched };
    this.matched = matched.length;
    const time = passTimeAt(this.host.nowMs());
    const folded = searchWords(words);
    const groups = new Map<ResultGroup['kind'], FoundResult[]>();
    // the user's own records first, in a group of their own
    if (this.myId !== undefined && found.some(({ index: i }) => index.records[i].personIds.includes(this.myId!))) groups.set(MY_RECORDS, []);
    for (const { index: i } of found) {
      const entry = index.records[i];
      const kind = this.myId !== undefined && entry.personIds.includes(this.myId) ? MY_RECORDS : entry.kind;
      let group = groups.get(kind);
      if (!group) groups.set(kind, (group = []));
      group.push({ ...resultFor(entry, i, time), why: matchedField(entry, folded) });
    }
    // the results come best first: each kind's group stands where its best result does
    this.groups = [...groups].map(([kind, results]) => ({ kind, results }));
    this.redraw();
  }

  /** "Mine" with nothing typed: the user's records, by number. */
  private showMine(index: RecordIndex): void {
    const mine = this.mineIn(index);
    const byNumber = [...mine].sort((a, b) => numberOf(index.searchable[a]).localeCompare(numberOf(index.searchable[b])) || a - b);
    const time = passTimeAt(this.host.nowMs());
    this.matched = mine.length;
    this.last = undefined;
    this.groups = mine.length ? [{ kind: MY_RECORDS, results: byNumber.slice(0, SHOWN_RESULTS).map((i) => resultFor(index.records[i], i, time)) }] : [];
    this.redraw();
  }

  /** "Mine" turned on or off: the search runs again over all it may match. */
  setMineOnly(on: boolean): void {
    this.mineOnly = on;
    this.last = undefined;
    this.find();
  }

  private mineCache: { index: RecordIndex; id: number | undefined; mine: number[] } | undefined;

  /** The indexes of the user's own records; none while the user's id is not known. */
  private mineIn(index: RecordIndex): number[] {
    if (this.mineCache?.index !== index || this.mineCache.id !== this.myId) {
      const id = this.myId;
      const mine = id === undefined ? [] : index.records.flatMap((r, i) => (r.personIds.includes(id) ? [i] : []));
      this.mineCache = { index, id, mine };
    }
    return this.mineCache.mine;
  }

  /** The record in its module's list of its place and category, scrolled to and expanded. */
  open(result: FoundResult): void {
    openResult(this.host, result);
  }
}

/** A record of the index as a result: its category now, and the list a tap opens. */
export function resultFor(entry: IndexedRecord, i: number, time: ReturnType<typeof passTimeAt>): FoundResult {
  const part = entry.module.parts[entry.part];
  const category = shownCategory(part.classify(entry.record, time).slots, entry.module.pressing, entry.module.slots);
  const place = entry.place;
  // a record the module's lists leave out (no status, no section) opens nowhere
  const listed = place !== undefined && part.matches(entry.record, place.name, place.type);
  const opens = listed ? { place, category: category?.key ?? entry.module.slots[entry.module.allSlot].key } : undefined;
  return { key: `${entry.kind}:${i}`, entry, category, opens };
}

/** The record in its module's list of its place and category, scrolled to and expanded. */
export function openResult(host: AppHost, result: FoundResult): void {
  const { opens, entry } = result;
  if (!opens) return;
  const { routes, navigator } = host;
  const row = entry.module.rowKey(entry.module.parts[entry.part].toRow(entry.record));
  if (entry.kind === 'EMOC') navigator.push(routes.emocList(opens.place.name, opens.place.type, opens.category, row));
  else if (entry.kind === 'OMOC') navigator.push(routes.omocList(opens.place.name, opens.category, row));
  else navigator.push(routes.pasrList(opens.place.name, opens.category, row));
}
