// The record table: a header and a scrolling list of expanding rows of varying height. Only the
// rows in view are in the document; the row count is told to assistive technology.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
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
  /** The blue plus/minus circle before the first cell. */
  expandIcon?: boolean;
}

const ROW_ESTIMATE_PX = 44;

function Cells({ columns, values, header }: { columns: readonly Column[]; values: readonly ReactNode[]; header?: boolean }) {
  return (
    <>
      {columns.map((c, i) => (
        <div key={i} role={header ? 'columnheader' : 'cell'} className="record-cell" style={{ flex: c.flex }}>
          {values[i]}
        </div>
      ))}
    </>
  );
}

export function RecordTable<R>({ label, columns, rows, cells, details, isExpanded, onToggle, expandIcon }: RecordTableProps<R>) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE_PX,
    overscan: 6,
  });

  return (
    <div className="record-table" role="table" aria-label={label} aria-rowcount={rows.length}>
      <div className="record-header" role="rowgroup">
        <div role="row" className="record-row-cells">
          <Cells columns={columns} values={columns.map((c) => c.header)} header />
        </div>
      </div>
      <div ref={scroller} className="record-scroll" role="rowgroup">
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((item) => {
            const row = rows[item.index];
            const open = isExpanded(row);
            return (
              <div
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                role="row"
                aria-rowindex={item.index + 1}
                aria-expanded={open}
                className={`record-row${item.index % 2 === 0 ? ' even' : ''}`}
                style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)` }}
                tabIndex={0}
                onClick={() => onToggle(row)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' || e.key === ' ') {
                    e.preventDefault();
                    onToggle(row);
                  }
                }}
              >
                <div className="record-row-cells">
                  {expandIcon && (
                    <span className="expand-icon" aria-hidden>
                      <Icon name={open ? 'removeCircle' : 'addCircle'} size={18} color="#1E88E5" />
                    </span>
                  )}
                  <Cells columns={columns} values={cells(row)} />
                </div>
                {open && (
                  <div className="record-details">
                    {details(row).map((line, i) => (
                      <div key={i} className="record-detail">{line}</div>
                    ))}
                  </div>
                )}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
