// Builds each screen with its state class, as a route of the screen stack.
import type { AppHost, AppRoutes, ModuleName } from './appHost';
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
import { ModuleHome } from './screens/modules/ModuleHome';

export function appRoutes(host: () => AppHost): AppRoutes {
  const back = () => host().navigator.back();
  const routes: AppRoutes = {
    login() {
      const state = new LoginState(host());
      return { name: 'LoginPage', render: () => <LoginPage state={state} />, onBack: () => state.onBack() };
    },
    dashboard() {
      const state = new DashboardState(host());
      return { name: 'Dashboard', render: () => <DashboardView state={state} />, onBack: () => state.onBack() };
    },
    module(name: ModuleName) {
      if (name === 'EMOC') return routes.emoc();
      return { name, render: () => <ModuleHome name={name} onBack={back} /> };
    },
    emoc() {
      const state = new _EmocState(host());
      return { name: 'Emoc', render: () => <Emoc state={state} onBack={back} /> };
    },
    emocChart(area, chartType) {
      const state = new EmocChartState(host(), area, chartType);
      return { name: 'EmocChart', render: () => <EmocChart state={state} onBack={back} /> };
    },
    emocList(area, chartType, status) {
      const state = new EmocListState(host(), area, chartType, status);
      return { name: 'EmocList', render: () => <EmocList state={state} onBack={back} /> };
    },
    simpleAlert: (message, close) => <SimpleCustomAlert message={message} onClose={close} />,
    advanceAlert: (onYes) => <AdvanceCustomAlert onYes={onYes} />,
  };
  return routes;
}
