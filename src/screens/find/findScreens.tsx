// The record search screen, loaded with the signed-in app's chunk.
import type { ReactNode } from 'react';
import type { AppHost } from '../../appHost';
import { FindRecord } from './FindRecord';
import { FindRecordState } from './FindRecordState';

export function findRecord(h: AppHost, back: () => void): () => ReactNode {
  const state = new FindRecordState(h);
  return () => <FindRecord state={state} onBack={back} />;
}
