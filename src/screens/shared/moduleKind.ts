// What a one-list module (OMOC, PASR) tells its chart and list: slots, reads, filter and test.
import type { AppHost } from '../../appHost';
import type { SlotDef } from '../../rules/moduleSlots';
import type { Classifier } from '../../rules/passes';
import type { PieBadge } from '../../ui/pie/pieModel';

export interface ModuleKind<R> {
  name: string;
  slots: readonly SlotDef[];
  /** The slot counting every record. */
  allSlot: number;
  /** Slots drawn as pie sections, in index order (and legend order). */
  pieSlots: readonly number[];
  /** Slots that need no date. */
  undated: number;
  read: () => Promise<R[]>;
  filter: (record: R, title: string) => boolean;
  classify: Classifier<R>;
  /** How a record is named in a failure line. */
  numberOf: (record: R) => string | null;
  /** A badge for a pie section, by index. */
  badge?: (index: number, count: number) => PieBadge | undefined;
  openList: (host: AppHost, title: string, key: string) => void;
}
