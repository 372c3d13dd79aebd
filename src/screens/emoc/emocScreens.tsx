// The EMOC screens, loaded with the signed-in app's chunk.
import type { ReactNode } from 'react';
import type { AppHost } from '../../appHost';
import { Emoc } from './Emoc';
import { EmocChart } from './EmocChart';
import { EmocDataState as EmocChartState } from './EmocChartState';
import { EmocList } from './EmocList';
import { EmocDataState as EmocListState } from './EmocListState';
import { _EmocState } from './EmocState';

type Draw = () => ReactNode;

/**
 * The state is made once, outside the returned function, so repeated draws share it. Made inside,
 * it would be new on each draw, and the effects keyed on it would start the reads again.
 */
export function emoc(h: AppHost, back: () => void): Draw {
  const state = new _EmocState(h);
  return () => <Emoc state={state} onBack={back} />;
}

export function emocChart(h: AppHost, back: () => void, area: string, chartType: string): Draw {
  const state = new EmocChartState(h, area, chartType);
  return () => <EmocChart state={state} onBack={back} />;
}

export function emocList(h: AppHost, back: () => void, area: string, chartType: string, status: string, focus?: string): Draw {
  const state = new EmocListState(h, area, chartType, status);
  // Set before the first draw. The test is against undefined, so an empty focus text is still
  // passed on.
  if (focus !== undefined) state.focusOn(focus);
  return () => <EmocList state={state} onBack={back} />;
}
