// State of a one-list module's chart: its counts, the pie and what opens the lists.
import type { AppHost } from '../../appHost';
import { runPass } from '../../rules/passes';
import { passTimeAt } from '../../rules/slotSet';
import { debugPrint } from '../../services/debugConsole';
import { countSections, type PieSection } from '../../ui/pie/pieModel';
import { endsTouch, type PieTouchReport } from '../../ui/pie/pieTouch';
import { Redrawable } from '../../ui/Redrawable';
import type { ModuleKind } from './moduleKind';

export class ModuleChartState<R> extends Redrawable {
  categoryCounts: number[];
  records: R[] = [];
  touchedIndex: number | null = null;

  constructor(
    protected readonly host: AppHost,
    readonly kind: ModuleKind<R>,
    readonly title: string,
  ) {
    super();
    this.categoryCounts = new Array<number>(kind.slots.length).fill(0);
  }

  start(): Promise<void> {
    if (!this.firstStart()) return Promise.resolve();
    return this.kind.read().then((records) => {
      this.records = records;
      this.count(this.title);
    });
  }

  /** One counting pass; replaces the counts. */
  protected count(title: string, onNotes?: (notes: number) => void): void {
    const { counts } = runPass<R>({
      records: this.records,
      matches: (r) => this.kind.filter(r, title),
      classify: this.kind.classify,
      time: passTimeAt(this.host.nowMs()),
      slotCount: this.kind.slots.length,
      onFailure: (r, e) => debugPrint(`Error: ${this.kind.name} ${this.kind.numberOf(r) ?? 'without number'}: ${e.message}`),
      onNotes: onNotes && ((_r, notes) => onNotes(notes)),
    });
    this.categoryCounts = counts;
    const all = this.kind.slots[this.kind.allSlot];
    debugPrint(all.consoleLabel + counts[all.slot]);
    for (const s of this.kind.slots) if (s.slot !== all.slot) debugPrint(s.consoleLabel + counts[s.slot]);
    this.redraw();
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

  openList(key: string): void {
    this.kind.openList(this.host, this.title, key);
  }
}
