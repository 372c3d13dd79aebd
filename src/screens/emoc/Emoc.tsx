// The EMOC module home: by area or by department, one button per entry.
import { useEffect } from 'react';
import { AppBar } from '../../ui/AppBar';
import { EntryList } from '../../ui/EntryList';
import { Icon } from '../../ui/Icon';
import { RunProgress } from '../../ui/RunProgress';
import { useRedraw } from '../../ui/useRedraw';
import type { _EmocState } from './EmocState';

/**
 * The state object is changed in place by showArea and showDepartment, so React sees the same prop
 * before and after. The view therefore depends on the redraw subscription to show a change.
 */
export function Emoc({ state, onBack }: { state: _EmocState; onBack: () => void }) {
  useRedraw(state);
  // The void drops the promise from start, because React takes an effect's return value as its
  // cleanup.
  useEffect(() => void state.start(), [state]);
  // Here the return value is kept on purpose: what follow returns becomes the cleanup, run on
  // unmount or when the state changes.
  useEffect(() => state.follow(), [state]);
  // The const assertions keep the type as a literal, which openChart's parameter demands; a plain
  // string would not compile.
  const entries = state.byArea
    ? state.areas.map((a) => ({ title: a.title, type: 'Area' as const }))
    : state.departments.map((d) => ({ title: d.title, type: 'Department' as const }));
  return (
    <div className="screen module-home">
      <AppBar title="EMOC Dashboard" onBack={onBack} />
      <RunProgress />
      <div style={{ height: 10 }} />
      <div className="mode-row">
        <button type="button" className="mode-button" aria-pressed={state.listVisible && state.byArea} onClick={() => state.showArea()}>
          <Icon name="build" size={15} color="#fff" />
          <span>BY AREA</span>
        </button>
        <button type="button" className="mode-button" aria-pressed={state.listVisible && !state.byArea} onClick={() => state.showDepartment()}>
          <Icon name="people" size={15} color="#fff" />
          <span>BY DEPARTMENT</span>
        </button>
      </div>
      <EntryList visible={state.listVisible} label={state.byArea ? 'Areas' : 'Departments'}
        entries={entries} size={state.byArea ? 15.5 : 15} onOpen={(e) => state.openChart(e.title, e.type)} />
    </div>
  );
}
