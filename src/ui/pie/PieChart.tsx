// The pie: sections drawn in SVG with arcs from d3-shape, changes animated, touches reported.
import { arc as d3arc } from 'd3-shape';
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { sectionAngles, sectionAt, type PieSection } from './pieModel';
import { PieGesture, type PieTouchReport } from './pieTouch';
import { useMediaQuery } from '../useMediaQuery';

export interface PieChartProps {
  sections: readonly PieSection[];
  startAngleDeg?: number;
  /** Length of the change animation, linear. */
  animationMs?: number;
  onTouch?: (report: PieTouchReport) => void;
  label?: string;
}

/** The drawing's size in units, drawn one pixel a unit where there is room: room for radius 90. */
const SIZE = 200;
/** A title that does not fit its section is drawn this far outside it, on a leader line. */
const OUTSIDE = 14;

/**
 * A title is drawn only where its section holds it: the arc through the title's middle, at half
 * the radius, is as long as the text is wide (small neighbours would draw over each other).
 */
function fits(title: string, fontSize: number, angle: number, radius: number): boolean {
  if (angle >= 2 * Math.PI - 1e-9) return true;
  const room = angle * radius * 0.5;
  return room >= Math.max(title.length * fontSize * 0.55, fontSize * 0.9);
}

/**
 * Which titles stand outside their sections, and which of those one step further out: the one
 * before it is outside too and near enough that the two would touch.
 */
function outsideTitles(sections: readonly PieSection[], angles: readonly { start: number; end: number }[], radii: readonly number[]): { outside: boolean[]; far: boolean[] } {
  const outside = sections.map((s, i) => !!s.title && angles[i].end > angles[i].start && !fits(s.title, s.titleStyle.fontSize, angles[i].end - angles[i].start, radii[i]));
  const far: boolean[] = [];
  outside.forEach((o, i) => {
    const j = (i + sections.length - 1) % sections.length;
    const mid = (k: number) => (angles[k].start + angles[k].end) / 2;
    const near = i > 0 && outside[j] && Math.abs(mid(i) - mid(j)) * (radii[i] + OUTSIDE) < sections[i].titleStyle.fontSize * 1.2;
    far[i] = o && near && !far[j];
  });
  return { outside, far };
}

