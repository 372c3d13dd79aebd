// State of the PASR chart view: five counts of one area.
import type { AppHost } from '../../appHost';
import type { PasrNewModel } from '../../models/PasrNewModel';
import { debugPrint } from '../../services/debugConsole';
import { Choice } from '../emoc/EmocChartState';
import { ModuleChartState } from '../shared/ModuleChartState';
import { PASR } from './pasrKind';

export { Choice };
export const PASR_CHOICES: readonly Choice[] = ['Open', 'Closed', 'Overdue', 'Overdue2W'].map((t) => new Choice(t, 'arrowDownCircleOutline'));
export const MSG_LOADING_CHART = '  Loading Chart...';

export class ViewWidgetState extends ModuleChartState<PasrNewModel> {
  selectedChoice: Choice = PASR_CHOICES[0];

  constructor(host: AppHost, readonly area: string) {
    super(host, PASR, area);
  }

  get pasrRecords(): PasrNewModel[] {
    return this.records;
  }

  override start(): Promise<void> {
    void this.host.messages.show({ text: MSG_LOADING_CHART, progress: true, durationMs: 1000 });
    return super.start();
  }

  getPasrChartData(title: string): void {
    this.count(title);
  }

  _select(choice: Choice): void {
    this.selectedChoice = choice;
    debugPrint(choice.title);
    this.openList(choice.title);
    this.redraw();
  }
}
