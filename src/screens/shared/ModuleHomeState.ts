// What the module homes share: their lists are read when the screen first starts, and again
// after every download run that wrote, while the screen is open.
import type { AppHost } from '../../appHost';
import { downloadRuns } from '../../services/session/downloadRuns';
import { Redrawable } from '../../ui/Redrawable';

export abstract class ModuleHomeState extends Redrawable {
  constructor(protected readonly host: AppHost) {
    super();
  }

  /** Reads the home's lists from the store and redraws. */
  protected abstract read(): Promise<void>;

  start(): Promise<void> {
    if (!this.firstStart()) return Promise.resolve();
    return this.read();
  }

  /** Follows the download runs while the screen is open: a run that wrote reads the lists afresh. */
  follow(): () => void {
    return downloadRuns.onEnded(() => void this.read());
  }
}
