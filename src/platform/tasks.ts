// Yielding to the browser: a task of its own, or one after the next frame has been painted.

/** Yields to the event loop without a timer's clamping. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Runs `work` in a task after the next frame has been painted; answers a cancel. */
export function afterNextPaint(work: () => void): () => void {
  let cancelled = false;
  // a task posted from a frame's callbacks runs once that frame is painted
  const frame = requestAnimationFrame(() => void nextTask().then(() => cancelled || work()));
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}

/** Settles in a task after the next frame has been painted (at once where nothing paints). */
export function nextPaint(): Promise<void> {
  if (typeof requestAnimationFrame === 'undefined') return nextTask();
  return new Promise((resolve) => void afterNextPaint(resolve));
}

/** A promise and the one call that settles it, for a value another part of the code gives later. */
export function later<T>(): { promise: Promise<T>; settle(value: T): void } {
  let settle: (value: T) => void = () => undefined;
  const promise = new Promise<T>((ok) => (settle = ok));
  return { promise, settle };
}
