// Whether a newer build of the app is installed and waiting for the next start.

export const MSG_NEW_VERSION = 'A new version is ready; it opens at the next start.';

let waiting = false;
const listeners = new Set<() => void>();

export const appVersion = {
  get waiting(): boolean {
    return waiting;
  },
  markWaiting(): void {
    waiting = true;
    listeners.forEach((l) => l());
  },
  /** Called when a newer build starts waiting; answers the unsubscribe. */
  onWaiting(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
