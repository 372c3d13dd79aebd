// Builds each screen with its state class, as a route of the screen stack.
import type { AppHost, AppRoutes, ModuleName } from './appHost';
import { AdvanceCustomAlert } from './Dashboard/AdvanceCustomAlert';
import { DashboardState } from './Dashboard/DashboardState';
import { DashboardView } from './Dashboard/DashboardView';
import { LoginPage } from './screens/home/LoginPage';
import { LoginState } from './screens/home/LoginState';
import { SimpleCustomAlert } from './screens/home/SimpleCustomAlert';
import { ModuleHome } from './screens/modules/ModuleHome';

export function appRoutes(host: () => AppHost): AppRoutes {
  return {
    login() {
      const state = new LoginState(host());
      return { name: 'LoginPage', render: () => <LoginPage state={state} />, onBack: () => state.onBack() };
    },
    dashboard() {
      const state = new DashboardState(host());
      return { name: 'Dashboard', render: () => <DashboardView state={state} />, onBack: () => state.onBack() };
    },
    module(name: ModuleName) {
      return { name, render: () => <ModuleHome name={name} onBack={() => host().navigator.back()} /> };
    },
    simpleAlert: (message, close) => <SimpleCustomAlert message={message} onClose={close} />,
    advanceAlert: (onYes) => <AdvanceCustomAlert onYes={onYes} />,
  };
}
