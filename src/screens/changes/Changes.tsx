// The records that changed since the refresh before the last, grouped by kind and by what happened.
import { useEffect, useLayoutEffect } from 'react';
import { AppBar } from '../../ui/AppBar';
import { useRedraw } from '../../ui/useRedraw';
import { Result } from '../find/FindRecord';
import { MSG_NO_LOOK, sinceLine, type ChangesState } from './ChangesState';

export function Changes({ state, onBack }: { state: ChangesState; onBack: () => void }) {
  useRedraw(state);
  // Runs before the browser paints. `void` drops the promise, since React takes whatever an effect
  // returns as its cleanup.
  useLayoutEffect(() => void state.start(), [state]);
  // The returned function unsubscribes on unmount or when `state` is replaced; until then each
  // redraw of the shared looks builds the groups again.
  useEffect(() => state.follow(), [state]);
  // `read` is tested before `since`: `since` is null both before the first build and when no
  // earlier look exists, and only the second case may show MSG_NO_LOOK.
  return (
    <div className="screen find-screen changes-screen">
      <AppBar title="What changed" onBack={onBack} />
      <div className="find-results">
        <p className="find-status" role="status">
          {!state.read ? 'Reading the saved lists…' : state.since === null ? MSG_NO_LOOK
            : `${sinceLine(state.since)}: ${state.count} ${state.count === 1 ? 'record' : 'records'}`}
        </p>
        {state.groups.map((g) => (
          <section key={`${g.kind} ${g.happened}`} className="find-group" aria-label={`${g.kind}: ${g.happened}`} data-happened={g.happened}>
            <h2>{`${g.kind} · ${g.happened}`}</h2>
            <ul>{g.results.map((r) => <Result key={r.key} result={r} onOpen={() => state.open(r)} />)}</ul>
          </section>
        ))}
      </div>
    </div>
  );
}
