// Builds each screen with its state class, as a route of the screen stack.
import type { ReactNode } from 'react';
import type { AppHost, AppRoutes, ModuleName } from './appHost';
import { MessageBar } from './ui/MessageBar';
import { LazyScreen } from './ui/LazyScreen';
import { MessageBarView } from './ui/MessageBarView';
import type { RouteDef } from './ui/Navigator';
import { AdvanceCustomAlert } from './screens/dashboard/AdvanceCustomAlert';
import { dashboardScreen } from './screens/dashboard/dashboardChunk';
import { LoginPage } from './screens/home/LoginPage';
import { LoginState } from './screens/home/LoginState';
import { SimpleCustomAlert } from './screens/home/SimpleCustomAlert';

/**
 * A screen route with a message bar of its own: the state reaches it as `host.messages`, it is
 * drawn inside the screen (hidden with it), and it goes when the screen leaves the stack.
 */
function screen(app: AppHost, name: string, make: (host: AppHost) => { render: () => ReactNode; onBack?: () => boolean }): RouteDef {
  const messages = new MessageBar();
  // The spread copies the host as it is now and swaps in this screen's bar. The app's own host
  // object stays unchanged, and a field replaced on it later does not reach a screen already
  // built.
  const made = make({ ...app, messages });
  return {
    name,
    render: () => (
      <>
        {made.render()}
        <MessageBarView bar={messages} />
      </>
    ),
    onBack: made.onBack,
    onClose: () => messages.dispose(),
    messages,
  };
}

// The modules come with the signed-in app's chunk; the first screen never waits for it.
const emocScreens = () => import('./screens/emoc/emocScreens');
/**
 * A dynamic import resolves to the same module each time, so the three routes of a module share
 * one load, and opening its chart after its home fetches nothing again.
 */
const omocScreens = () => import('./screens/omoc/omocScreens');
const pasrScreens = () => import('./screens/pasr/pasrScreens');
const findScreens = () => import('./screens/find/findScreens');
const changesScreens = () => import('./screens/changes/changesScreens');

/** A module screen: its code is loaded when it first shows. */
function lazyScreen<M>(app: AppHost, name: string, load: () => Promise<M>, make: (module: M, host: AppHost) => () => ReactNode): RouteDef {
  // `make` gets `h`, not `app`: passing `app` would send the screen's messages to a bar outside
  // it. No `onBack` is returned, so the route's own is undefined.
  return screen(app, name, (h) => ({ render: () => <LazyScreen load={load} make={(m) => make(m, h)} /> }));
}

/**
 * `host` is a function because it is not called while the table is built, so the table can exist
 * before the host does. Each route reads the host when it is opened, and `back` reads it again at
 * each press.
 */
export function appRoutes(host: () => AppHost): AppRoutes {
  const back = () => host().navigator.back();
  const routes: AppRoutes = {
    login() {
      return screen(host(), 'LoginPage', (h) => {
        // The state is built once per route, outside `render`, so a redraw keeps what it holds.
        const state = new LoginState(h);
        return { render: () => <LoginPage state={state} />, onBack: () => state.onBack() };
      });
    },
    dashboard(offline = false) {
      return screen(host(), 'Dashboard', (h) => {
        // Empty until the chunk has loaded and `make` has run. A back press before then finds no
        // state, and `onBack` answers false.
        let state: { onBack(): boolean } | undefined;
        const make = (m: Awaited<ReturnType<typeof dashboardScreen>>) => {
          const made = m.dashboard(h, offline);
          state = made.state;
          return made.draw;
        };
        return { render: () => <LazyScreen load={dashboardScreen} make={make} />, onBack: () => state?.onBack() ?? false };
      });
    },
    module(name: ModuleName) {
      // Goes through `routes` rather than `this`, so it works when detached from the table. A name
      // that is neither EMOC nor OMOC opens PASR.
      return name === 'EMOC' ? routes.emoc() : name === 'OMOC' ? routes.omoc() : routes.pasr();
    },
    emoc: () => lazyScreen(host(), 'Emoc', emocScreens, (m, h) => m.emoc(h, back)),
    emocChart: (area, chartType) => lazyScreen(host(), 'EmocChart', emocScreens, (m, h) => m.emocChart(h, back, area, chartType)),
    emocList: (area, chartType, status, focus) => lazyScreen(host(), 'EmocList', emocScreens, (m, h) => m.emocList(h, back, area, chartType, status, focus)),
    omoc: () => lazyScreen(host(), 'Omoc', omocScreens, (m, h) => m.omoc(h, back)),
    omocChart: (department) => lazyScreen(host(), 'OmocChart', omocScreens, (m, h) => m.omocChart(h, back, department)),
    omocList: (department, category, focus) => lazyScreen(host(), 'OmocList', omocScreens, (m, h) => m.omocList(h, back, department, category, focus)),
    pasr: () => lazyScreen(host(), 'Pasr', pasrScreens, (m, h) => m.pasr(h, back)),
    pasrChart: (area) => lazyScreen(host(), 'PasrChart', pasrScreens, (m, h) => m.pasrChart(h, back, area)),
    pasrList: (area, category, focus) => lazyScreen(host(), 'PasrList', pasrScreens, (m, h) => m.pasrList(h, back, area, category, focus)),
    findRecord: () => lazyScreen(host(), 'FindRecord', findScreens, (m, h) => m.findRecord(h, back)),
    changes: () => lazyScreen(host(), 'Changes', changesScreens, (m, h) => m.changes(h, back)),
    // The two alerts are plain elements, not routes: they get no host or message bar, and their
    // code is imported up front, so they show without waiting for a chunk.
    simpleAlert: (message, close) => <SimpleCustomAlert message={message} onClose={close} />,
    advanceAlert: (onYes) => <AdvanceCustomAlert onYes={onYes} />,
  };
  return routes;
}
