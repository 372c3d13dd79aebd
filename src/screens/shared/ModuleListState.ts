// State of a one-list module's list: the records of one category, searchable.
import type { AppHost } from '../../appHost';
import type { UserNewModel } from '../../models/UserNewModel';
import { slotOf } from '../../rules/moduleSlots';
import { runPass } from '../../rules/passes';
import { passTimeAt } from '../../rules/slotSet';
import { userNameById } from '../../rules/people';
import { debugPrint } from '../../services/debugConsole';
import { Services } from '../../services/Services';
import { RecordListState } from '../../ui/list/RecordListState';
import type { SearchFields } from '../../ui/list/search';
import type { ModuleKind } from './moduleKind';

export class ModuleListState<R extends object> extends RecordListState<R> {
  records: R[] = [];
  users: UserNewModel[] | undefined;

  constructor(
    protected readonly host: AppHost,
    readonly kind: ModuleKind<R>,
    /** The chosen area or department. */
    readonly area: string,
    readonly category: string,
    searchFields: SearchFields<R>,
  ) {
    super(searchFields);
    this.curStatus = category;
  }

  get categoryRecords(): R[] {
    return this.allRows;
  }

  get shownRecords(): R[] {
    return this.shownRows;
  }

  start(): Promise<void> {
    if (!this.firstStart()) return Promise.resolve();
    return Promise.all([
      this.kind.read().then((records) => {
        this.records = records;
        this.select(this.area, this.category);
      }),
      Services.getUser().then((u) => {
        this.users = u;
        this.redraw();
      }),
    ]).then(() => undefined);
  }

  /** One selection pass; appends the records of the category. */
  protected select(title: string, category: string, onPicked?: (record: R) => void): void {
    this.redraw();
    const slot = slotOf(this.kind.slots, category);
    const { picked } = runPass<R>({
      records: this.records,
      matches: (r) => this.kind.filter(r, title),
      classify: this.kind.classify,
      time: passTimeAt(this.host.nowMs()),
      slotCount: this.kind.slots.length,
      pick: slot < 0 ? undefined : slot,
      withDates: slot < 0 || (this.kind.undated & (1 << slot)) === 0,
      onFailure: (r, e) => debugPrint(`Error: ${this.kind.name} ${this.kind.numberOf(r) ?? 'without number'}: ${e.message}`),
    });
    if (onPicked) picked.forEach(onPicked);
    this.passEnded(picked, category);
  }

  getUserFromID(id: string): string | undefined {
    return userNameById(this.users, id);
  }
}
