// State of the OMOC chart view: six counts of one department; the pie opens the whole list.
import type { AppHost } from '../../appHost';
import type { OmocNewModel } from '../../models/OmocNewModel';
import { OmocNote } from '../../rules/omocRules';
import { debugPrint } from '../../platform/debugConsole';
import { endsTouch, type PieTouchReport } from '../../ui/pie/pieTouch';
import { ModuleChartState } from '../shared/ModuleChartState';
import { Choice } from '../shared/moduleKind';
import { OMOC } from './omocKind';

export { Choice };
export const OMOC_CHOICES: readonly Choice[] = OMOC.choices;

export class ViewWidgetState extends ModuleChartState<OmocNewModel> {
  constructor(host: AppHost, readonly department: string) {
    super(host, OMOC, department);
  }

  get omocRecords(): OmocNewModel[] {
    return this.partRecords[0] as OmocNewModel[];
  }

  protected partRead(): void {
    this.getOmocChartData(this.title);
  }

  getOmocChartData(title: string): void {
    this.countPart(0, title, (notes) => {
      if (notes & OmocNote.overdue1M) debugPrint('overdue 1M');
      if (notes & OmocNote.overdue2W) debugPrint('overdue 2W');
    });
    this.printTotals();
  }

  /** A finger on the pie raises its section; when it lifts, the whole list opens, once. */
  override onPieTouch(report: PieTouchReport): void {
    super.onPieTouch(report);
    if (endsTouch(report.kind) && report.kind !== 'tapCancel') this.openList('All');
  }
}
