// The app shell's service worker: registered at start-up; a newer build waits for the next start.
import { registerSW } from 'virtual:pwa-register';
import { appVersion } from '../services/appVersion';
import { debugPrint } from '../services/debugConsole';

export function startServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  // The page's first config.json was read before any worker: once one answers for the page,
  // read it again through the worker, so that an offline start finds it.
  const warm = () => void fetch('config.json', { cache: 'no-store' }).catch(() => undefined);
  if (!navigator.serviceWorker.controller) navigator.serviceWorker.addEventListener('controllerchange', warm, { once: true });
  registerSW({
    immediate: true,
    onNeedRefresh: () => appVersion.markWaiting(),
    onRegisterError: (e: unknown) => debugPrint(`The offline copy of the app could not be installed: ${e instanceof Error ? e.message : String(e)}`),
  });
}
