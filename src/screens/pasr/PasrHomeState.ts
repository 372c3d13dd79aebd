// State of the PASR module home: the areas, without the test areas.
import type { AppHost } from '../../appHost';
import type { AreaNewModel } from '../../models/AreaNewModel';
import { withoutTestAreas } from '../../rules/areas';
import { textForm } from '../../rules/text';
import { Services } from '../../services/Services';
import { Redrawable } from '../../ui/Redrawable';

export const MSG_LOADING_AREA = '  Loading Area...';

// Live as long as the app, apart from the EMOC home's lists of the same names.
let _Area: AreaNewModel[] | undefined;
const areaModelData: AreaNewModel[] = [];

export class PasrHomeState extends Redrawable {

  constructor(private readonly host: AppHost) {
    super();
  }

  /** After the first frame: the read, under "  Loading Area..." until it ends. */
  start(): Promise<void> {
    if (!this.firstStart()) return Promise.resolve();
    const message = this.host.messages.show({ text: MSG_LOADING_AREA, progress: true });
    return Services.getArea().then((areas) => {
      _Area = areas;
      areaModelData.length = 0;
      areaModelData.push(...withoutTestAreas(areas));
      this.host.messages.hide(message);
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
