import type { Navigator } from './Navigator';
import { useRedraw } from './useRedraw';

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
          <section key={route.id} className="screen" data-route={route.name} hidden={i !== lastScreen} aria-hidden={i !== lastScreen}>
            {route.render()}
          </section>
        ),
      )}
    </>
  );
}
