// The OMOC screens, loaded with the signed-in app's chunk.
import type { ReactNode } from 'react';
import type { AppHost } from '../../appHost';
import { Omoc } from './Omoc';
import { OmocChart } from './OmocChart';
import { ViewWidgetState } from './OmocChartState';
import { OmocDataState as OmocHomeState } from './OmocHomeState';
import { OmocList } from './OmocList';
import { OmocDataState as OmocListState } from './OmocListState';

type Draw = () => ReactNode;

/**
 * Called once per opening. The state is made here and the returned function only draws it; a state
 * made inside that function would be new at each draw and lose what it had read.
 */
export function omoc(h: AppHost, back: () => void): Draw {
  const state = new OmocHomeState(h);
  return () => <Omoc state={state} onBack={back} />;
}

export function omocChart(h: AppHost, back: () => void, department: string): Draw {
  const state = new ViewWidgetState(h, department);
  return () => <OmocChart state={state} onBack={back} />;
}

export function omocList(h: AppHost, back: () => void, department: string, category: string, focus?: string): Draw {
  const state = new OmocListState(h, department, category);
  // Done before the screen is first drawn. Only undefined skips it, so an empty string would still
  // be passed on.
  if (focus !== undefined) state.focusOn(focus);
  return () => <OmocList state={state} onBack={back} />;
}
