// State of the EMOC module home: by area or by department, and the lists it shows.
import type { AppHost } from '../../appHost';
import type { AreaNewModel } from '../../models/AreaNewModel';
import type { DepartmentNewModel } from '../../models/DepartmentNewModel';
import { withoutTestAreas } from '../../rules/areas';
import { textForm } from '../../rules/text';
import { downloadRuns } from '../../services/downloadRuns';
import { Services } from '../../services/Services';
import { onSessionEnd } from '../../services/session';
import { Redrawable } from '../../ui/Redrawable';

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

export class _EmocState extends Redrawable {
  listVisible = false;
  byArea = false;

  constructor(private readonly host: AppHost) {
    super();
  }

  /** Both reads at once, areas first. */
  start(): Promise<void> {
    if (!this.firstStart()) return Promise.resolve();
    return this.read();
  }

  /** Follows the download runs while the screen is open: a run that wrote reads the lists afresh. */
  follow(): () => void {
    return downloadRuns.onEnded(() => void this.read());
  }

  private read(): Promise<void> {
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
