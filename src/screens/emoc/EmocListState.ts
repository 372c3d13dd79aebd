// State of the EMOC list: the records of one category over the three kinds, as rows, searchable.
import type { AppHost } from '../../appHost';
import type { EmocListModel } from '../../models/EmocListModel';
import { getCafType as formName } from '../../rules/emocForms';
import { EMOC_SLOTS, EmocNote, OVERDUE_1M } from '../../rules/emocRules';
import { debugPrint } from '../../platform/debugConsole';
import { ModuleListState } from '../shared/ModuleListState';
import { printTotals } from '../shared/modulePass';
import { BYPASS, EMOC, LEAK_SEALING, STANDARD } from './emocKind';
import { emocListLayout } from './emocListLayout';

export { ListItem } from '../../ui/list/RecordListState';

/** The searched fields of a row, in the order the search reads them. */
const searched = (r: EmocListModel) => [r.cafX0020No, r.title, r.mocX0020Status, r.currentX0020Section, r.crpX0020NameId,
  r.estX002EX0020StartX0020Up, r.cafType, r.area, r.department];

export class EmocDataState extends ModuleListState<EmocListModel> {
  /** What the last pass counted, per slot; kept for the console. */
  tallies: readonly number[] = new Array<number>(EMOC_SLOTS.length).fill(0);

  /**
   * status goes to the base class and is also kept here for partRead. It is assigned after super()
   * returns, so partRead must not be called from the base constructor.
   */
  constructor(host: AppHost, area: string, chartType: string, readonly status: string) {
    super(host, EMOC, area, chartType, status, searched);
  }

  get standardRecords() {
    return this.partRecords[STANDARD];
  }

  get caf09Records() {
    return this.partRecords[LEAK_SEALING];
  }

  get caf04eRecords() {
    return this.partRecords[BYPASS];
  }

  /**
   * Field initialisers run after super(), so chartType is already set here. The state passes
   * itself as the source of names, which the cells ask for later, when a row is drawn.
   */
  readonly layout = emocListLayout(this, this.chartType);

  getCafType(type: string | null): string {
    return formName(type);
  }

  protected partRead(index: number): void {
    if (index === STANDARD) this.getEmocChartData(this.area, this.status);
    else if (index === LEAK_SEALING) this.getEmoc09ChartData(this.area, this.status);
    else this.getEmoc04eChartData(this.area, this.status);
  }

  /**
   * The callback only writes to the console. The affected note is reported under Overdue1M alone,
   * the unaffected one under Overdue2W as well.
   */
  getEmocChartData(title: string, status: string): void {
    this.tally(STANDARD, title, status, (notes) => {
      if (status === 'Overdue1M' && notes & EmocNote.affectedPastDeadline) debugPrint('overdue');
      if ((status === 'Overdue2W' || status === 'Overdue1M') && notes & EmocNote.unaffectedPastDeadline) debugPrint('True');
    });
  }

  getEmoc04eChartData(title: string, status: string): void {
    this.tally(BYPASS, title, status, (notes) => {
      if ((status === 'NC2W' || status === 'NC1M') && notes & EmocNote.bypassPastNc) debugPrint('04e nc ');
    });
  }

  /**
   * Both notes matter to the Overdue1M list alone, so any other status returns at once.
   */
  getEmoc09ChartData(title: string, status: string): void {
    this.tally(LEAK_SEALING, title, status, (notes, slots) => {
      if (status !== 'Overdue1M') return;
      // slots holds one bit per slot index: a slot with index 3 would be tested with 1 << 3, which
      // is 8. The line is printed when the record has the note and also falls in that slot.
      if (notes & EmocNote.trFirstOverdue1M && slots & (1 << OVERDUE_1M)) debugPrint('caf-09 overdue 1M');
      if (notes & EmocNote.trSecondPastExtension) debugPrint('caf-09 overdue');
    });
  }

  /**
   * Shared by the three methods above: it selects the part's rows for the status, then replaces
   * the tallies with the counts that come back and prints them. The assignment must come first,
   * because the print reads the field.
   */
  private tally(index: number, title: string, status: string, onNotes: (notes: number, slots: number) => void): void {
    this.tallies = this.selectPart(index, title, status, onNotes).counts;
    printTotals(EMOC, this.tallies, 'Total Caf ');
  }
}
