import { useFollowed } from './useFollowed';
import type { Redrawable } from './Redrawable';

/** Re-renders the calling view whenever its state redraws. */
export function useRedraw(state: Redrawable): void {
  useFollowed(state.subscribe, state.snapshot);
}
