// A host for state classes under test: a real navigator and message bar, routes that only
// record what was opened, and a clock the test sets.
import type { AppHost, AppRoutes } from '../appHost';
import { MessageBar } from '../ui/MessageBar';
import { Navigator, type RouteDef } from '../ui/Navigator';

/** Routes that draw nothing; each one built is logged as its name and arguments. */
export function stubRoutes(alerts: string[] = [], built: string[][] = []): AppRoutes {
  const route = (name: string) => (...args: string[]): RouteDef => {
    built.push([name, ...args]);
    return { name, render: () => null };
  };
  return {
    login: route('LoginPage'),
    dashboard: route('Dashboard'),
    module: (name) => route(name)(),
    emoc: route('Emoc'),
    emocChart: route('EmocChart'),
    emocList: route('EmocList'),
    omoc: route('Omoc'),
    omocChart: route('OmocChart'),
    omocList: route('OmocList'),
    pasr: route('Pasr'),
    pasrChart: route('PasrChart'),
    pasrList: route('PasrList'),
    simpleAlert: (message) => (alerts.push(message), null),
    advanceAlert: () => null,
  };
}

export function testHost(nowMs: () => number = () => Date.now()) {
  const navigator = new Navigator();
  const built: string[][] = [];
  const host: AppHost = {
    navigator,
    messages: new MessageBar(),
    routes: stubRoutes([], built),
    nowMs,
    setTimer: (fn, ms) => void setTimeout(fn, ms),
    exit: () => {},
  };
  /** Every route built so far, as name and arguments. */
  return { host, navigator, built };
}
