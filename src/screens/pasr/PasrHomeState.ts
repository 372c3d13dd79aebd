// State of the PASR module home: the areas, without the test areas.
import type { AreaNewModel } from '../../models/AreaNewModel';
import { withoutTestAreas } from '../../rules/areas';
import { textForm } from '../../rules/text';
import { Services } from '../../services/readers/Services';
import { onSessionEnd } from '../../services/session/session';
import { ModuleHomeState } from '../shared/ModuleHomeState';

export const MSG_LOADING_AREA = '  Loading Area...';

// Live as long as the app, apart from the EMOC home's lists of the same names.
let _Area: AreaNewModel[] | undefined;
const areaModelData: AreaNewModel[] = [];
onSessionEnd(() => {
  _Area = undefined;
  areaModelData.length = 0;
});

export class PasrHomeState extends ModuleHomeState {
  /** After the first frame: the read, under "  Loading Area..." until it ends. */
  override start(): Promise<void> {
    if (!this.firstStart()) return Promise.resolve();
    const message = this.host.messages.show({ text: MSG_LOADING_AREA, progress: true });
    return this.read().then(() => this.host.messages.hide(message));
  }

  protected read(): Promise<void> {
    return Services.getArea().then((areas) => {
      _Area = areas;
      areaModelData.length = 0;
      areaModelData.push(...withoutTestAreas(areas));
      this.redraw();
    });
  }

  get areas(): readonly AreaNewModel[] {
    return areaModelData;
  }

  /** The areas as last read (tests). */
  static lastRead(): readonly AreaNewModel[] | undefined {
    return _Area;
  }

  openChart(title: string | null): void {
    this.host.navigator.push(this.host.routes.pasrChart(textForm(title)));
  }
}
