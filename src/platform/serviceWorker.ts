// The app shell's service worker: registered at start-up; a newer build waits for the next start.
import { registerSW } from 'virtual:pwa-register';
import { appVersion } from './appVersion';
import { debugPrint } from './debugConsole';

export function startServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  // The page's first config.json was read before any worker: once one answers for the page,
  // read it again through the worker, so that an offline start finds it.
  const warm = () => void fetch('config.json', { cache: 'no-store' }).catch(() => undefined);
  if (!navigator.serviceWorker.controller) navigator.serviceWorker.addEventListener('controllerchange', warm, { once: true });
  const failed = (why: string) => {
    debugPrint(`The offline copy of the app could not be installed: ${why}`);
    appVersion.markInstallFailed();
  };
  registerSW({
    immediate: true,
    onNeedRefresh: () => appVersion.markWaiting(),
    onRegisterError: (e: unknown) => failed(e instanceof Error ? e.message : String(e)),
    // A worker whose precache meets a missing file (a 404 for a type the server does not know)
    // never installs; the registration itself succeeded, so only the worker's state tells.
    onRegisteredSW: (_url, registration) => {
      const watch = (worker: ServiceWorker | null | undefined) =>
        worker?.addEventListener('statechange', () => worker.state === 'redundant' && !registration?.active && failed('a file of the app could not be fetched'));
      watch(registration?.installing);
      registration?.addEventListener('updatefound', () => watch(registration.installing));
    },
  });
}