/** Values and radii move from what was drawn to the new sections over the animation. */
function useAnimated(target: readonly number[], ms: number): number[] {
  const [shown, setShown] = useState<number[]>(() => target.slice());
  const from = useRef<number[]>(target.slice());
  const key = target.join(',');
  useEffect(() => {
    const start = performance.now();
    const begin = from.current.length === target.length ? from.current.slice() : target.map(() => 0);
    let frame = 0;
    // the flush below may run the next target's effect, which ends this one mid-step
    let live = true;
    const step = (now: number) => {
      if (!live) return;
      const f = ms <= 0 ? 1 : Math.min(1, (now - start) / ms);
      const next = target.map((t, i) => begin[i] + (t - begin[i]) * f);
      from.current = next;
      // drawn in the frame this step is for, not the one after
      flushSync(() => setShown(next));
      if (f < 1 && live) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
    // the key stands for the target's content
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, ms]);
  return shown.length === target.length ? shown : target.slice();
}

export function PieChart({ sections, startAngleDeg = -90, animationMs = 150, onTouch, label }: PieChartProps) {
  const n = sections.length;
  // reduced motion: each change is drawn at once
  const still = useMediaQuery('(prefers-reduced-motion: reduce)');
  const animated = useAnimated([...sections.map((s) => s.value), ...sections.map((s) => s.radius)], still ? 0 : animationMs);
  const values = animated.slice(0, n);
  const radii = animated.slice(n);
  const angles = sectionAngles(values, startAngleDeg);
  const svg = useRef<SVGSVGElement>(null);
  const latest = useRef({ sections, startAngleDeg, onTouch });
  latest.current = { sections, startAngleDeg, onTouch };

  const gesture = useRef<PieGesture | null>(null);
  gesture.current ??= new PieGesture(
    (x, y) => sectionAt(x, y, latest.current.sections, latest.current.startAngleDeg),
    (r) => latest.current.onTouch?.(r),
    { setTimer: (fn, ms) => setTimeout(fn, ms), clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
  );
  useEffect(() => () => gesture.current?.cancel(), []);

  // in the drawing's units: the drawing shrinks on a narrow screen
  const local = (e: React.PointerEvent) => {
    const box = svg.current!.getBoundingClientRect();
    const scale = box.width > 0 ? SIZE / box.width : 1;
    return [(e.clientX - (box.left + box.width / 2)) * scale, (e.clientY - (box.top + box.height / 2)) * scale] as const;
  };
  const total = values.reduce((a, v) => a + Math.max(0, v), 0);
  const titles = outsideTitles(sections, angles, radii);

  return (
    <div className="pie" role="img" aria-label={label}>
      <svg
        ref={svg}
        width={SIZE}
        height={SIZE}
        viewBox={`${-SIZE / 2} ${-SIZE / 2} ${SIZE} ${SIZE}`}
        style={{ touchAction: 'none', overflow: 'visible' }}
        onPointerDown={(e) => {
          const g = gesture.current!;
          if (g.active) return;
          g.slop = e.pointerType === 'touch' ? 18 : 8;
          svg.current?.setPointerCapture?.(e.pointerId);
          g.down(...local(e));
        }}
        onPointerMove={(e) => gesture.current!.move(...local(e))}
        onPointerUp={(e) => gesture.current!.up(...local(e))}
        onPointerCancel={() => gesture.current!.cancel()}
        onContextMenu={(e) => e.preventDefault()}
      >
        {total === 0 && <circle r={80} fill="none" stroke="#e0e0e0" strokeWidth={1} data-empty-pie />}
        {sections.map((s, i) => {
          const { start, end } = angles[i];
          if (end <= start) return null;
          const r = radii[i];
          const whole = end - start >= 2 * Math.PI - 1e-9;
          const d = whole ? undefined : d3arc()({ innerRadius: 0, outerRadius: r, startAngle: start, endAngle: end }) ?? undefined;
          return whole
            ? <circle key={i} r={r} fill={s.color} data-section={i} data-radius={sections[i].radius}><title>{s.name}</title></circle>
            : <path key={i} d={d} fill={s.color} data-section={i} data-radius={sections[i].radius}><title>{s.name}</title></path>;
        })}
        {sections.map((s, i) => {
          const { start, end } = angles[i];
          if (end <= start) return null;
          const mid = (start + end) / 2;
          const at = (f: number) => [Math.sin(mid) * radii[i] * f, -Math.cos(mid) * radii[i] * f] as const;
          const [tx, ty] = end - start >= 2 * Math.PI - 1e-9 ? [0, 0] : at(0.5);
          const b = s.badge;
          const [bx, by] = b ? at(b.positionFraction) : [0, 0];
          return (
            <g key={`t${i}`} pointerEvents="none">
              {s.title && (!titles.outside[i] ? (
                <text x={tx} y={ty} textAnchor="middle" dominantBaseline="central" data-title={i}
                  style={{ fontSize: s.titleStyle.fontSize, fontWeight: s.titleStyle.fontWeight, fill: s.titleStyle.color }}>
                  {s.title}
                </text>
              ) : (
                // too small a section for its count: the count stands outside, a line pointing in
                <>
                  <line x1={at(0.85)[0]} y1={at(0.85)[1]} x2={at(1 + (OUTSIDE * 0.6) / radii[i])[0]} y2={at(1 + (OUTSIDE * 0.6) / radii[i])[1]}
                    stroke="#505050" strokeWidth={1} data-leader={i} />
                  <text x={at(1 + (OUTSIDE + (titles.far[i] ? 12 : 0)) / radii[i])[0]} y={at(1 + (OUTSIDE + (titles.far[i] ? 12 : 0)) / radii[i])[1]}
                    textAnchor={Math.sin(mid) > 0.2 ? 'start' : Math.sin(mid) < -0.2 ? 'end' : 'middle'} dominantBaseline="central" data-title={i} data-outside
                    style={{ fontSize: s.titleStyle.fontSize * 0.8, fontWeight: s.titleStyle.fontWeight, fill: '#505050' }}>
                    {s.title}
                  </text>
                </>
              ))}
              {b && (
                <foreignObject x={bx - b.size / 2} y={by - b.size / 2} width={b.size} height={b.size} style={{ overflow: 'visible' }}>
                  <div className="pie-badge" data-badge={i}
                    style={{ width: b.size, height: b.size, background: b.fill, border: `2px solid ${b.border}`, padding: b.size * 0.15,
                      boxShadow: b.shadow ? '3px 3px 3px rgba(0,0,0,0.5)' : undefined }}>
                    {b.text}
                  </div>
                </foreignObject>
              )}
            </g>
          );
        })}
      </svg>
    </div>
  );
}
