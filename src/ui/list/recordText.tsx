// A cell's text as a phone should break it: a record number or tag ("CAF-SUP-04A-2024-00054",
// "E-204") breaks only after one of its hyphens, never inside a part, and a short one not at all;
// a part too wide for its cell is drawn smaller instead of being cut.
import type { ReactNode } from 'react';

/** A word that holds a hyphen between letters or digits, with a digit in it (a number, a tag, a date), or a time of day. */
const CODE = /[A-Za-z0-9]+(?:-[A-Za-z0-9]+)+|\d{1,2}:\d{2}(?::\d{2})?(?: ?[AP]M)?/g;
/** Codes no longer than this stay on one line whole. */
const WHOLE_UP_TO = 12;

/** The parts a code may break between: each ends with its hyphen. */
export function codeParts(code: string): string[] {
  if (code.length <= WHOLE_UP_TO) return [code];
  return code.split(/(?<=-)/);
}

function part(text: string, key: string): ReactNode {
  // the width a part needs is known in characters; the cell's is in --chars' container units
  return <span key={key} className="code-part" style={{ '--chars': text.length } as React.CSSProperties}>{text}</span>;
}

export function recordText(text: string): ReactNode {
  if (!/\d/.test(text) || !/[-:]/.test(text)) return text;
  const out: ReactNode[] = [];
  let at = 0;
  for (const m of text.matchAll(CODE)) {
    if (!/\d/.test(m[0])) continue;
    if (m.index > at) out.push(text.slice(at, m.index));
    const parts = codeParts(m[0]);
    parts.forEach((p, i) => {
      out.push(part(p, `${m.index}-${i}`));
      if (i < parts.length - 1) out.push(<wbr key={`${m.index}-${i}-b`} />);
    });
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push(text.slice(at));
  return out;
}
