// Every record on the device, as the record search finds it: built once for each landed refresh,
// in idle time, a slice a task, so that no keystroke and no frame pays for it.
import type { ModuleName } from '../../appHost';
import { getCafType } from '../../rules/emocForms';
import { searchable, type OthersSeen, type Searchable } from '../../rules/findRecord';
import { downloadRuns } from '../../services/session/downloadRuns';
import { Services } from '../../services/readers/Services';
import { nextTask } from '../../platform/tasks';
import { BYPASS, EMOC, LEAK_SEALING, STANDARD } from '../emoc/emocKind';
import { OMOC } from '../omoc/omocKind';
import { PASR } from '../pasr/pasrKind';
import type { ModuleKind } from '../shared/moduleKind';

/** The area or department a module's lists choose a record by. */
export interface Place {
  type: 'Area' | 'Department';
  name: string;
}

export interface IndexedRecord {
  kind: ModuleName;
  module: ModuleKind<object>;
  /** The record's part of its module. */
  part: number;
  record: object;
  number: string | null;
  title: string | null;
  /** The EMOC form, or the list's own short name. */
  form: string;
  place: Place | undefined;
  people: readonly string[];
  /** The site user ids of its people. */
  personIds: readonly number[];
}

export interface RecordIndex {
  records: readonly IndexedRecord[];
  searchable: readonly Searchable[];
}

/** What every record of the three modules has, under the models' names. */
interface AnyRecord {
  metadata?: { type?: string | null } | null;
  title?: string | null;
  cafX0020No?: string | null;
  ocafX0020No?: string | null;
  pasrX0020No?: string | null;
  area?: string | null;
  department?: string | null;
  crpX0020NameId?: number | null;
  pasrX0020ResponsibleX0020PerId?: number | null;
}

interface Source {
  kind: ModuleName;
  module: ModuleKind<object>;
  part: number;
  form: (r: AnyRecord) => string;
  number: (r: AnyRecord) => string | null | undefined;
  place: (r: AnyRecord) => Place | undefined;
  people: (r: AnyRecord) => readonly (number | null | undefined)[];
}

/** A plant has a few dozen areas and departments: each place is one object, whatever holds it. */
const places = new Map<string, Readonly<Place>>();
function placeOf(type: Place['type'], name: string | null | undefined): Place | undefined {
  if (!name) return undefined;
  const key = `${type}\n${name}`;
  let place = places.get(key);
  if (!place) places.set(key, (place = Object.freeze({ type, name })));
  return place;
}
// an EMOC record is listed by its area, or by its department when it has no area
export const emocPlace = (r: Pick<AnyRecord, 'area' | 'department'>): Place | undefined => placeOf('Area', r.area) ?? placeOf('Department', r.department);
const emoc = (part: number): Source => ({
  kind: 'EMOC', module: EMOC as unknown as ModuleKind<object>, part, form: (r) => getCafType(r.metadata?.type), number: (r) => r.cafX0020No, place: emocPlace, people: (r) => [r.crpX0020NameId],
});

const SOURCES: readonly Source[] = [
  emoc(STANDARD), emoc(LEAK_SEALING), emoc(BYPASS),
  { kind: 'OMOC', module: OMOC as unknown as ModuleKind<object>, part: 0, form: () => 'OCAF', number: (r) => r.ocafX0020No, place: (r) => placeOf('Department', r.department), people: (r) => [r.crpX0020NameId] },
  { kind: 'PASR', module: PASR as unknown as ModuleKind<object>, part: 0, form: () => 'PASR', number: (r) => r.pasrX0020No, place: (r) => placeOf('Area', r.area), people: (r) => [r.pasrX0020ResponsibleX0020PerId] },
];

/** A task of the build ends past this time: a frame's worth, far below a long task on a slow phone. */
const SLICE_MS = 8;
/** Records indexed between looks at the clock. */
const PER_LOOK = 64;

const NONE: readonly never[] = Object.freeze([]);
/** Two short lists a record, tens of thousands of records: each list the size it holds, the empty ones one list. */
const exactly = <T>(list: T[]): readonly T[] => (list.length === 0 ? NONE : list.slice());

/** Every record of the saved lists, read through the readers as the modules read them. */
export async function buildIndex(): Promise<RecordIndex> {
  // read as the end of a download reads: mapped in slices, frozen in idle time
  const [users, ...parts] = await Promise.all([Services.getUser('idle'), ...SOURCES.map((s) => s.module.parts[s.part].read('idle'))]);
  const names = new Map<number, string>();
  for (const u of users) if (u.id !== null && u.title) names.set(u.id, u.title);
  const records: IndexedRecord[] = [];
  const texts: Searchable[] = [];
  const seen: OthersSeen = new Map();
  let sliceStart = performance.now();
  for (let s = 0; s < SOURCES.length; s++) {
    const source = SOURCES[s];
    const list = parts[s] as AnyRecord[];
    for (let i = 0; i < list.length; i++) {
      if (records.length % PER_LOOK === PER_LOOK - 1 && performance.now() - sliceStart > SLICE_MS) {
        await nextTask();
        sliceStart = performance.now();
      }
      const r = list[i];
      const ids = source.people(r);
      const people = exactly(ids.flatMap((id) => {
        const name = id === null || id === undefined ? undefined : names.get(id);
        return name ? [name] : [];
      }));
      const place = source.place(r);
      const entry: IndexedRecord = {
        kind: source.kind, module: source.module, part: source.part, record: r,
        number: source.number(r) ?? null, title: r.title ?? null, form: source.form(r), place, people,
        personIds: exactly(ids.filter((id): id is number => typeof id === 'number')),
      };
      records.push(entry);
      texts.push(searchable(entry.number, entry.title, [r.area, r.department, ...people, entry.form], seen));
    }
  }
  performance.mark('velna:index-built');
  return { records, searchable: texts };
}

const idle = (work: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: 2000 }) : setTimeout(work, 0));

/** The index of the saved lists: rebuilt after each run that landed, in idle time once asked to be warm. */
export class RecordIndexHolder {
  private built: Promise<RecordIndex> | undefined;
  private scheduled = false;
  private wanted = false;

  constructor(private readonly build: () => Promise<RecordIndex> = buildIndex) {}

  /** Follows the runs: the index of lists replaced is dropped, and built again when idle. */
  followRuns(): () => void {
    return downloadRuns.onEnded(() => {
      this.built = undefined;
      if (this.wanted) this.warm();
    });
  }

  /** Builds the index in idle time unless it stands: after a landing, before anyone types. */
  warm(): void {
    this.wanted = true;
    if (this.built || this.scheduled) return;
    this.scheduled = true;
    idle(() => {
      this.scheduled = false;
      void this.index().catch(() => undefined);
    });
  }

  /** The index of the lists as saved now; built at once when it does not stand. */
  index(): Promise<RecordIndex> {
    const built = (this.built ??= this.build());
    built.catch(() => {
      if (this.built === built) this.built = undefined;
    });
    return built;
  }
}

export const recordIndex = new RecordIndexHolder();
recordIndex.followRuns();
