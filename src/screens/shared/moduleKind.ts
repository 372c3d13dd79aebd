// What a module (EMOC, OMOC, PASR) tells its chart and list: slots, record parts, title test, menu.
import type { AppHost } from '../../appHost';
import type { SlotDef } from '../../rules/moduleSlots';
import type { Classifier } from '../../rules/passes';
import type { PieBadge } from '../../ui/pie/pieModel';
import type { RowFacts } from '../../rules/listOrder';

/** A popup-menu entry. */
export class Choice {
  constructor(
    readonly title: string,
    readonly icon: string,
  ) {}
}

export const choices = (titles: readonly string[]): readonly Choice[] => titles.map((t) => new Choice(t, 'arrowDownCircleOutline'));

/** One kind of record a module reads from a list of its own, and the rows it gives a list. */
export interface RecordPart<R, Row> {
  /** How a record of this part is named in a failure line. */
  name: string;
  /** `'idle'`: read in slices, for work off a tap's path (see the readers). */
  read: (keep?: 'idle') => Promise<R[]>;
  classify: Classifier<R>;
  numberOf: (record: R) => string | null;
  /** The title test: the record belongs to the chosen area or department. */
  matches: (record: R, title: string, chartType: string) => boolean;
  toRow: (record: R) => Row;
}

/** A part with its record type forgotten, so that one module may hold several. */
export type AnyPart<Row> = RecordPart<object, Row>;

export function part<R extends object, Row>(p: RecordPart<R, Row>): AnyPart<Row> {
  return p as unknown as AnyPart<Row>;
}

export interface ModuleKind<Row> {
  slots: readonly SlotDef[];
  /** The slot counting every record. */
  allSlot: number;
  /** Slots drawn as pie sections, in index order (and legend order). */
  pieSlots: readonly number[];
  /** Slots that need no date. */
  undated: number;
  /** The slots a record may show as its category, the most pressing first. */
  pressing: readonly number[];
  parts: readonly AnyPart<Row>[];
  /** The chart's popup menu. */
  choices: readonly Choice[];
  /** What names a list row across reads of the lists (its list item). */
  rowKey: (row: Row) => string;
  /** A badge for a pie section, by index. */
  badge?: (index: number, count: number) => PieBadge | undefined;
  openList: (host: AppHost, title: string, chartType: string, key: string) => void;
  /** What a list's orders and "mine" read of a row. */
  facts: RowFacts<Row>;
}
