// The chart of a one-list module: the total, a pie and its legend; each opens its list.
import { useEffect } from 'react';
import { AppBar } from '../../ui/AppBar';
import { CountStrip } from '../../ui/CountStrip';
import { Legend } from '../../ui/Legend';
import { PieChart } from '../../ui/pie/PieChart';
import { PopupMenu } from '../../ui/PopupMenu';
import { RunProgress } from '../../ui/RunProgress';
import { useRedraw } from '../../ui/useRedraw';
import type { Choice } from './moduleKind';
import type { ModuleChartState } from './ModuleChartState';
import { ListsAge } from './ListsAge';

/**
 * Works for any module kind: the slots, menu and target lists come from state.kind. The total
 * opens the list "All", and a legend line opens the list of its slot's key.
 */
export function ModuleChart<R>({ title, state, onBack, legendGap = 0, cardHeight = 220 }: {
  title: string; state: ModuleChartState<R>; onBack: () => void; legendGap?: number; cardHeight?: number;
}) {
  useRedraw(state);
  // The void matters: React takes an effect's return value as its cleanup, and a promise is not
  // one. A repeated run for the same state reads nothing, as start() lets only the first call
  // through.
  useEffect(() => void state.start(), [state]);
  // Here the return value is wanted: it ends the following of download runs when the screen closes
  // or gets another state.
  useEffect(() => state.follow(), [state]);
  const c = state.categoryCounts;
  // Counts are looked up by slot number, not by place in the pie. With a count of 7 in its slot, a
  // line reads "[7]". The pie is built from the same pieSlots, so both keep one order.
  const legend = state.pieSlots.map((s) => ({ label: s.chartLabel, valueText: `[${c[s.slot]}]`, color: s.colour, onOpen: () => state.openList(s.key) }));
  return (
    <div className="screen chart-screen">
      <AppBar title={title} onBack={onBack}>
        <PopupMenu items={state.kind.choices} label={(ch: Choice) => ch.title} onSelect={(ch) => state._select(ch)} />
      </AppBar>
      <RunProgress />
      <ListsAge />
      <div className="chart-scroll centred">
        <div className="chart-panel">
          <h2 className="chart-title">{state.title}</h2>
          <div className="total-strip">
            <CountStrip count={c[state.kind.allSlot]} fill="#68468B" countColor="#F4F4F4" word="SHOW ALL" onOpen={() => state.openList('All')} />
          </div>
          <div className="pie-card" style={{ minHeight: cardHeight }}>
            <div className="pie-box">
              <PieChart sections={state.showingSections()} onTouch={(r) => state.onPieTouch(r)} label={`${state.title} by category`} />
            </div>
            <Legend entries={legend} gap={legendGap} />
          </div>
        </div>
      </div>
    </div>
  );
}
