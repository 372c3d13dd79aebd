import { useEffect, useState, type ReactNode } from 'react';
import type { Navigator, Route } from './Navigator';
import { useRedraw } from './useRedraw';

/** How long a screen that has just opened takes to come in; it takes no tap meanwhile. */
export const ENTRANCE_MS = 220;

/**
 * A screen of the stack. One pushed over another comes in, and a second tap of a double tap,
 * meant for the screen beneath, does not land on it.
 */
function Screen({ route, hidden, enters }: { route: Route; hidden: boolean; enters: boolean }) {
  const [entering, setEntering] = useState(enters);
  useEffect(() => {
    if (!entering) return;
    const t = setTimeout(() => setEntering(false), ENTRANCE_MS);
    return () => clearTimeout(t);
  }, [entering]);
  return (
    <section className={`screen${entering ? ' entering' : ''}`} data-route={route.name} hidden={hidden} aria-hidden={hidden}>
      {route.render() as ReactNode}
    </section>
  );
}

/** Draws the stack: every screen stays mounted, only the top one (and dialogs over it) show. */
export function NavigatorView({ nav }: { nav: Navigator }) {
  useRedraw(nav);
  const routes = nav.routes;
  let lastScreen = routes.length - 1;
  while (lastScreen > 0 && routes[lastScreen].modal) lastScreen--;
  return (
    <>
      {routes.map((route, i) =>
        route.modal ? (
          <div
            key={route.id}
            className="dialog-barrier"
            data-route={route.name}
            hidden={i < lastScreen}
            onClick={(e) => {
              if (e.target === e.currentTarget) nav.pop(route);
            }}
          >
            {route.render()}
          </div>
        ) : (
          <Screen key={route.id} route={route} hidden={i !== lastScreen} enters={i > 0} />
        ),
      )}
    </>
  );
}
