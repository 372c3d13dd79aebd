import { useSyncExternalStore } from 'react';
import type { Redrawable } from './Redrawable';

/** Re-renders the calling view whenever its state redraws. */
export function useRedraw(state: Redrawable): void {
  useSyncExternalStore(state.subscribe, state.snapshot);
}
