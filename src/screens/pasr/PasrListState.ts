// State of the PASR list: the safety reviews of one area and category.
import type { AppHost } from '../../appHost';
import type { PasrNewModel } from '../../models/PasrNewModel';
import { debugPrint } from '../../platform/debugConsole';
import { ModuleListState } from '../shared/ModuleListState';
import { PASR } from './pasrKind';
import { pasrListLayout } from './pasrListLayout';

export { ListItem } from '../../ui/list/RecordListState';

/**
 * Null fields go in as they are, which lets a search for "null" find the records that lack one of
 * these values.
 */
const searched = (r: PasrNewModel) => [r.pasrX0020No, r.title, r.pasrX0020Status, r.currentX0020Section,
  r.pasrX0020ResponsibleX0020PerId, r.estX002EX0020FinishX0020Da, r.metadata.id, r.metadata.type];

export class EmocDataState extends ModuleListState<PasrNewModel> {
  constructor(host: AppHost, area: string, category: string) {
    // The chart type stays empty because the PASR title test looks at the record and the area
    // only.
    super(host, PASR, area, '', category, searched);
  }

  readonly layout = pasrListLayout(this);

  get pasrRecords(): PasrNewModel[] {
    return this.partRecords[0] as PasrNewModel[];
  }

  protected partRead(): void {
    this.getPasrData(this.area, this.category);
  }

  getPasrData(area: string, category: string): void {
    // Part 0 is the only part PASR has. Its rows are added to those the list already holds, so a
    // reload clears them before this runs again.
    const { picked } = this.selectPart(0, area, category);
    // One line for each picked record, so an empty pick prints nothing.
    if (category === 'Overdue' || category === 'Overdue2W') picked.forEach(() => debugPrint('Pasr overdue'));
  }
}
