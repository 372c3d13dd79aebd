// What the state classes reach the world through: navigation, the message bar, time, the exit.
import type { ReactNode } from 'react';
import type { Navigator, RouteDef } from './ui/Navigator';
import type { MessageBar } from './ui/MessageBar';

export type ModuleName = 'EMOC' | 'OMOC' | 'PASR';

export interface AppRoutes {
  login(): RouteDef;
  /** Offline: the saved lists, without a download. */
  dashboard(offline?: boolean): RouteDef;
  module(name: ModuleName): RouteDef;
  emoc(): RouteDef;
  emocChart(area: string, chartType: string): RouteDef;
  /** `focus`: the key of a row to scroll to and expand, a record opened from the record search. */
  emocList(area: string, chartType: string, status: string, focus?: string): RouteDef;
  omoc(): RouteDef;
  omocChart(department: string): RouteDef;
  omocList(department: string, category: string, focus?: string): RouteDef;
  pasr(): RouteDef;
  pasrChart(area: string): RouteDef;
  pasrList(area: string, category: string, focus?: string): RouteDef;
  /** The search over every record on the device. */
  findRecord(): RouteDef;
  /** The records that changed since the refresh before the last. */
  changes(): RouteDef;
  simpleAlert(message: string, close: () => void): ReactNode;
  advanceAlert(onYes: () => void): ReactNode;
}

export interface AppHost {
  navigator: Navigator;
  messages: MessageBar;
  routes: AppRoutes;
  nowMs(): number;
  setTimer(fn: () => void, ms: number): void;
  exit(status: number): void;
}
