// State of the OMOC list: the organisation changes of one department and category.
import type { AppHost } from '../../appHost';
import type { OmocNewModel } from '../../models/OmocNewModel';
import { ModuleListState } from '../shared/ModuleListState';
import { OMOC } from './omocKind';
import { omocListLayout } from './omocListLayout';

export { ListItem } from '../../ui/list/RecordListState';

/**
 * The values a search looks through; the CRP is searched by its id, not by the person's name.
 */
const searched = (r: OmocNewModel) => [r.ocafX0020No, r.title, r.mocX0020Status, r.currentX0020Section, r.crpX0020NameId,
  r.dateX0020Initiated, r.estX0020EffectiveX0020Date];

export class OmocDataState extends ModuleListState<OmocNewModel> {
  constructor(host: AppHost, readonly department: string, category: string) {
    super(host, OMOC, department, '', category, searched);
  }

  /**
   * Set only after super() has returned, so the base constructor must not read it. The state
   * passes itself as the source of person names.
   */
  readonly layout = omocListLayout(this);

  get omocRecords(): OmocNewModel[] {
    return this.partRecords[0] as OmocNewModel[];
  }

  protected partRead(): void {
    this.getOmocData(this.department, this.category);
  }

  /**
   * Part 0 is the only part OMOC declares, so this selection fills the whole list.
   */
  getOmocData(department: string, category: string): void {
    this.selectPart(0, department, category);
  }
}
