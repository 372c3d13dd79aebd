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
      return name === 'EMOC' ? routes.emoc() : name === 'OMOC' ? routes.omoc() : routes.pasr();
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
    omoc() {
      const state = new OmocHomeState(host());
      return { name: 'Omoc', render: () => <Omoc state={state} onBack={back} /> };
    },
    omocChart(department) {
      const state = new OmocChartState(host(), department);
      return { name: 'OmocChart', render: () => <OmocChart state={state} onBack={back} /> };
    },
    omocList(department, category) {
      const state = new OmocListState(host(), department, category);
      return { name: 'OmocList', render: () => <OmocList state={state} onBack={back} /> };
    },
    pasr() {
      const state = new PasrHomeState(host());
      return { name: 'Pasr', render: () => <Pasr state={state} onBack={back} /> };
    },
    pasrChart(area) {
      const state = new PasrChartState(host(), area);
      return { name: 'PasrChart', render: () => <PasrChart state={state} onBack={back} /> };
    },
    pasrList(area, category) {
      const state = new PasrListState(host(), area, category);
      return { name: 'PasrList', render: () => <PasrList state={state} onBack={back} /> };
    },
    simpleAlert: (message, close) => <SimpleCustomAlert message={message} onClose={close} />,
    advanceAlert: (onYes) => <AdvanceCustomAlert onYes={onYes} />,
  };
  return routes;
}
