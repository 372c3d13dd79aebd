// Turns a pointer's down, moves and up on the pie into touch reports: taps, pans and long presses.

export type PieTouchKind = 'tapDown' | 'tapUp' | 'tapCancel' | 'panStart' | 'panUpdate' | 'panEnd'
  | 'longPressStart' | 'longPressMoveUpdate' | 'longPressEnd';

export interface PieTouchReport {
  kind: PieTouchKind;
  /** The section under the pointer; -1 when none. */
  sectionIndex: number;
}

/** The report that closes a touch: after it, no finger is on the pie. */
export function endsTouch(kind: PieTouchKind): boolean {
  return kind === 'tapUp' || kind === 'tapCancel' || kind === 'panEnd' || kind === 'longPressEnd';
}

export const LONG_PRESS_MS = 500;

export interface GestureClock {
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

type Phase = 'idle' | 'pressed' | 'panning' | 'longPressing';

/** One pointer at a time; a second one is ignored until the first lifts. */
export class PieGesture {
  private phase: Phase = 'idle';
  private startX = 0;
  private startY = 0;
  private lastIndex = -1;
  private timer: unknown;

  constructor(
    private readonly hit: (x: number, y: number) => number,
    private readonly report: (r: PieTouchReport) => void,
    private readonly clock: GestureClock,
  ) {}

  /** How far a pointer may move before a press becomes a pan (larger for a finger). */
  slop = 8;

  get active(): boolean {
    return this.phase !== 'idle';
  }

  down(x: number, y: number): void {
    if (this.phase !== 'idle') return;
    this.phase = 'pressed';
    this.startX = x;
    this.startY = y;
    this.lastIndex = this.hit(x, y);
    this.report({ kind: 'tapDown', sectionIndex: this.lastIndex });
    this.timer = this.clock.setTimer(() => {
      if (this.phase !== 'pressed') return;
      this.phase = 'longPressing';
      this.report({ kind: 'longPressStart', sectionIndex: this.lastIndex });
    }, LONG_PRESS_MS);
  }

  move(x: number, y: number): void {
    if (this.phase === 'idle') return;
    this.lastIndex = this.hit(x, y);
    if (this.phase === 'pressed') {
      if (Math.hypot(x - this.startX, y - this.startY) <= this.slop) return;
      this.stopTimer();
      this.phase = 'panning';
      this.report({ kind: 'panStart', sectionIndex: this.lastIndex });
    }
    this.report({ kind: this.phase === 'panning' ? 'panUpdate' : 'longPressMoveUpdate', sectionIndex: this.lastIndex });
  }

  up(x: number, y: number): void {
    if (this.phase === 'idle') return;
    this.lastIndex = this.hit(x, y);
    this.finish(({ pressed: 'tapUp', panning: 'panEnd', longPressing: 'longPressEnd' } as const)[this.phase], this.lastIndex);
  }

  /** The browser took the pointer (a scroll, a lost capture): the touch ends over no section. */
  cancel(): void {
    if (this.phase === 'idle') return;
    this.finish(({ pressed: 'tapCancel', panning: 'panEnd', longPressing: 'longPressEnd' } as const)[this.phase], -1);
  }

  private finish(kind: PieTouchKind, index: number): void {
    this.stopTimer();
    this.phase = 'idle';
    this.report({ kind, sectionIndex: index });
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.clock.clearTimer(this.timer);
    this.timer = undefined;
  }
}
