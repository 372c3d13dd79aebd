// A count in a badge with its word; the word opens the list of that count.
export function CountStrip({ count, fill, countColor, word, onOpen, width }: {
  count: number; fill: string; countColor: string; word: string; onOpen: () => void; width?: number;
}) {
  return (
    <div className="count-strip" style={{ width }}>
      <span className="count-badge" style={{ background: fill, color: countColor }} data-count-for={word}>{count}</span>
      <button type="button" className="count-word" onClick={onOpen}>{word}</button>
    </div>
  );
}
