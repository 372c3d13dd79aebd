// State of the EMOC module home: by area or by department, and the lists it shows.
import type { AreaNewModel } from '../../models/AreaNewModel';
import type { DepartmentNewModel } from '../../models/DepartmentNewModel';
import { withoutTestAreas } from '../../rules/areas';
import { textForm } from '../../rules/text';
import { Services } from '../../services/readers/Services';
import { onSessionEnd } from '../../services/session/session';
import { ModuleHomeState } from '../shared/ModuleHomeState';

// Live as long as the app: the lists as last read, and the areas shown.
let _Area: AreaNewModel[] | undefined;
let _Dept: DepartmentNewModel[] | undefined;
const areaModelData: AreaNewModel[] = [];
onSessionEnd(() => {
  _Area = undefined;
  _Dept = undefined;
  areaModelData.length = 0;
});

/** The module's lists as they stand (tests). */
export function emocHomeLists() {
  return { _Area, _Dept, areaModelData: areaModelData as readonly AreaNewModel[] };
}

export class _EmocState extends ModuleHomeState {
  listVisible = false;
  byArea = false;

  /** Both lists at once, areas first. */
  protected read(): Promise<void> {
    return Promise.all([
      Services.getArea().then((areas) => {
        _Area = areas;
        this.getAreaData();
        this.redraw();
      }),
      Services.getDepart().then((depts) => {
        _Dept = depts;
        // shown as soon as it is here: "BY DEPARTMENT" may already be on screen
        this.redraw();
      }),
    ]).then(() => undefined);
  }

  /** The areas worth a button: every one but those titled "test" in any case. */
  getAreaData(): void {
    areaModelData.length = 0;
    areaModelData.push(...withoutTestAreas(_Area ?? []));
    this.redraw();
  }

  get areas(): readonly AreaNewModel[] {
    return areaModelData;
  }

  get departments(): readonly DepartmentNewModel[] {
    return _Dept ?? [];
  }

  showArea(): void {
    this.listVisible = true;
    this.byArea = true;
    this.redraw();
  }

  showDepartment(): void {
    this.listVisible = true;
    this.byArea = false;
    this.redraw();
  }

  /** Opens the chart of the entry's title; "null" for an entry without one. */
  openChart(title: string | null, chartType: 'Area' | 'Department'): void {
    this.host.navigator.push(this.host.routes.emocChart(textForm(title), chartType));
  }
}
