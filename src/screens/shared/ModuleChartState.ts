// State of a module's chart: its counts summed over the module's record parts, the pie, the menu
// and what opens the lists.
import type { AppHost } from '../../appHost';
import { debugPrint } from '../../platform/debugConsole';
import { downloadRuns } from '../../services/session/downloadRuns';
import { countSections, type PieSection } from '../../ui/pie/pieModel';
import { endsTouch, type PieTouchReport } from '../../ui/pie/pieTouch';
import { Redrawable } from '../../ui/Redrawable';
import { Choice, type ModuleKind } from './moduleKind';
import { partPass, printTotals } from './modulePass';

export { Choice };

export abstract class ModuleChartState<Row> extends Redrawable {
  selectedChoice: Choice;
  categoryCounts: number[];
  /** The records of each part, as last read. */
  partRecords: object[][];
  /** Each part's share of the counts. */
  private partCounts: number[][];
  touchedIndex: number | null = null;

  constructor(
    protected readonly host: AppHost,
    readonly kind: ModuleKind<Row>,
    /** The chosen area or department. */
    readonly title: string,
    readonly chartType = '',
  ) {
    super();
    this.selectedChoice = kind.choices[0];
    this.partRecords = kind.parts.map(() => []);
    this.partCounts = kind.parts.map(() => new Array<number>(kind.slots.length).fill(0));
    this.categoryCounts = new Array<number>(kind.slots.length).fill(0);
  }

  /** Once, when the screen is first shown: every part read at once, each counted as it arrives. */
  start(): Promise<void> {
    if (!this.firstStart()) return Promise.resolve();
    return this.readParts();
  }

  /** Follows the download runs while the screen is open: a run that wrote reads the lists afresh. */
  follow(): () => void {
    return downloadRuns.onEnded(() => void this.readParts());
  }

  protected readParts(): Promise<void> {
    return Promise.all(this.kind.parts.map((p, i) => p.read().then((records) => {
      this.partRecords[i] = records;
      this.partRead(i);
    }))).then(() => undefined);
  }

  /** A part's records have arrived: its counting method runs. */
  protected abstract partRead(index: number): void;

  /** One counting pass over a part; its share of the counts is replaced. */
  protected countPart(index: number, title: string, onNotes?: (notes: number, counts: readonly number[]) => void): readonly number[] {
    const part = this.kind.parts[index];
    const { counts } = partPass(this.kind, part, {
      host: this.host, records: this.partRecords[index], title, chartType: this.chartType,
      onNotes: onNotes && ((_r, notes, c) => onNotes(notes, c)),
    });
    this.partCounts[index] = counts;
    this.categoryCounts = this.categoryCounts.map((_, slot) => this.partCounts.reduce((sum, c) => sum + c[slot], 0));
    this.redraw();
    return counts;
  }

  protected printTotals(allLabel?: string): void {
    printTotals(this.kind, this.categoryCounts, allLabel);
  }

  get pieSlots() {
    return this.kind.pieSlots.map((slot) => this.kind.slots[slot]);
  }

  showingSections(): PieSection[] {
    return countSections(this.pieSlots, this.categoryCounts, this.touchedIndex, this.kind.badge);
  }

  /** Highlights the section under the finger; none once the touch has ended. */
  onPieTouch(report: PieTouchReport): void {
    this.touchedIndex = endsTouch(report.kind) ? -1 : report.sectionIndex;
    this.redraw();
  }

  /** The popup menu. */
  _select(choice: Choice): void {
    this.selectedChoice = choice;
    debugPrint(choice.title);
    this.openList(choice.title);
    this.redraw();
  }

  openList(key: string): void {
    this.kind.openList(this.host, this.title, this.chartType, key);
  }
}
