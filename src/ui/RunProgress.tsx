// The thin line under a module screen's app bar while a download run is going.
import { downloadRuns } from '../services/downloadRuns';
import { useFollowed } from './useFollowed';

export const MSG_UPDATING = '  Updating lists...';

const subscribe = (listener: () => void) => downloadRuns.onChange(listener);
const active = () => downloadRuns.active;

export function RunProgress() {
  const running = useFollowed(subscribe, active);
  if (!running) return null;
  return (
    <div className="run-progress" role="progressbar" aria-label={MSG_UPDATING.trim()} title={MSG_UPDATING.trim()}>
      <div className="run-progress-bar" />
    </div>
  );
}

/** A screen state that follows the runs while its view is mounted. */
export interface FollowsRuns {
  follow(): () => void;
}
