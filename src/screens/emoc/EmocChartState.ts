// State of the EMOC chart: the eleven counts of one area or department, summed over the three kinds.
import type { AppHost } from '../../appHost';
import type { EmocListModel } from '../../models/EmocListModel';
import { EmocNote, NC } from '../../rules/emocRules';
import { debugPrint } from '../../platform/debugConsole';
import { ModuleChartState } from '../shared/ModuleChartState';
import { Choice } from '../shared/moduleKind';
import { BYPASS, EMOC, LEAK_SEALING, STANDARD } from './emocKind';

export { Choice };
export const CHOICES: readonly Choice[] = EMOC.choices;

/**
 * The base class does the counting; this class names the three parts and adds console lines for
 * certain notes.
 */
export class EmocDataState extends ModuleChartState<EmocListModel> {
  constructor(host: AppHost, readonly area: string, chartType: string) {
    super(host, EMOC, area, chartType);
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
   * Sends each part to its own method by index. Any index other than the first two named here is
   * treated as the bypass part, so a fourth part would need a branch of its own.
   */
  protected partRead(index: number): void {
    if (index === STANDARD) this.getEmocChartData(this.area);
    else if (index === LEAK_SEALING) this.getEmoc09ChartData(this.area);
    else this.getEmoc04eChartData(this.area);
  }

  getEmocChartData(title: string): void {
    this.countPart(STANDARD, title, (notes) => {
      // notes is a set of bit flags, so & tests one flag whatever others are set. The result goes
      // to the console and changes no count.
      if (notes & EmocNote.affectedOverdue2W) debugPrint('overdue 2W');
    });
  }

  /**
   * The one method of the three here that prints the totals itself, after its part has been
   * counted.
   */
  getEmoc04eChartData(title: string): void {
    this.countPart(BYPASS, title);
    this.printTotals('Total Caf-04E ');
  }

  getEmoc09ChartData(title: string): void {
    this.countPart(LEAK_SEALING, title, (notes, counts) => {
      if (notes & EmocNote.approvalNc) debugPrint('new rule caf-09 nc ' + counts[NC]);
      if (notes & EmocNote.extensionOverdue2W) debugPrint('caf=09 overdue 2W');
    });
  }
}
