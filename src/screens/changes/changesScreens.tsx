// The screen of what changed, loaded with the signed-in app's chunk.
import type { ReactNode } from 'react';
import type { AppHost } from '../../appHost';
import { Changes } from './Changes';
import { ChangesState } from './ChangesState';

export function changes(h: AppHost, back: () => void): () => ReactNode {
  const state = new ChangesState(h);
  return () => <Changes state={state} onBack={back} />;
}
