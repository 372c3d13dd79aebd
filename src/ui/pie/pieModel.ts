// The pie as data: its sections, where each one lies, and which one a point falls on.

export interface PieTitleStyle {
  fontSize: number;
  fontWeight: number;
  color: string;
}

/** A round badge drawn on a section, at a fraction of its radius. */
export interface PieBadge {
  size: number;
  fill: string;
  border: string;
  /** A text centred in the badge. */
  text?: string;
  shadow?: boolean;
  positionFraction: number;
}

export interface PieSection {
  value: number;
  color: string;
  radius: number;
  title: string;
  titleStyle: PieTitleStyle;
  badge?: PieBadge;
  /** What assistive technology says of the section: its category and count. */
  name?: string;
}

export interface SectionAngles {
  /** Radians clockwise from the top of the circle. */
  start: number;
  end: number;
}

/** Each section's sweep, in index order from the start angle (degrees, -90 is the top). */
export function sectionAngles(values: readonly number[], startAngleDeg: number): SectionAngles[] {
  const total = values.reduce((n, v) => n + Math.max(0, v), 0);
  let at = ((startAngleDeg + 90) * Math.PI) / 180;
  return values.map((v) => {
    const sweep = total > 0 ? (Math.max(0, v) / total) * 2 * Math.PI : 0;
    const a = { start: at, end: at + sweep };
    at += sweep;
    return a;
  });
}

const TAU = 2 * Math.PI;

/** The index of the section under a point given relative to the centre (y down), or -1. */
export function sectionAt(dx: number, dy: number, sections: readonly Pick<PieSection, 'value' | 'radius'>[], startAngleDeg: number): number {
  const angles = sectionAngles(sections.map((s) => s.value), startAngleDeg);
  const distance = Math.hypot(dx, dy);
  // clockwise from the top, as the sections are laid out
  const angle = Math.atan2(dx, -dy);
  for (let i = 0; i < sections.length; i++) {
    const { start, end } = angles[i];
    if (end === start || distance > sections[i].radius) continue;
    const rel = (((angle - start) % TAU) + TAU) % TAU;
    if (rel < end - start) return i;
  }
  return -1;
}

/** Sections for counts: radius 90 under the finger, 80 otherwise; no title at zero. */
export function countSections(slots: readonly { slot: number; colour: string; chartLabel?: string }[], counts: readonly number[], touchedIndex: number | null,
  badge?: (index: number, count: number) => PieBadge | undefined): PieSection[] {
  return slots.map((s, i) => {
    const count = counts[s.slot];
    return {
      value: count,
      color: s.colour,
      radius: i === touchedIndex ? 90 : 80,
      title: count === 0 ? '' : String(count),
      titleStyle: { fontSize: 22, fontWeight: 600, color: 'rgba(0,0,0,0.54)' },
      badge: badge?.(i, count),
      name: s.chartLabel === undefined ? undefined : `${s.chartLabel}: ${count}`,
    };
  });
}
