import type { ReactNode } from 'react';
import type { Navigator, Route } from './Navigator';

/** Opens a modal dialog on top of the stack; settles when it closes, by any means. */
export function showDialog(nav: Navigator, name: string, render: (route: () => Route) => ReactNode): Promise<unknown> {
  const route: Route = nav.push({ name, modal: true, render: () => render(() => route) });
  return route.closed;
}
