// State of the OMOC module home: every department, as read.
import type { AppHost } from '../../appHost';
import type { DepartmentNewModel } from '../../models/DepartmentNewModel';
import { textForm } from '../../rules/text';
import { downloadRuns } from '../../services/downloadRuns';
import { Services } from '../../services/Services';
import { onSessionEnd } from '../../services/session';
import { Redrawable } from '../../ui/Redrawable';

// Lives as long as the app; replaced by every read.
let _Dept: DepartmentNewModel[] | undefined;
onSessionEnd(() => (_Dept = undefined));

export class OmocDataState extends Redrawable {

  constructor(private readonly host: AppHost) {
    super();
  }

  start(): Promise<void> {
    if (!this.firstStart()) return Promise.resolve();
    return this.read();
  }

  /** Follows the download runs while the screen is open: a run that wrote reads the departments afresh. */
  follow(): () => void {
    return downloadRuns.onEnded(() => void this.read());
  }

  private read(): Promise<void> {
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
