// Whether a newer build of the app is installed and waiting for the next start.

export const MSG_NEW_VERSION = 'A new version is ready; it opens at the next start.';

export const MSG_NO_OFFLINE_COPY = 'The app could not be kept on this phone for offline use; it needs the network to open.';

let waiting = false;
let installFailed = false;
const listeners = new Set<() => void>();

export const appVersion = {
  get waiting(): boolean {
    return waiting;
  },
  markWaiting(): void {
    waiting = true;
    listeners.forEach((l) => l());
  },
  /** The offline copy of the app could not be installed (a file of it was refused, say). */
  get installFailed(): boolean {
    return installFailed;
  },
  markInstallFailed(): void {
    installFailed = true;
    listeners.forEach((l) => l());
  },
  /** Called when a newer build starts waiting, or the offline copy fails; answers the unsubscribe. */
  onWaiting(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
