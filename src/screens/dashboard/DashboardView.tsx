/*
 * Draws the dashboard from a DashboardState and passes taps, pulls and edge swipes back to it. The
 * tile counts are static fields of Dashboard, which cannot announce a change, so new numbers
 * appear when the state asks for a redraw after counting. Mounting first subscribes the state to
 * the screen stack and to running downloads, then starts its first refresh or offline display. The
 * drawer opens by a swipe from the left edge, followed through touch events for fingers and
 * pointer events for other devices.
 */
import { useEffect, useRef, type PointerEvent } from 'react';
import { Icon, type IconName } from '../../ui/Icon';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { RunProgress } from '../../ui/RunProgress';
import { useRedraw } from '../../ui/useRedraw';
import type { ModuleName } from '../../appHost';
import { Dashboard } from '../../refresh/Dashboard';
import type { DashboardState } from './DashboardState';
import bannerUrl from '../../artwork/ppm2.jpg';
import { holdKeyboard } from '../../ui/holdKeyboard';
import { versionLine } from '../../platform/buildVersion';
import { changeLooks } from '../changes/changeLook';

/**
 * Width of the strip at the left edge of the viewport in which a swipe must begin, in CSS pixels
 * as given by clientX.
 */
const EDGE_PX = 24;

/**
 * Keeps no state of its own: the count is a plain number handed down, so a tile is only as fresh
 * as the dashboard's last redraw.
 */
function Tile({ icon, label, count, onOpen }: { icon: IconName; label: ModuleName; count: number; onOpen: () => void }) {
  return (
    <button type="button" className="tile" data-tile={label} onClick={onOpen}>
      <Icon name={icon} size={26} color="#fff" />
      <span className="label">{label}</span>
      <span className="pill" data-count>{count}</span>
    </button>
  );
}

/** How far a swipe from the left edge must travel to open the drawer. */
const SWIPE_OPEN_PX = 60;

