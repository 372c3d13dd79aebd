// A host for state classes under test: a real navigator and message bar, routes that only
// record what was opened, and a clock the test sets.
import type { AppHost, AppRoutes } from '../appHost';
import { setDebugSink } from '../platform/debugConsole';
import { MessageBar } from '../ui/MessageBar';
import { Navigator, type RouteDef } from '../ui/Navigator';

/** Routes that draw nothing; each one built is logged as its name and arguments. */
export function stubRoutes(alerts: string[] = [], built: string[][] = []): AppRoutes {
  const route = (name: string) => (...args: string[]): RouteDef => {
    built.push([name, ...args]);
    return { name, render: () => null };
  };
  return {
    // the sign-in screen and the dashboard have message bars of their own, as the app's do
    login: () => ({ ...route('LoginPage')(), messages: new MessageBar() }),
    dashboard: (offline) => ({ ...route('Dashboard')(...(offline ? ['offline'] : [])), messages: new MessageBar() }),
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
    findRecord: route('FindRecord'),
    changes: route('Changes'),
    simpleAlert: (message) => (alerts.push(message), null),
    advanceAlert: () => null,
  };
}

export function testHost(nowMs: () => number = () => Date.now()) {
  const navigator = new Navigator();
  const messages = new MessageBar();
  /** Every route built so far, as name and arguments. */
  const built: string[][] = [];
  const alerts: string[] = [];
  const exits: number[] = [];
  const host: AppHost = {
    navigator,
    messages,
    routes: stubRoutes(alerts, built),
    nowMs,
    setTimer: (fn, ms) => void setTimeout(fn, ms),
    exit: (status) => void exits.push(status),
  };
  return { host, navigator, messages, built, alerts, exits };
}

/** The debug console's lines from now on, until restore() is called. */
export function recordDebugLines(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  return { lines, restore: setDebugSink((l) => lines.push(l)) };
}
