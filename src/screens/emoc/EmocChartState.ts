// State of the EMOC chart: the eleven counts of one area or department, summed over the three kinds.
import type { AppHost } from '../../appHost';
import type { Emoc04ENewModel } from '../../models/Emoc04eNewModel';
import type { Emoc09NewModel } from '../../models/Emoc09NewModel';
import type { EmocNewModel } from '../../models/EmocNewModel';
import { CLOSED, EMOC_SLOTS, EmocNote, NC, NC_1M, NC_2W, OPEN, OVERDUE_1M, OVERDUE_2W, type SlotDef } from '../../rules/emocRules';
import { runPass } from '../../rules/passes';
import { passTimeAt } from '../../rules/slotSet';
import { debugPrint } from '../../services/debugConsole';
import { Redrawable } from '../../ui/Redrawable';
import { countSections, type PieSection } from '../../ui/pie/pieModel';
import type { PieTouchReport } from '../../ui/pie/pieTouch';
import { BYPASS, LEAK_SEALING, matcher, printTotals, readEmocKinds, reportFailure, STANDARD, type EmocKind, type EmocRecord } from './emocPasses';

/** A popup-menu entry. */
export class Choice {
  constructor(
    readonly title: string,
    readonly icon: string,
  ) {}
}

export const CHOICES: readonly Choice[] = ['Open', 'Closed', 'Overdue2W', 'Overdue1M', 'NC2W', 'NC1M'].map(
  (title) => new Choice(title, 'arrowDownCircleOutline'),
);

/** The pie's sections, in index order, and the legend's entries in the same order. */
const PIE_SLOTS = [OPEN, CLOSED, OVERDUE_2W, NC_2W, OVERDUE_1M, NC_1M].map((slot) => EMOC_SLOTS[slot]);

export class EmocDataState extends Redrawable {
  selectedChoice: Choice = CHOICES[0];
  categoryCounts: number[] = new Array<number>(EMOC_SLOTS.length).fill(0);
  standardRecords: EmocNewModel[] = [];
  caf09Records: Emoc09NewModel[] = [];
  caf04eRecords: Emoc04ENewModel[] = [];
  touchedIndex: number | null = null;

  constructor(
    private readonly host: AppHost,
    readonly area: string,
    readonly chartType: string,
  ) {
    super();
  }

  /** Once, when the screen is first shown: the three reads, each counted as it arrives. */
  start(): Promise<void> {
    if (!this.firstStart()) return Promise.resolve();
    return readEmocKinds({
      standard: (r) => ((this.standardRecords = r), this.getEmocChartData(this.area)),
      leakSealing: (r) => ((this.caf09Records = r), this.getEmoc09ChartData(this.area)),
      bypass: (r) => ((this.caf04eRecords = r), this.getEmoc04eChartData(this.area)),
    });
  }

  async getEmocChartData(title: string): Promise<void> {
    this.count(STANDARD, this.standardRecords, title, (notes) => {
      if (notes & EmocNote.affectedOverdue2W) debugPrint('overdue 2W');
    });
  }

  async getEmoc04eChartData(title: string): Promise<void> {
    this.count(BYPASS, this.caf04eRecords, title);
    printTotals(this.categoryCounts, 'Total Caf-04E ');
  }

  async getEmoc09ChartData(title: string): Promise<void> {
    this.count(LEAK_SEALING, this.caf09Records, title, (notes, counts) => {
      if (notes & EmocNote.approvalNc) debugPrint('new rule caf-09 nc ' + counts[NC]);
      if (notes & EmocNote.extensionOverdue2W) debugPrint('caf=09 overdue 2W');
    });
  }

  private count<R extends EmocRecord>(kind: EmocKind<R>, records: readonly R[], title: string,
    onNotes?: (notes: number, counts: readonly number[]) => void): void {
    this.redraw();
    const { counts } = runPass<R>({
      records,
      matches: matcher(this.chartType, title),
      classify: kind.classify,
      time: passTimeAt(this.host.nowMs()),
      slotCount: EMOC_SLOTS.length,
      onFailure: reportFailure(kind.name),
      onNotes: onNotes && ((_r, notes, c) => onNotes(notes, c)),
    });
    this.categoryCounts = this.categoryCounts.map((v, i) => v + counts[i]);
    this.redraw();
  }

  pieSlots(): readonly SlotDef[] {
    return PIE_SLOTS;
  }

  /** The six sections: the count, radius 90 under the finger, no title at zero. */
  showingSections(): PieSection[] {
    return countSections(PIE_SLOTS, this.categoryCounts, this.touchedIndex);
  }

  /** Every pie report: highlight under the finger, none once a pan or long press ends. */
  onPieTouch(report: PieTouchReport): void {
    this.touchedIndex = report.kind === 'panEnd' || report.kind === 'longPressEnd' ? -1 : report.sectionIndex;
    this.redraw();
  }

  /** The popup menu. */
  _select(choice: Choice): void {
    this.selectedChoice = choice;
    debugPrint(choice.title);
    this.openList(choice.title);
    this.redraw();
  }

  openList(status: string): void {
    this.host.navigator.push(this.host.routes.emocList(this.area, this.chartType, status));
  }
}