export function DashboardView({ state }: { state: DashboardState }) {
  // Two sources can change what is drawn: the state itself, and changeLooks, from which the line
  // about changed records is worked out.
  useRedraw(state);
  useRedraw(changeLooks);
  // follow returns its own unsubscribe function, which React runs on unmount. Effects run in the
  // order written, so the listeners are in place before firstShown starts a run.
  useEffect(() => state.follow(), [state]);
  // firstShown ignores repeated calls on the same state, so running this effect again starts no
  // second download. The cleanup clears shown, which _onLoading checks after its one-second wait
  // before it redraws.
  useEffect(() => {
    state.firstShown();
    return () => {
      state.shown = false;
    };
  }, [state]);

  // The drawer opens with a swipe from the left edge, as on a phone: a finger through touch
  // events (the browser would take a horizontal drag for itself), the mouse through pointers.
  const root = useRef<HTMLDivElement>(null);
  // Added by hand because React registers its touchmove listener as passive, where preventDefault
  // has no effect.
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    // Where the current swipe began, or null while no swipe is being followed.
    let from: number | null = null;
    const start = (e: TouchEvent) => {
      // Only a single finger that lands within the strip counts; a second finger coming down ends
      // the swipe.
      from = e.touches.length === 1 && e.touches[0].clientX <= EDGE_PX ? e.touches[0].clientX : null;
    };
    const move = (e: TouchEvent) => {
      if (from === null) return;
      // Keeps the browser from scrolling with a drag that began in the strip, vertical ones
      // included. Once scrolling is under way the event can no longer be cancelled, hence the
      // check.
      if (e.cancelable) e.preventDefault();
      // A finger that landed at 10 opens the drawer at 71, since 61 > 60; at 70 it does not yet.
      // Clearing from first means one drag opens it once.
      if (e.touches[0].clientX - from > SWIPE_OPEN_PX) {
        from = null;
        state.openDrawer();
      }
    };
    const end = () => (from = null);
    // The capture phase lets the swipe see a touch before the elements inside do. This listener
    // never cancels anything, so it can be passive; touchmove cannot.
    el.addEventListener('touchstart', start, { passive: true, capture: true });
    el.addEventListener('touchmove', move, { passive: false, capture: true });
    el.addEventListener('touchend', end, { capture: true });
    return () => {
      // Removal finds a listener by its type, function and capture flag, so capture has to be
      // repeated here, while passive need not be.
      el.removeEventListener('touchstart', start, { capture: true });
      el.removeEventListener('touchmove', move, { capture: true });
      el.removeEventListener('touchend', end, { capture: true });
    };
  }, [state]);
  // A ref rather than state: following the pointer must not redraw the screen at each move.
  const swipe = useRef<number | null>(null);
  const onDown = (e: PointerEvent) => {
    // Touch is left out because the listeners above already follow it; a mouse or a pen is
    // followed here.
    swipe.current = e.pointerType !== 'touch' && e.clientX <= EDGE_PX ? e.clientX : null;
  };
  const onMove = (e: PointerEvent) => {
    if (swipe.current !== null && e.clientX - swipe.current > SWIPE_OPEN_PX) {
      swipe.current = null;
      state.openDrawer();
    }
  };

  // The state's text lines are empty strings when there is nothing to say, and their elements are
  // then not drawn. The "Exit" button leaves nothing at once: it asks the log-out question, as
  // Back does.
  return (
    <div ref={root} className="screen dashboard" onPointerDownCapture={onDown} onPointerMoveCapture={onMove}>
      <header className="app-bar">
        <button type="button" className="icon-button" aria-label="Exit" onClick={() => void state.showLogoutDialog()}>
          <Icon name="exit" size={24} color="#fff" />
        </button>
        <h1>VELNA MOC</h1>
        <button type="button" className="icon-button" aria-label="Search" onClick={() => {
          holdKeyboard();
          state.openSearch();
        }}>
          <Icon name="search" size={24} color="#fff" />
        </button>
        <button type="button" className="icon-button" aria-label="Refresh" onClick={() => void state.refreshFromAppBar()}>
          <Icon name="refresh" size={24} color="#fff" />
        </button>
      </header>
      <RunProgress counted />
      <PullToRefresh controller={state.refreshController}>
        <div className="dashboard-body">
          <div className="banner" style={{ backgroundImage: `url(${bannerUrl})` }}>
            <div className="welcome outlined">Welcome</div>
            <div className="who outlined" data-welcome-name>{state.welcomeName}</div>
          </div>
          <div style={{ height: 20 }} />
          <Tile icon="build" label="EMOC" count={Dashboard.emocLength} onOpen={() => state.openModule('EMOC')} />
          <div style={{ height: 15 }} />
          <Tile icon="people" label="OMOC" count={Dashboard.omocLength} onOpen={() => state.openModule('OMOC')} />
          <div style={{ height: 15 }} />
          <Tile icon="newspaper" label="PASR" count={Dashboard.pasrLength} onOpen={() => state.openModule('PASR')} />
          {state.changesLine && (
            <button type="button" className="changes-line" data-changes-line onClick={() => state.openChanges()}>
              {state.changesLine}<Icon name="chevronForward" size={16} color="#fff" />
            </button>
          )}
          <div style={{ height: 30 }} />
          <div className="hint">
            <span>Pull down to update data</span>
            <Icon name="arrowDownCircleOutline" size={20} color="rgba(255,255,255,0.38)" />
          </div>
          {state.offlineLine && <div className="offline-line" role="status" data-offline-line>{state.offlineLine}</div>}
          {/* the offline line names the saved time already */}
          {state.ageLine && !state.offlineLine && <div className="lists-age" data-lists-age>{state.ageLine}</div>}
        </div>
      </PullToRefresh>
      {state.drawerOpen && (
        <>
          <div className="drawer-barrier" onClick={() => state.closeDrawer()} />
          <nav className="drawer" aria-label="Menu">
            <h2 className="drawer-header">{Dashboard._createHeader().text}</h2>
            <button type="button" className="drawer-item" onClick={() => state.openDashboard()}>
              Dashboard <Icon name="chevronForward" size={20} color="#555" />
            </button>
            <button
              type="button"
              className="drawer-item"
              onClick={() => void state.logoutFromDrawer()}
            >
              Logout <Icon name="chevronForward" size={20} color="#555" />
            </button>
            <p className="drawer-version" data-build-version>{versionLine()}</p>
          </nav>
        </>
      )}
    </div>
  );
}
