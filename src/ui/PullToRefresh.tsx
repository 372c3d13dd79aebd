/*
 * Turns touch and mouse drags past either end of a scroll area into calls on a RefreshController,
 * and draws the header and footer from that controller's state. Touch goes through native
 * listeners set up in an effect, while other pointers go through React's pointer handlers, so one
 * finger is not handled twice. Both paths send signed distances to drag, positive for down and
 * negative for up, and call release once a pull ends.
 */
import { useEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import { Icon } from './Icon';
import { footerText, type RefreshController } from './RefreshController';
import { useRedraw } from './useRedraw';

/**
 * Pull down at the top to refresh, pull up at the bottom to load. A water-drop indicator that
 * stays put while the content does not move; a 55-pixel footer under the content. A finger
 * scrolls the content natively; only a pull past either end is taken from the browser, by
 * cancelling that touch move. The mouse has no native drag-scroll, so it scrolls by hand.
 */
export function PullToRefresh({ controller, children }: { controller: RefreshController; children: ReactNode }) {
  useRedraw(controller);
  const scroller = useRef<HTMLDivElement>(null);
  const gesture = useRef<{ startY: number; lastY: number; mode: 'none' | 'down' | 'up' } | null>(null);

  const area = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = area.current;
    const content = scroller.current;
    if (!el || !content) return;
    // Lives in the effect's closure, since changing it needs no redraw. A second finger sets it to
    // null, which drops the gesture without a release.
    let touch: { startY: number; mode: 'none' | 'down' | 'up' } | null = null;
    const start = (e: TouchEvent) => {
      touch = e.touches.length === 1 ? { startY: e.touches[0].clientY, mode: 'none' } : null;
    };
    const move = (e: TouchEvent) => {
      if (!touch) return;
      const dy = e.touches[0].clientY - touch.startY;
      // The first move settles the mode: a touch that begins by scrolling cannot become a pull
      // later, even on reaching an end.
      if (touch.mode === 'none') {
        if (dy > 0 && content.scrollTop <= 0) touch.mode = 'down';
        else if (dy < 0 && content.scrollTop + content.clientHeight >= content.scrollHeight - 1) touch.mode = 'up';
        else {
          // the content scrolls; this touch is no pull
          touch = null;
          return;
        }
      }
      if (e.cancelable) e.preventDefault();
      // A pull keeps its direction: 100 pixels down gives 60, and going back above the start gives
      // 0, not an upward pull.
      controller.drag(touch.mode === 'down' ? Math.max(0, dy) * 0.6 : Math.min(0, dy) * 0.6);
    };
    const end = () => {
      if (touch && touch.mode !== 'none') controller.release();
      touch = null;
    };
    el.addEventListener('touchstart', start, { passive: true });
    // Must not be passive, or the browser would ignore preventDefault and scroll along with the
    // pull.
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, [controller]);

  const onDown = (e: PointerEvent) => {
    gesture.current = e.pointerType === 'touch' ? null : { startY: e.clientY, lastY: e.clientY, mode: 'none' };
  };
  const onMove = (e: PointerEvent) => {
    const g = gesture.current;
    const el = scroller.current;
    if (!g || !el) return;
    const dy = e.clientY - g.startY;
    if (g.mode === 'none') {
      const atTop = el.scrollTop <= 0;
      // The one pixel of slack is needed because scrollTop can be fractional while the two heights
      // are rounded.
      const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      if (dy > 8 && atTop) g.mode = 'down';
      else if (dy < -8 && atBottom) g.mode = 'up';
      else el.scrollTop -= e.clientY - g.lastY;
      // Capture keeps the moves and the final release coming here when the pointer leaves the
      // area.
      if (g.mode !== 'none') (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    }
    if (g.mode === 'down') controller.drag(Math.max(0, dy) * 0.6);
    if (g.mode === 'up') controller.drag(Math.min(0, dy) * 0.6);
    g.lastY = e.clientY;
  };
  const onUp = () => {
    if (gesture.current && gesture.current.mode !== 'none') controller.release();
    gesture.current = null;
  };

  const { header, pull } = controller;
  // The drop grows with the pull up to a limit: a pull of 20 gives 26 pixels, and 56 or more gives
  // 44.
  const drop = header === 'idle' ? 0 : header === 'refreshing' || header === 'completed' ? 40 : Math.min(44, 16 + pull / 2);
  return (
    <div ref={area} className="pull-area" onPointerDown={onDown} onPointerMove={onMove} onPointerUp={onUp} onPointerCancel={onUp}>
      <div className="pull-header" data-state={header} aria-hidden>
        {drop > 0 && (
          <div className={`water-drop${header === 'refreshing' ? ' refreshing' : ''}`} style={{ width: drop, height: drop * 1.15 }}>
            <Icon name={header === 'completed' ? 'chevronForward' : 'sync'} size={15} color="#fff" />
          </div>
        )}
      </div>
      <div className="pull-scroll" ref={scroller}>
        {children}
        <div className="pull-footer" data-state={controller.footer}>
          {controller.footer === 'loading' ? <span className="spinner" /> : footerText(controller.footer)}
        </div>
      </div>
    </div>
  );
}
