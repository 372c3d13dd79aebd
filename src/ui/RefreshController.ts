// States of a pull-to-refresh area: the pull-down header and the pull-up footer.
import { Redrawable } from './Redrawable';

/**
 * A pull moves the header from 'pulling' to 'armed', a release to 'refreshing', then
 * refreshCompleted to 'completed' and, after COMPLETED_STAY_MS, back to 'idle'.
 */
export type HeaderState = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'completed';
export type FooterState = 'idle' | 'canLoading' | 'loading' | 'failed' | 'noMore';

export const HEADER_TRIGGER_PX = 60;
export const FOOTER_TRIGGER_PX = 55;
export const COMPLETED_STAY_MS = 600;

export class RefreshController extends Redrawable {
  header: HeaderState = 'idle';
  footer: FooterState = 'idle';
  pull = 0;
  private completedTimer: ReturnType<typeof setTimeout> | undefined;

  /** Created with no initial refresh. */
  constructor(private readonly handlers: { onRefresh(): void; onLoading(): void }) {
    super();
  }

  /** Distance pulled: positive down from the top, negative up from the bottom. */
  drag(distance: number): void {
    // A running refresh or load owns the area: drags are ignored until refreshCompleted,
    // loadComplete or loadFailed ends it.
    if (this.header === 'refreshing' || this.footer === 'loading') return;
    this.pull = distance;
    // At 59 the header is 'pulling', at 60 'armed'; upward, -54 leaves the footer 'idle' and -55
    // gives 'canLoading'. A distance of 0 changes neither state, only the pull.
    if (distance > 0) this.header = distance >= HEADER_TRIGGER_PX ? 'armed' : 'pulling';
    else if (distance < 0) this.footer = -distance >= FOOTER_TRIGGER_PX ? 'canLoading' : 'idle';
    this.redraw();
  }

  /**
   * Acts on the state the last drag left. The header is tested first, so one release starts a
   * refresh or a load, not both.
   */
  release(): void {
    const header = this.header;
    const footer = this.footer;
    this.pull = 0;
    if (header === 'armed') {
      this.header = 'refreshing';
      this.redraw();
      // Called once the state is set: a handler that finishes at once and calls refreshCompleted
      // must find 'refreshing', or that call is ignored and the header stays.
      this.handlers.onRefresh();
      return;
    }
    if (footer === 'canLoading') {
      this.footer = 'loading';
      this.redraw();
      this.handlers.onLoading();
      return;
    }
    if (header === 'pulling') this.header = 'idle';
    this.redraw();
  }

  refreshCompleted(): void {
    if (this.header !== 'refreshing') return;
    this.header = 'completed';
    this.redraw();
    clearTimeout(this.completedTimer);
    this.completedTimer = setTimeout(() => {
      this.header = 'idle';
      this.redraw();
    }, COMPLETED_STAY_MS);
  }

  loadComplete(): void {
    this.footer = 'idle';
    this.redraw();
  }

  /**
   * 'failed' stays until loadComplete, another load or the next upward drag replaces it.
   */
  loadFailed(): void {
    this.footer = 'failed';
    this.redraw();
  }
}

/** Footer text for each pull-up state. */
export function footerText(state: FooterState): string {
  switch (state) {
    case 'idle': return 'pull to refresh';
    case 'loading': return '';
    case 'failed': return 'Load Failed!Click retry!';
    case 'canLoading': return 'release to load more';
    default: return 'No more Data';
  }
}
