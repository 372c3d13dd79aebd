// The record table: a header and a scrolling list of expanding rows of varying height. Only the
// rows in view are in the document; the row count is told to assistive technology.
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Icon } from '../Icon';

export interface Column {
  header: string;
  flex: number;
}

export interface RecordTableProps<R> {
  label: string;
  columns: readonly Column[];
  rows: readonly R[];
  cells: (row: R) => readonly ReactNode[];
  details: (row: R) => readonly ReactNode[];
  isExpanded: (row: R) => boolean;
  onToggle: (row: R) => void;
  /** The blue plus/minus circle in the first cell; with it, only the collapsed part toggles the row. */
  expandIcon?: boolean;
  /** What scrolls away above the table with the rows (on a short screen). */
  lead?: ReactNode;
  /** Said in the table's body when it has no rows. */
  empty?: string;
  /** A row to bring to the middle of the view; each new request scrolls once. */
  scrollTo?: { index: number };
  /** The row's record on the site, offered in its expanded part. */
  page?: (row: R) => string | undefined;
  /** A line under the row's cells (its deadline, when sorted by it). */
  note?: (row: R) => string | undefined;
}

export const OPEN_ON_SITE = 'Open on the site';

const ROW_ESTIMATE_PX = 44;

/**
 * A row's height from its resize observation, which comes after the browser's own layout. A row
 * just mounted takes its last height or the estimate: reading it there would force a layout of
 * every new row inside the tap that drew them.
 */
function rowHeight(el: HTMLDivElement, entry: ResizeObserverEntry | undefined, v: Virtualizer<HTMLDivElement, HTMLDivElement>): number {
  if (entry) return Math.round(entry.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight);
  return v.itemSizeCache.get(v.options.getItemKey(v.indexFromElement(el))) ?? ROW_ESTIMATE_PX;
}

function Cells({ columns, values, header }: { columns: readonly Column[]; values: readonly ReactNode[]; header?: boolean }) {
  return (
    <>
      {columns.map((c, i) => (
        <div key={i} role={header ? 'columnheader' : 'cell'} className="record-cell" style={{ flex: c.flex }}>
          <span className="cell-text">{values[i]}</span>
        </div>
      ))}
    </>
  );
}

/** Where the rows start in the scroller: below what scrolls away with them and the header. */
function useRowsOffset(rowsBox: React.RefObject<HTMLDivElement | null>): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const el = rowsBox.current;
    if (!el) return;
    const measure = () => setOffset(el.offsetTop);
    measure();
    const watch = new ResizeObserver(measure);
    if (el.parentElement?.parentElement) watch.observe(el.parentElement.parentElement);
    for (const child of el.parentElement?.parentElement?.children ?? []) watch.observe(child);
    return () => watch.disconnect();
  }, [rowsBox]);
  return offset;
}

export function RecordTable<R>({ label, columns, rows, cells, details, isExpanded, onToggle, expandIcon, lead, empty, scrollTo, page, note }: RecordTableProps<R>) {
  const detailsToggle = !expandIcon;
  const scroller = useRef<HTMLDivElement>(null);
  const rowsBox = useRef<HTMLDivElement>(null);
  const scrollMargin = useRowsOffset(rowsBox);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE_PX,
    measureElement: rowHeight,
    overscan: 6,
    scrollMargin,
  });
  useLayoutEffect(() => {
    if (scrollTo && scrollTo.index < rows.length) virtualizer.scrollToIndex(scrollTo.index, { align: 'center' });
    // once a request: the rows change under it as they are read
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scrollTo]);

  return (
    <div ref={scroller} className="record-scroll">
      {lead}
      <div className="record-table" role="table" aria-label={label} aria-rowcount={rows.length}>
        <div className="record-header" role="rowgroup">
          <div role="row" className="record-row-cells">
            <Cells columns={columns} values={columns.map((c) => c.header)} header />
          </div>
        </div>
        <div ref={rowsBox} role="rowgroup" style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((item) => {
            const row = rows[item.index];
            const open = isExpanded(row);
            const values = cells(row);
            const toggle = () => onToggle(row);
            const href = open ? page?.(row) : undefined;
            return (
              <div
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                role="row"
                aria-rowindex={item.index + 1}
                className={`record-row${item.index % 2 === 0 ? ' even' : ''}`}
                style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start - scrollMargin}px)` }}
                onClick={detailsToggle ? toggle : undefined}
              >
                <div className="record-row-cells" onClick={detailsToggle ? undefined : toggle}>
                  {columns.map((c, i) => (
                    <div key={i} role="cell" className="record-cell" style={{ flex: c.flex }}>
                      {i === 0 ? (
                        // the row's toggle: a button, so that the row keeps the table's semantics
                        <button type="button" className="row-toggle" aria-expanded={open}>
                          {expandIcon && (
                            <span className="expand-icon" aria-hidden>
                              <Icon name={open ? 'removeCircle' : 'addCircle'} size={18} color="#2196F3" />
                            </span>
                          )}
                          <span className="cell-text">{values[0]}</span>
                        </button>
                      ) : <span className="cell-text">{values[i]}</span>}
                    </div>
                  ))}
                </div>
                {(() => {
                  const line = note?.(row);
                  return line && <div className="record-note" role="cell" aria-colspan={columns.length}>{line}</div>;
                })()}
                {open && (
                  <div className="record-details" role="cell" aria-colspan={columns.length}>
                    {details(row).map((line, i) => (
                      <div key={i} className="record-detail">{line}</div>
                    ))}
                    {href && (
                      // in the phone's browser, which signs in to the site itself; the row stays open
                      <a className="record-page" href={href} target="_blank" rel="noopener noreferrer" onClick={(e) => e.stopPropagation()}>
                        {OPEN_ON_SITE}
                      </a>
                    )}
                  </div>
                )}
              </div>
            );
          })}
        </div>
      </div>
      {rows.length === 0 && empty && <p className="record-empty" role="status">{empty}</p>}
    </div>
  );
}
