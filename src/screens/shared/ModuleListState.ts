// State of a module's list: the records of one category over the module's parts, as rows, searchable.
import type { AppHost } from '../../appHost';
import type { UserNewModel } from '../../models/UserNewModel';
import { slotOf } from '../../rules/moduleSlots';
import { userNameById } from '../../rules/people';
import { debugPrint } from '../../platform/debugConsole';
import { downloadRuns } from '../../services/session/downloadRuns';
import { onSessionEnd } from '../../services/session/session';
import type { ListSort } from '../../rules/listOrder';
import { csvFileName, listCsv } from '../../ui/list/listCsv';
import type { ListLayout } from '../../ui/list/listLayout';
import { Services } from '../../services/readers/Services';
import { RecordListState } from '../../ui/list/RecordListState';
import type { SearchFields } from '../../ui/list/search';
import type { ModuleKind } from './moduleKind';
import { partPass } from './modulePass';

export const MSG_NOT_SHARED = 'The list could not be shared.';

const listChoices = new Map<unknown, { sort: ListSort; mineOnly: boolean }>();
onSessionEnd(() => listChoices.clear());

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
    this.facts = kind.facts;
    const kept = listChoices.get(kind);
    if (kept) ({ sort: this.sort, mineOnly: this.mineOnly } = kept);
  }

  // the order and "mine" stay the module's while the session lasts: a list opened again has them
  override sortBy(sort: ListSort): void {
    listChoices.set(this.kind, { sort, mineOnly: this.mineOnly });
    super.sortBy(sort);
  }

  override setMineOnly(on: boolean): void {
    listChoices.set(this.kind, { sort: this.sort, mineOnly: on });
    super.setMineOnly(on);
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
      this.readMyId(),
    ]).then(() => undefined);
  }

  private async readMyId(): Promise<void> {
    const id = await Services.getMyUserId();
    if (id === this.myId) return;
    this.myId = id;
    if (this.mineOnly) this.setMineOnly(true);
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
    this.myId = await Services.getMyUserId();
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

  /** What the list shows of a row, for the screen and for a shared file. */
  abstract get layout(): ListLayout<Row>;

  /**
   * The rows shown now, as a CSV file, through `send` (the share sheet or a download). A share
   * the user cancels is no error; any other failure is told in the screen's message bar.
   */
  async share(screenTitle: string, send: (name: string, type: string, content: string, text: string) => Promise<unknown>): Promise<void> {
    this.settleSearch();
    const rows = this.shownRows;
    const name = csvFileName(this.layout.module, this.area, this.curStatus, this.host.nowMs());
    const text = `${screenTitle}: ${this.area}, ${this.curStatus} (${rows.length} ${rows.length === 1 ? 'row' : 'rows'})`;
    try {
      await send(name, 'text/csv;charset=utf-8', listCsv(this.layout, this.area, rows), text);
    } catch (e) {
      debugPrint(`Share failed: ${e instanceof Error ? e.message : String(e)}`);
      void this.host.messages.show({ text: MSG_NOT_SHARED });
    }
  }

  /** The name of the person with exactly this id. */
  getUserFromID(id: string): string | undefined {
    return userNameById(this.users, id);
  }
}
