// Builds each screen with its state class, as a route of the screen stack.
import type { ReactNode } from 'react';
import type { AppHost, AppRoutes, ModuleName } from './appHost';
import { MessageBar } from './ui/MessageBar';
import { MessageBarView } from './ui/MessageBarView';
import type { RouteDef } from './ui/Navigator';
import { AdvanceCustomAlert } from './Dashboard/AdvanceCustomAlert';
import { DashboardState } from './Dashboard/DashboardState';
import { DashboardView } from './Dashboard/DashboardView';
import { Emoc } from './screens/emoc/Emoc';
import { EmocChart } from './screens/emoc/EmocChart';
import { EmocDataState as EmocChartState } from './screens/emoc/EmocChartState';
import { EmocList } from './screens/emoc/EmocList';
import { EmocDataState as EmocListState } from './screens/emoc/EmocListState';
import { _EmocState } from './screens/emoc/EmocState';
import { LoginPage } from './screens/home/LoginPage';
import { LoginState } from './screens/home/LoginState';
import { SimpleCustomAlert } from './screens/home/SimpleCustomAlert';
import { Omoc } from './screens/omoc/Omoc';
import { OmocChart } from './screens/omoc/OmocChart';
import { ViewWidgetState as OmocChartState } from './screens/omoc/OmocChartState';
import { OmocDataState as OmocHomeState } from './screens/omoc/OmocHomeState';
import { OmocList } from './screens/omoc/OmocList';
import { OmocDataState as OmocListState } from './screens/omoc/OmocListState';
import { Pasr } from './screens/pasr/Pasr';
import { PasrChart } from './screens/pasr/PasrChart';
import { ViewWidgetState as PasrChartState } from './screens/pasr/PasrChartState';
import { PasrHomeState } from './screens/pasr/PasrHomeState';
import { PasrList } from './screens/pasr/PasrList';
import { EmocDataState as PasrListState } from './screens/pasr/PasrListState';

/**
 * A screen route with a message bar of its own: the state reaches it as `host.messages`, it is
 * drawn inside the screen (hidden with it), and it goes when the screen leaves the stack.
 */
function screen(app: AppHost, name: string, make: (host: AppHost) => { render: () => ReactNode; onBack?: () => boolean }): RouteDef {
  const messages = new MessageBar();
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
  };
}

export function appRoutes(host: () => AppHost): AppRoutes {
  const back = () => host().navigator.back();
  const routes: AppRoutes = {
    login() {
      return screen(host(), 'LoginPage', (h) => {
        const state = new LoginState(h);
        return { render: () => <LoginPage state={state} />, onBack: () => state.onBack() };
      });
    },
    dashboard() {
      return screen(host(), 'Dashboard', (h) => {
        const state = new DashboardState(h);
        return { render: () => <DashboardView state={state} />, onBack: () => state.onBack() };
      });
    },
    module(name: ModuleName) {
      return name === 'EMOC' ? routes.emoc() : name === 'OMOC' ? routes.omoc() : routes.pasr();
    },
    emoc() {
      return screen(host(), 'Emoc', (h) => {
        const state = new _EmocState(h);
        return { render: () => <Emoc state={state} onBack={back} /> };
      });
    },
    emocChart(area, chartType) {
      return screen(host(), 'EmocChart', (h) => {
        const state = new EmocChartState(h, area, chartType);
        return { render: () => <EmocChart state={state} onBack={back} /> };
      });
    },
    emocList(area, chartType, status) {
      return screen(host(), 'EmocList', (h) => {
        const state = new EmocListState(h, area, chartType, status);
        return { render: () => <EmocList state={state} onBack={back} /> };
      });
    },
    omoc() {
      return screen(host(), 'Omoc', (h) => {
        const state = new OmocHomeState(h);
        return { render: () => <Omoc state={state} onBack={back} /> };
      });
    },
    omocChart(department) {
      return screen(host(), 'OmocChart', (h) => {
        const state = new OmocChartState(h, department);
        return { render: () => <OmocChart state={state} onBack={back} /> };
      });
    },
    omocList(department, category) {
      return screen(host(), 'OmocList', (h) => {
        const state = new OmocListState(h, department, category);
        return { render: () => <OmocList state={state} onBack={back} /> };
      });
    },
    pasr() {
      return screen(host(), 'Pasr', (h) => {
        const state = new PasrHomeState(h);
        return { render: () => <Pasr state={state} onBack={back} /> };
      });
    },
    pasrChart(area) {
      return screen(host(), 'PasrChart', (h) => {
        const state = new PasrChartState(h, area);
        return { render: () => <PasrChart state={state} onBack={back} /> };
      });
    },
    pasrList(area, category) {
      return screen(host(), 'PasrList', (h) => {
        const state = new PasrListState(h, area, category);
        return { render: () => <PasrList state={state} onBack={back} /> };
      });
    },
    simpleAlert: (message, close) => <SimpleCustomAlert message={message} onClose={close} />,
    advanceAlert: (onYes) => <AdvanceCustomAlert onYes={onYes} />,
  };
  return routes;
}
