import type { ReactNode } from 'react';

/** Start delay of a FadeAnimation with the given factor, in milliseconds. */
export const fadeDelayMs = (delay: number): number => Math.round(500 * delay);

/**
 * Fades the child in (opacity 0 to 1, linear) while it slides down from 130 pixels above its
 * place (ease-out), over 500 ms after the delay. Plays once per appearance.
 */
export function FadeAnimation({ delay, child }: { delay: number; child: ReactNode }) {
  const timing = `500ms ${fadeDelayMs(delay)}ms both`;
  return (
    <div className="fade" data-fade-delay={fadeDelayMs(delay)} style={{ animation: `fade-opacity ${timing} linear` }}>
      <div style={{ animation: `fade-slide ${timing} ease-out` }}>{child}</div>
    </div>
  );
}
