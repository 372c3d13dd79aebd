// A value kept outside the views, drawn as it changes.
import { useLayoutEffect, useState } from 'react';

/**
 * Followed from before the first paint (not after it, as `useSyncExternalStore` is on Preact):
 * what a screen's own start changes while it opens is drawn in its first frame.
 */
export function useFollowed<T>(subscribe: (listener: () => void) => () => void, read: () => T): T {
  const [, setSeen] = useState(read);
  useLayoutEffect(() => {
    const check = () => setSeen(() => read());
    // a change between the render and the subscription
    check();
    return subscribe(check);
  }, [subscribe, read]);
  return read();
}
