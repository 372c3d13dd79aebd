// State of the PASR chart view: five counts of one area.
import type { AppHost } from '../../appHost';
import type { PasrNewModel } from '../../models/PasrNewModel';
import { ModuleChartState } from '../shared/ModuleChartState';
import { Choice } from '../shared/moduleKind';
import { PASR } from './pasrKind';

export { Choice };
export const PASR_CHOICES: readonly Choice[] = PASR.choices;
export const MSG_LOADING_CHART = '  Loading Chart...';

export class ViewWidgetState extends ModuleChartState<PasrNewModel> {
  constructor(host: AppHost, readonly area: string) {
    super(host, PASR, area);
  }

  get pasrRecords(): PasrNewModel[] {
    return this.partRecords[0] as PasrNewModel[];
  }

  /** "  Loading Chart..." for at most a second, and no longer than the read. */
  override start(): Promise<void> {
    const message = this.host.messages.show({ text: MSG_LOADING_CHART, progress: true, durationMs: 1000 });
    return super.start().finally(() => this.host.messages.hide(message));
  }

  protected partRead(): void {
    this.getPasrChartData(this.title);
  }

  getPasrChartData(title: string): void {
    this.countPart(0, title);
    this.printTotals();
  }
}
