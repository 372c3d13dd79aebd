// The dashboard screen, in the signed-in app's chunk: the sign-in code stays small, and the chunk
// is fetched while the sign-in screen waits for its user.
import type { AppHost } from '../../appHost';
import { DashboardState } from './DashboardState';
import { DashboardView } from './DashboardView';
import { changeLooks } from '../changes/changeLook';

export function dashboard(h: AppHost, offline: boolean) {
  const state = new DashboardState(h, offline);
  // what changed is looked at after each run that lands, whichever screen is open
  changeLooks.follow();
  return { state, draw: () => <DashboardView state={state} /> };
}
