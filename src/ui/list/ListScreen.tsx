// The frame every record list shares: app bar with refresh, the title box, "Show:", "Search:"
// and the table.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { AppBar } from '../AppBar';
import { Icon } from '../Icon';
import { Picker } from '../PopupMenu';
import { RunProgress, type FollowsRuns } from '../RunProgress';
import { useRedraw } from '../useRedraw';
import { shareFile } from '../../platform/shareFile';
import { afterNextPaint } from '../../platform/tasks';
import { shownCell, shownDetail, type ListLayout } from './listLayout';
import { RecordTable } from './RecordTable';
import { recordText } from './recordText';
import { LIST_SORTS } from '../../rules/listOrder';
import { MSG_MINE_UNKNOWN, MSG_NONE_MINE } from './mineMessages';
import { useMediaQuery } from '../useMediaQuery';

/** A phone of 640 px and less, one on its side, large text: the band and controls scroll away. */
const SHORT_SCREEN = '(max-height: 700px)';
import type { RecordListState } from './RecordListState';

export interface ListScreenProps<R extends object> {
  title: string;
  state: RecordListState<R> & FollowsRuns & {
    area: string; layout: ListLayout<R>; start(): Promise<void>;
    share(title: string, send: typeof shareFile): Promise<void>;
  };
  onBack: () => void;
  /** The search field's hint; the current status when absent. */
  hint?: string;
  expandIcon?: boolean;
  /** A line under the app bar: how old the lists are, when that matters. */
  status?: React.ReactNode;
}

export function ListScreen<R extends object>({ title, state, onBack, hint, expandIcon, status }: ListScreenProps<R>) {
  const { columns, details } = state.layout;
  useRedraw(state);
  // the reads answer from memory: counted before the screen's first frame, it opens drawn
  useLayoutEffect(() => void state.start(), [state]);
  useEffect(() => state.follow(), [state]);
  const search = useRef<HTMLInputElement>(null);
  // The field keeps what is typed into it, so that a keystroke draws nothing but the field; a
  // search set by the state (cleared by a pick or a refresh) is written into it here.
  useLayoutEffect(() => {
    const field = search.current;
    if (field && field.value !== state.searchText) field.value = state.searchText;
  });
  // on a short screen (a phone on its side, large text) the band and the controls scroll away
  // with the rows, so that the rows keep the room
  const short = useMediaQuery(SHORT_SCREEN);
  // Turning the phone moves the field between the band and the rows, a new element: one that
  // had the focus gives it to its successor, so the keyboard stays for the next key.
  const searchHadFocus = useRef(false);
  searchHadFocus.current = search.current !== null && search.current === document.activeElement;
  useLayoutEffect(() => {
    const field = search.current;
    if (!searchHadFocus.current || !field) return;
    field.focus();
    field.setSelectionRange(field.value.length, field.value.length);
  }, [short]);
  const lead = (
    <>
      <div className="list-band">
        <div className="list-title-box">
          <div className="list-title" title={state.area}>{state.area}</div>
          <div className="list-status">Displaying: <em data-cur-status>{state.curStatus}</em></div>
        </div>
      </div>
      <div className="list-controls">
        <div className="list-control">
          <span>Show:</span>
          <Picker items={state.rowsItems} label={(i) => i.name} value={state.selectedRowsItem} name="Rows per page" onPick={(i) => state.selectRowsItem(i)} />
          <span>entries</span>
        </div>
        {state.hasOrders && (
          <div className="list-control">
            <span>Sort:</span>
            <Picker items={LIST_SORTS} label={(i) => i.name} value={LIST_SORTS.find((i) => i.key === state.sort)!} name="Sort by" onPick={(i) => state.sortBy(i.key)} />
            <button type="button" className="mine-toggle" aria-pressed={state.mineOnly} onClick={() => state.setMineOnly(!state.mineOnly)}>Mine</button>
          </div>
        )}
        <label className="list-control search-control">
          <span>Search:</span>
          <input ref={search} className="search-field" type="search" aria-label="Search" placeholder={hint ?? state.curStatus}
            defaultValue={state.searchText} onChange={(e) => state.typeSearch(e.target.value, afterNextPaint)}
            autoComplete="off" autoCapitalize="none" spellCheck={false} enterKeyHint="search"
            // the keyboard's Search key puts the keyboard away: the rows are what the user wants to see
            onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()} />
        </label>
      </div>
    </>
  );
  return (
    <div className="screen list-screen">
      <AppBar title={title} onBack={onBack}>
        <button type="button" className="icon-button" aria-label="Share" onClick={() => void state.share(title, shareFile)}>
          <Icon name="shareSocialOutline" size={24} color="#fff" />
        </button>
        <button type="button" className="icon-button" aria-label="Refresh" onClick={() => {
          search.current?.blur();
          state.refresh();
        }}>
          <Icon name="refresh" size={24} color="#fff" />
        </button>
      </AppBar>
      <RunProgress />
      {status}
      {!short && lead}
      <RecordTable lead={short ? lead : undefined} label={`${title}: ${state.area}`} columns={columns} rows={state.shownRows}
        cells={(r) => columns.map((c) => recordText(shownCell(c.cell(r))))} details={(r) => details.map((d) => recordText(shownDetail(d, r)))}
        empty={state.mineOnly && state.myId === undefined ? MSG_MINE_UNKNOWN
          : state.searchText.trim() ? `No records match "${state.searchText.trim()}".` : state.mineOnly ? MSG_NONE_MINE : 'No records.'}
        note={(r) => { const due = state.deadlineOf(r); return due && `Deadline: ${due}`; }}
        isExpanded={(r) => state.isExpanded(r)} onToggle={(r) => state.toggleExpanded(r)} expandIcon={expandIcon} scrollTo={state.scrollRequest}
        page={state.layout.page} />
    </div>
  );
}
