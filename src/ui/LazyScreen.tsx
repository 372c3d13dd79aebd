import { useEffect, useState, type ReactNode } from 'react';

/**
 * A screen whose code comes in a chunk of its own: loaded when the screen first shows, then its
 * state is made once and drawn. Until then the screen is an empty page of the app's colour.
 */
export function LazyScreen<M>({ load, make }: { load: () => Promise<M>; make: (module: M) => () => ReactNode }) {
  const [draw, setDraw] = useState<(() => ReactNode) | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    load().then(
      (m) => live && setDraw(() => make(m)),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
    // made once per screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (failed) return <div className="screen start-error" role="alert">This screen could not be loaded. Go back and try again.</div>;
  return draw ? draw() : <div className="screen" aria-busy="true" />;
}
