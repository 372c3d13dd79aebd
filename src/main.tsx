// Start-up: the setting, the store, the site, and the first screen, which is always the sign-in.
import '@fontsource/scheherazade-new/latin-400.css';
import '@fontsource/scheherazade-new/latin-500.css';
import '@fontsource/scheherazade-new/latin-600.css';
import '@fontsource/scheherazade-new/latin-700.css';
import './app.css';
import { createRoot } from 'react-dom/client';
import './ui/effectTiming';
import type { AppHost } from './appHost';
import { exitApplication, installBackButton } from './platform/backButton';
import { appRoutes } from './routes';
import { loadConfig } from './services/site/config';
import { FetchTransport } from './services/site/fetchTransport';
import { appStore } from './services/store/appStore';
import { sessionOf } from './services/store/localStore';
import { configureSite } from './services/site/siteAccess';
import { messageBar } from './ui/MessageBar';
import { MessageBarView } from './ui/MessageBarView';
import { navigator } from './ui/Navigator';
import { NavigatorView } from './ui/NavigatorView';
import { prefetchDashboard } from './screens/dashboard/dashboardChunk';

document.documentElement.lang = 'en-US';
const root = createRoot(document.getElementById('root')!);

function ended() {
  root.render(<div className="ended">VELNA MOC has ended. Reload the page to start it again.</div>);
}

function cannotStart(e: unknown) {
  root.render(<div className="start-error" role="alert">VELNA MOC cannot start: {(e as Error).message}</div>);
}

async function start() {
  try {
    const config = await loadConfig();
    configureSite(config.siteBaseUrl, new FetchTransport(), config);
  } catch (e) {
    cannotStart(e);
    return;
  }
  // The sign-in screen is drawn at once; the store loads behind it, and a sign-in waits for it.
  appStore().then(
    (store) => {
      performance.mark('velna:store-loaded');
      // Someone signed in on this device before: the signed-in app's code is compiled while the user
      // types, not after the press on Login. A new device fetches it at the first keystroke, so a
      // first visit loads only the sign-in screen.
      if (sessionOf(store) === undefined) return;
      const idle = typeof requestIdleCallback === 'function' ? requestIdleCallback : (fn: () => void) => setTimeout(fn, 500);
      idle(prefetchDashboard);
    },
    (e: unknown) => cannotStart(e),
  );
  const host: AppHost = {
    navigator,
    messages: messageBar,
    routes: appRoutes(() => host),
    nowMs: () => Date.now(),
    setTimer: (fn, ms) => void setTimeout(fn, ms),
    exit: (status) => exitApplication(status, ended),
  };
  navigator.push(host.routes.login());
  // what the other tabs say, and the worker's registration, are taken up once the first screen is on its way
  void import('./screens/dashboard/otherTabs').then((m) => m.followOtherTabs(host));
  void import('./platform/serviceWorker').then((m) => m.startServiceWorker()).catch(() => undefined);
  installBackButton(() => navigator.back());
  root.render(
    <main className="app-main">
      <NavigatorView nav={navigator} />
      <MessageBarView bar={messageBar} />
    </main>,
  );
}

void start();
