// State of the EMOC list: the records of one category, as rows, searchable.
import type { AppHost } from '../../appHost';
import { EmocListModel } from '../../models/EmocListModel';
import type { UserNewModel } from '../../models/UserNewModel';
import { getCafType as formName } from '../../rules/emocForms';
import { EMOC_SLOTS, EMOC_UNDATED, EmocNote, emocSlotOf, OVERDUE_1M } from '../../rules/emocRules';
import { runPass } from '../../rules/passes';
import { passTimeAt } from '../../rules/slotSet';
import { userNameById } from '../../rules/people';
import { debugPrint } from '../../services/debugConsole';
import { Services } from '../../services/Services';
import { RecordListState } from '../../ui/list/RecordListState';
import { BYPASS, LEAK_SEALING, matcher, printTotals, readEmocKinds, reportFailure, STANDARD, type EmocKind, type EmocRecord } from './emocPasses';
import type { Emoc04ENewModel } from '../../models/Emoc04eNewModel';
import type { Emoc09NewModel } from '../../models/Emoc09NewModel';
import type { EmocNewModel } from '../../models/EmocNewModel';

export { ListItem } from '../../ui/list/RecordListState';

/** The searched fields of a row, in the order the search reads them. */
const searched = (r: EmocListModel) => [r.cafX0020No, r.title, r.mocX0020Status, r.currentX0020Section, r.crpX0020NameId,
  r.estX002EX0020StartX0020Up, r.cafType, r.area, r.department];

export class EmocDataState extends RecordListState<EmocListModel> {
  standardRecords: EmocNewModel[] = [];
  caf09Records: Emoc09NewModel[] = [];
  caf04eRecords: Emoc04ENewModel[] = [];
  users: UserNewModel[] | undefined;
  /** What the last pass picked, per slot; kept for the console. */
  tallies: number[] = new Array<number>(EMOC_SLOTS.length).fill(0);

  constructor(
    private readonly host: AppHost,
    readonly area: string,
    readonly chartType: string,
    readonly status: string,
  ) {
    super(searched);
  }

  start(): Promise<void> {
    if (!this.firstStart()) return Promise.resolve();
    return readEmocKinds({
      standard: (r) => ((this.standardRecords = r), this.getEmocChartData(this.area, this.status)),
      leakSealing: (r) => ((this.caf09Records = r), this.getEmoc09ChartData(this.area, this.status)),
      bypass: (r) => ((this.caf04eRecords = r), this.getEmoc04eChartData(this.area, this.status)),
    }, Services.getUser().then((u) => {
      this.users = u;
      this.redraw();
    }));
  }

  getCafType(type: string | null): string {
    return formName(type);
  }

  async getEmocChartData(title: string, status: string): Promise<void> {
    this.select(STANDARD, this.standardRecords, title, status, (notes) => {
      if (status === 'Overdue1M' && notes & EmocNote.affectedPastDeadline) debugPrint('overdue');
      if ((status === 'Overdue2W' || status === 'Overdue1M') && notes & EmocNote.unaffectedPastDeadline) debugPrint('True');
    });
  }

  async getEmoc04eChartData(title: string, status: string): Promise<void> {
    this.select(BYPASS, this.caf04eRecords, title, status, (notes) => {
      if ((status === 'NC2W' || status === 'NC1M') && notes & EmocNote.bypassPastNc) debugPrint('04e nc ');
    });
  }

  async getEmoc09ChartData(title: string, status: string): Promise<void> {
    this.select(LEAK_SEALING, this.caf09Records, title, status, (notes, slots) => {
      if (status !== 'Overdue1M') return;
      if (notes & EmocNote.trFirstOverdue1M && slots & (1 << OVERDUE_1M)) debugPrint('caf-09 overdue 1M');
      if (notes & EmocNote.trSecondPastExtension) debugPrint('caf-09 overdue');
    });
  }

  private select<R extends EmocRecord>(kind: EmocKind<R>, records: readonly R[], title: string, status: string,
    onNotes: (notes: number, slots: number) => void): void {
    this.redraw();
    const slot = emocSlotOf(status);
    const { counts, picked } = runPass<R>({
      records,
      matches: matcher(this.chartType, title),
      classify: kind.classify,
      time: passTimeAt(this.host.nowMs()),
      slotCount: EMOC_SLOTS.length,
      pick: slot < 0 ? undefined : slot,
      withDates: slot < 0 || (EMOC_UNDATED & (1 << slot)) === 0,
      onFailure: reportFailure(kind.name),
      onNotes: (_r, notes, _c, slots) => onNotes(notes, slots),
    });
    const rows: EmocListModel[] = [];
    for (const record of picked) {
      try {
        rows.push(EmocListModel.fromRecord(record, this.getCafType(record.metadata.type)));
      } catch (e) {
        debugPrint('Error: ' + ((e as Error).stack ?? String(e)));
      }
    }
    this.tallies = counts;
    printTotals(counts, 'Total Caf ');
    this.passEnded(rows, status);
  }

  /** The name of the person with exactly this id. */
  getUserFromID(id: string): string | undefined {
    return userNameById(this.users, id);
  }
}
