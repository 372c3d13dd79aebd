// State of the OMOC chart view: six counts of one department; the pie opens the whole list.
import type { AppHost } from '../../appHost';
import type { OmocNewModel } from '../../models/OmocNewModel';
import { OmocNote } from '../../rules/omocRules';
import { debugPrint } from '../../services/debugConsole';
import { endsTouch, type PieTouchReport } from '../../ui/pie/pieTouch';
import { Choice } from '../emoc/EmocChartState';
import { ModuleChartState } from '../shared/ModuleChartState';
import { OMOC } from './omocKind';

export { Choice };
export const OMOC_CHOICES: readonly Choice[] = ['Open', 'Closed', 'Overdue', 'Overdue2W', 'Overdue1M'].map((t) => new Choice(t, 'arrowDownCircleOutline'));

export class ViewWidgetState extends ModuleChartState<OmocNewModel> {
  selectedChoice: Choice = OMOC_CHOICES[0];

  constructor(host: AppHost, readonly department: string) {
    super(host, OMOC, department);
  }

  get omocRecords(): OmocNewModel[] {
    return this.records;
  }

  protected override count(title: string): void {
    super.count(title, (notes) => {
      if (notes & OmocNote.overdue1M) debugPrint('overdue 1M');
      if (notes & OmocNote.overdue2W) debugPrint('overdue 2W');
    });
  }

  getOmocChartData(title: string): void {
    this.count(title);
  }

  /** A finger on the pie raises its section; when it lifts, the whole list opens, once. */
  override onPieTouch(report: PieTouchReport): void {
    super.onPieTouch(report);
    if (endsTouch(report.kind) && report.kind !== 'tapCancel') this.openList('All');
  }

  _select(choice: Choice): void {
    this.selectedChoice = choice;
    debugPrint(choice.title);
    this.openList(choice.title);
    this.redraw();
  }
}
