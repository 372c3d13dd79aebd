// State of a module's list: the records of one category over the module's parts, as rows, searchable.
import type { AppHost } from '../../appHost';
import type { UserNewModel } from '../../models/UserNewModel';
import { slotOf } from '../../rules/moduleSlots';
import { userNameById } from '../../rules/people';
import { downloadRuns } from '../../services/downloadRuns';
import { Services } from '../../services/Services';
import { RecordListState } from '../../ui/list/RecordListState';
import type { SearchFields } from '../../ui/list/search';
import type { ModuleKind } from './moduleKind';
import { partPass } from './modulePass';

export abstract class ModuleListState<Row extends object> extends RecordListState<Row> {
  /** The records of each part, as last read. */
  partRecords: object[][];
  users: UserNewModel[] | undefined;

  constructor(
    protected readonly host: AppHost,
    readonly kind: ModuleKind<Row>,
    /** The chosen area or department. */
    readonly area: string,
    readonly chartType: string,
    readonly category: string,
    searchFields: SearchFields<Row>,
  ) {
    super(searchFields, kind.rowKey);
    this.curStatus = category;
    this.partRecords = kind.parts.map(() => []);
  }

  get categoryRecords(): Row[] {
    return this.allRows;
  }

  get shownRecords(): Row[] {
    return this.shownRows;
  }

  /** Once: every part and the users, at once; each part's rows are added as it arrives. */
  start(): Promise<void> {
    if (!this.firstStart()) return Promise.resolve();
    return Promise.all([
      ...this.kind.parts.map((p, i) => p.read().then((records) => {
        this.partRecords[i] = records;
        this.partRead(i);
      })),
      Services.getUser().then((u) => {
        this.users = u;
        this.redraw();
      }),
    ]).then(() => undefined);
  }

  /** Follows the download runs while the screen is open: a run that wrote reads the lists afresh. */
  follow(): () => void {
    return downloadRuns.onEnded(() => void this.reload());
  }

  /** Every part read again, then selected in part order; search, rows limit and expanded rows stay. */
  protected async reload(): Promise<void> {
    const [records, users] = await Promise.all([Promise.all(this.kind.parts.map((p) => p.read())), Services.getUser()]);
    this.users = users;
    this.partRecords = records;
    this.clearRows();
    this.kind.parts.forEach((_, i) => this.partRead(i));
  }

  /** A part's records have arrived: its selecting method runs. */
  protected abstract partRead(index: number): void;

  /**
   * One selection pass over a part; its rows are added to the list. Answers the pass's counts
   * and the records it picked.
   */
  protected selectPart(index: number, title: string, category: string,
    onNotes?: (notes: number, slots: number) => void): { counts: readonly number[]; picked: readonly object[] } {
    this.redraw();
    const part = this.kind.parts[index];
    const slot = slotOf(this.kind.slots, category);
    const { counts, picked } = partPass(this.kind, part, {
      host: this.host, records: this.partRecords[index], title, chartType: this.chartType,
      pick: slot < 0 ? undefined : slot,
      onNotes: onNotes && ((_r, notes, _c, slots) => onNotes(notes, slots)),
    });
    this.passEnded(picked.map(part.toRow), category);
    return { counts, picked };
  }

  /** The name of the person with exactly this id. */
  getUserFromID(id: string): string | undefined {
    return userNameById(this.users, id);
  }
}
