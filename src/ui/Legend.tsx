/*
 * Draws one button per legend entry, with its marker, label and value, and calls the entry's
 * onOpen on a click.
 */
import type { CSSProperties } from 'react';
import { Indicator } from '../animations/Indicator';
import { readableOn } from './contrast';

export interface LegendEntry {
  label: string;
  valueText: string;
  color: string;
  onOpen: () => void;
}

/** The legend beside a pie; each entry is a button that opens its list. */
export function Legend({ entries, gap = 0 }: { entries: readonly LegendEntry[]; gap?: number }) {
  // Labels serve as React keys, so they must differ within a legend. The colour from readableOn
  // applies only where the stylesheet leaves --legend-value unset.
  return (
    <div className="legend" style={{ gap }}>
      {entries.map((e) => (
        <button key={e.label} type="button" className="legend-entry" aria-label={`${e.label} ${e.valueText}`} onClick={e.onOpen}
          style={{ '--marker': e.color } as CSSProperties}>
          <Indicator indicatorColor={e.color} label={e.label} valueText={e.valueText} isSquare size={16} textColor="var(--legend-text)" valueColor={`var(--legend-value, ${readableOn(e.color)})`} />
        </button>
      ))}
    </div>
  );
}
