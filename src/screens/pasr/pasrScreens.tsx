// The PASR screens, loaded with the signed-in app's chunk.
import type { ReactNode } from 'react';
import type { AppHost } from '../../appHost';
import { Pasr } from './Pasr';
import { PasrChart } from './PasrChart';
import { ViewWidgetState } from './PasrChartState';
import { PasrHomeState } from './PasrHomeState';
import { PasrList } from './PasrList';
import { EmocDataState as PasrListState } from './PasrListState';

type Draw = () => ReactNode;

/**
 * Call it once for each opening and keep the result: the function it returns draws the same state
 * each time, so counts, rows and search survive a redraw.
 */
export function pasr(h: AppHost, back: () => void): Draw {
  const state = new PasrHomeState(h);
  return () => <Pasr state={state} onBack={back} />;
}

/**
 * Only builds the state, with all counts at zero; reading begins when the drawn chart runs its
 * effects.
 */
export function pasrChart(h: AppHost, back: () => void, area: string): Draw {
  const state = new ViewWidgetState(h, area);
  return () => <PasrChart state={state} onBack={back} />;
}

export function pasrList(h: AppHost, back: () => void, area: string, category: string, focus?: string): Draw {
  const state = new PasrListState(h, area, category);
  // The focus is set before the list starts reading, so it is known when the first rows arrive.
  if (focus !== undefined) state.focusOn(focus);
  return () => <PasrList state={state} onBack={back} />;
}
