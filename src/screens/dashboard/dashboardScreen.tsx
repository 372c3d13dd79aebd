// The dashboard screen, in the signed-in app's chunk: the sign-in code stays small, and the chunk
// is fetched while the sign-in screen waits for its user.
import type { AppHost } from '../../appHost';
import { DashboardState } from './DashboardState';
import { DashboardView } from './DashboardView';

export function dashboard(h: AppHost, offline: boolean) {
  const state = new DashboardState(h, offline);
  return { state, draw: () => <DashboardView state={state} /> };
}
