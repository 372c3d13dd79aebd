// The record search: a field in the app bar, and the results grouped by kind below it.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { afterNextPaint } from '../../platform/tasks';
import { contrastRatio } from '../../ui/contrast';
import { Icon } from '../../ui/Icon';
import { recordText } from '../../ui/list/recordText';
import { RunProgress } from '../../ui/RunProgress';
import { useRedraw } from '../../ui/useRedraw';
import { ListsAge } from '../shared/ListsAge';
import { MSG_MINE_UNKNOWN, MSG_NONE_MINE } from '../../ui/list/mineMessages';
import { MSG_HINT, MSG_IN_NO_LIST, MSG_READING, moreMessage, noMatchMessage, type FindRecordState, type FoundResult } from './FindRecordState';

export const MSG_NOT_READ = 'The saved lists could not be read.';

/** Black or white, whichever reads better on the category's colour. */
const textOn = (colour: string) => (contrastRatio(colour, '#000000') >= contrastRatio(colour, '#FFFFFF') ? '#000000' : '#FFFFFF');

/**
 * Draws one hit. A missing or empty number shows as 'No number', and the category badge is left
 * out when there is no category. Form and place are filtered before they are joined, so a record
 * without a place shows its form with no stray separator.
 */
export function Result({ result, onOpen }: { result: FoundResult; onOpen: () => void }) {
  const { entry, category } = result;
  const body = (
    <>
      <span className="find-line">
        <span className="find-number">{entry.number ? recordText(entry.number) : 'No number'}</span>
        {category && (
          <span className="find-category" data-category={category.key} style={{ backgroundColor: category.colour, color: textOn(category.colour) }}>
            {category.chartLabel}
          </span>
        )}
      </span>
      <span className="find-title">{entry.title ?? ''}</span>
      <span className="find-meta">{[entry.form, entry.place?.name].filter(Boolean).join(' · ')}</span>
      {result.why && <span className="find-meta find-why" data-why={result.why.label}>{`${result.why.label}: ${result.why.value}`}</span>}
      {!result.opens && <span className="find-meta">{MSG_IN_NO_LIST}</span>}
    </>
  );
  // Only a result that can be opened becomes a button. The others get a plain div with the same
  // content, so they take neither focus nor a press, and the body adds a line saying why.
  return (
    <li>
      {result.opens
        ? <button type="button" className="find-result" data-result={result.key} onClick={onOpen}>{body}</button>
        : <div className="find-result" data-result={result.key}>{body}</div>}
    </li>
  );
}

export function FindRecord({ state, onBack }: { state: FindRecordState; onBack: () => void }) {
  useRedraw(state);
  // void discards what start returns, because React would take a returned value for a cleanup
  // function. The next effect does the opposite: it returns the result of follow, which React
  // calls when the screen closes or the state changes.
  useLayoutEffect(() => void state.start(), [state]);
  useEffect(() => state.follow(), [state]);
  const field = useRef<HTMLInputElement>(null);
  // opened to type into: the keyboard comes with the screen
  useEffect(() => field.current?.focus(), []);
  // Trimmed, so a field holding nothing but spaces counts as empty.
  const typed = state.search.trim();
  // The first match wins, so the order matters. Text typed before the index is there gives the
  // reading message, not a false "no match". Mine without a known user comes before the hint and
  // the empty results. With nothing typed and Mine off the hint shows, even while the index is
  // still missing. If no case applies, message stays undefined and the results are drawn.
  const message = state.failed ? MSG_NOT_READ
    : !state.index && (typed || state.mineOnly) ? MSG_READING
    : state.mineOnly && state.myId === undefined ? MSG_MINE_UNKNOWN
    : typed === '' && !state.mineOnly ? MSG_HINT
    : state.matched === 0 ? (typed ? noMatchMessage(typed) : MSG_NONE_MINE) : undefined;
  // matched counts all hits and shown those drawn: 120 matched with 50 shown leaves 70 for the
  // closing line.
  const more = state.matched - state.shown;
  // The field is uncontrolled: it starts from state.search and keeps its own text, while each
  // change is passed to state.type. A message takes the place of the record count and hides both
  // the groups and the closing line.
  return (
    <div className="screen find-screen">
      <header className="app-bar find-bar">
        <button type="button" className="icon-button" aria-label="Back" onClick={onBack}>
          <Icon name="arrowBack" size={24} color="#fff" />
        </button>
        <input ref={field} className="find-field" type="search" aria-label="Find a record" placeholder="Number, title, area or person"
          defaultValue={state.search} onChange={(e) => state.type(e.target.value, afterNextPaint)}
          autoComplete="off" autoCapitalize="none" spellCheck={false} enterKeyHint="search"
          // the keyboard's Search key puts the keyboard away: the results are what the user wants to see
          onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()} />
        <button type="button" className="mine-toggle find-mine" aria-pressed={state.mineOnly} onClick={() => state.setMineOnly(!state.mineOnly)}>Mine</button>
      </header>
      <RunProgress />
      <ListsAge />
      <div className="find-results">
        <p className="find-status" role="status">{message ?? `${state.matched} ${state.matched === 1 ? 'record' : 'records'}`}</p>
        {!message && state.groups.map((g) => (
          <section key={g.kind} className="find-group" aria-label={g.kind}>
            <h2>{g.kind}</h2>
            <ul>{g.results.map((r) => <Result key={r.key} result={r} onOpen={() => state.open(r)} />)}</ul>
          </section>
        ))}
        {!message && more > 0 && <p className="find-more">{moreMessage(more)}</p>}
      </div>
    </div>
  );
}
