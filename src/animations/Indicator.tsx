export interface IndicatorProps {
  indicatorColor: string;
  label: string;
  valueText: string;
  isSquare: boolean;
  size: number;
  textColor: string;
  /** The value's colour; the marker's when absent. */
  valueColor?: string;
}

/** One legend line: marker, label, value. */
export function Indicator({ indicatorColor, label, valueText, isSquare, size, textColor, valueColor }: IndicatorProps) {
  const text = { fontWeight: 700, fontSize: 18, fontFamily: "'Scheherazade New', serif" };
  return (
    <div className="indicator" style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      <span
        className="indicator-marker"
        style={{ width: size, height: size, background: indicatorColor, borderRadius: isSquare ? 0 : '50%', flex: 'none' }}
      />
      {/* one line of text with a real space, so that what is read is what is seen */}
      <span>
        <span style={{ ...text, color: textColor }}>{label}</span>{' '}
        <span style={{ ...text, color: valueColor ?? indicatorColor }}>{valueText}</span>
      </span>
    </div>
  );
}
