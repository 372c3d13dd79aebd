// State of the OMOC module home: every department, as read.
import type { DepartmentNewModel } from '../../models/DepartmentNewModel';
import { textForm } from '../../rules/text';
import { Services } from '../../services/readers/Services';
import { onSessionEnd } from '../../services/session/session';
import { ModuleHomeState } from '../shared/ModuleHomeState';

// Lives as long as the app; replaced by every read.
let _Dept: DepartmentNewModel[] | undefined;
onSessionEnd(() => (_Dept = undefined));

export class OmocDataState extends ModuleHomeState {
  protected read(): Promise<void> {
    return Services.getDepart().then((d) => {
      _Dept = d;
      this.redraw();
    });
  }

  get departments(): readonly DepartmentNewModel[] {
    return _Dept ?? [];
  }

  openChart(title: string | null): void {
    this.host.navigator.push(this.host.routes.omocChart(textForm(title)));
  }
}
