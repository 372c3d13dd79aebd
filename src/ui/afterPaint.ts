// Work that may wait a frame: what changed before it is painted first.

/** Cancels work that has not run yet. */
export type Cancel = () => void;

/** Runs `work` in a task after the next frame has been painted. */
export function afterNextPaint(work: () => void): Cancel {
  let cancelled = false;
  const frame = requestAnimationFrame(() => {
    // a task posted from a frame's callbacks runs once that frame is painted
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!cancelled) work();
    };
    channel.port2.postMessage(null);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}
