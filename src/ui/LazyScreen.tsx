import { useEffect, useState, type ReactNode } from 'react';
import { debugPrint } from '../platform/debugConsole';

export const MSG_SCREEN_NOT_LOADED = 'This screen could not be loaded.';

/**
 * A screen whose code comes in a lazily loaded chunk: loaded when the screen first shows, then its
 * state is made once and drawn. Until then the screen is an empty page of the app's colour.
 */
/** The chunks loaded so far: a screen of one of them draws at once, without a frame of waiting. */
const loaded = new Map<() => Promise<unknown>, unknown>();

export function LazyScreen<M>({ load, make }: { load: () => Promise<M>; make: (module: M) => () => ReactNode }) {
  const [draw, setDraw] = useState<(() => ReactNode) | null>(() => (loaded.has(load) ? make(loaded.get(load) as M) : null));
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (draw) return;
    let live = true;
    load().then(
      (m) => {
        loaded.set(load, m);
        if (live) setDraw(() => make(m));
      },
      (e: unknown) => {
        // the next open of the screen asks for the chunk again
        debugPrint(`Screen chunk not loaded: ${e instanceof Error ? e.message : String(e)}`);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
    // made once per screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (failed) return <div className="screen start-error" role="alert">{MSG_SCREEN_NOT_LOADED}</div>;
  return draw ? draw() : <div className="screen" aria-busy="true" />;
}
