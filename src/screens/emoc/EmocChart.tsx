// The EMOC chart: five counts in boxes, six in a pie with its legend; each opens its list.
import { useEffect, useLayoutEffect } from 'react';
import { ALL, IMPLEMENTED, IN_PROGRESS, NC, OVERDUE } from '../../rules/emocRules';
import { AppBar } from '../../ui/AppBar';
import { CountStrip } from '../../ui/CountStrip';
import { Legend } from '../../ui/Legend';
import { PieChart } from '../../ui/pie/PieChart';
import { PopupMenu } from '../../ui/PopupMenu';
import { RunProgress } from '../../ui/RunProgress';
import { useRedraw } from '../../ui/useRedraw';
import { CHOICES, type EmocDataState } from './EmocChartState';
import { ListsAge } from '../shared/ListsAge';

/**
 * Order matters: the render cuts this array after two entries, so OVERDUE and NC form the upper
 * row and the other two the lower. The slot picks the count and the key names the list to open, so
 * the two must stay paired.
 */
const BOXES = [
  { slot: OVERDUE, fill: '#FFC000', color: '#222222', word: 'OVERDUE', key: 'Overdue' },
  { slot: NC, fill: 'var(--nc-red, #FF0000)', color: '#F4F4F4', word: 'NON-COMPLIANCE', key: 'NC' },
  { slot: IN_PROGRESS, fill: '#68468B', color: '#F4F4F4', word: 'IN PROGRESS', key: 'In-Progress' },
  { slot: IMPLEMENTED, fill: '#68468B', color: '#F4F4F4', word: 'IMPLEMENTED', key: 'Implemented' },
];

/**
 * The same state object feeds the boxes, the pie and the legend, so the numbers in one render come
 * from one set of counts.
 */
export function EmocChart({ state, onBack }: { state: EmocDataState; onBack: () => void }) {
  useRedraw(state);
  // the reads answer from memory: counted before the screen's first frame, it opens drawn
  useLayoutEffect(() => void state.start(), [state]);
  // React runs layout effects before passive ones, so start has been called by the time follow
  // runs. What follow returns serves as the cleanup.
  useEffect(() => state.follow(), [state]);
  // The array is indexed by slot number, not by position on screen: the boxes, the legend and the
  // "SHOW ALL" strip each look up their own slot.
  const c = state.categoryCounts;
  // Built from the state's pie slots in their order, so a legend row takes label, colour, count
  // and list key from one slot entry.
  const legend = state.pieSlots.map((s) => ({
    label: s.chartLabel, valueText: `[${c[s.slot]}]`, color: s.colour, onOpen: () => state.openList(s.key),
  }));
  // Made anew in each render because it closes over the current counts. The word serves as React
  // key and so must stay unique within a row.
  const box = (b: (typeof BOXES)[number]) => (
    <CountStrip key={b.word} count={c[b.slot]} fill={b.fill} countColor={b.color} word={b.word} onOpen={() => state.openList(b.key)} />
  );
  return (
    <div className="screen chart-screen">
      <AppBar title={`EMOC - ${state.chartType}`} onBack={onBack}>
        <PopupMenu items={CHOICES} label={(ch) => ch.title} onSelect={(ch) => state._select(ch)} />
      </AppBar>
      <RunProgress />
      <ListsAge />
      <div className="chart-scroll">
        <div className="chart-panel">
          <h2 className="chart-title">{state.area}</h2>
          <div className="total-strip">
            <CountStrip count={c[ALL]} fill="#68468B" countColor="#F4F4F4" word="SHOW ALL" onOpen={() => state.openList('All')} />
          </div>
          <div className="strip-row">{BOXES.slice(0, 2).map(box)}</div>
          <div className="strip-row">{BOXES.slice(2).map(box)}</div>
          <div className="pie-card">
            <div className="pie-box">
              <PieChart sections={state.showingSections()} onTouch={(r) => state.onPieTouch(r)} label={`${state.area} by category`} />
            </div>
            <Legend entries={legend} />
          </div>
        </div>
      </div>
    </div>
  );
}
