// Whether a media query holds, followed as the screen turns or its settings change.
import { useFollowed } from './useFollowed';

interface Followed {
  subscribe(listener: () => void): () => void;
  matches(): boolean;
}

/** One query list per query, so that a redraw neither asks the browser again nor subscribes anew. */
const followed = new Map<string, Followed>();

function follow(query: string): Followed {
  let f = followed.get(query);
  if (!f) {
    const list = window.matchMedia(query);
    f = {
      subscribe: (listener) => {
        list.addEventListener('change', listener);
        return () => list.removeEventListener('change', listener);
      },
      matches: () => list.matches,
    };
    followed.set(query, f);
  }
  return f;
}

export function useMediaQuery(query: string): boolean {
  const f = follow(query);
  return useFollowed(f.subscribe, f.matches);
}
