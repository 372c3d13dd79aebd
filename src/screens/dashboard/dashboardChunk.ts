// Where the dashboard's code comes from: the signed-in app's chunk, fetched ahead of the press on Login.
import bannerUrl from '../../artwork/ppm2.jpg';

export const dashboardScreen = () => import('./dashboardScreen');

let fetched = false;

/** The signed-in app's code, compiled ahead, and what the dashboard's first frame draws: its banner decoded, its bold face loaded. */
export function prefetchDashboard(): void {
  void dashboardScreen().catch(() => undefined);
  if (fetched) return;
  fetched = true;
  const banner = new Image();
  banner.src = bannerUrl;
  void banner.decode().catch(() => undefined);
  void document.fonts?.load('700 16px "Scheherazade New"').catch(() => undefined);
}
