// The thin line under a screen's app bar while a download run is going; on the dashboard, with how
// many of the lists have come in.
import { downloadRuns } from '../services/session/downloadRuns';
import { useFollowed } from './useFollowed';

export const MSG_UPDATING = '  Updating lists...';

const subscribe = (listener: () => void) => downloadRuns.onChange(listener);
const active = () => downloadRuns.active;
const listsIn = () => {
  const p = downloadRuns.progress;
  return p ? `${p.done} of ${p.of} lists in` : '';
};

/** `counted`: says how many of the run's lists have come in, where the run knows it. */
export function RunProgress({ counted = false }: { counted?: boolean }) {
  const running = useFollowed(subscribe, active);
  const count = useFollowed(subscribe, listsIn);
  if (!running) return null;
  return (
    <>
      <div className="run-progress" role="progressbar" aria-label={MSG_UPDATING.trim()} title={MSG_UPDATING.trim()}>
        <div className="run-progress-bar" />
      </div>
      {counted && <div className="run-progress-count" role="status" data-lists-in>{count ? `Downloading: ${count}` : 'Downloading...'}</div>}
    </>
  );
}

/** A screen state that follows the runs while its view is mounted. */
export interface FollowsRuns {
  follow(): () => void;
}
