// What the state classes reach the world through: navigation, the message bar, time, the exit.
import type { ReactNode } from 'react';
import type { Navigator, RouteSpec } from './ui/Navigator';
import type { MessageBar } from './ui/MessageBar';

export type ModuleName = 'EMOC' | 'OMOC' | 'PASR';

export interface AppRoutes {
  login(): RouteSpec;
  dashboard(): RouteSpec;
  module(name: ModuleName): RouteSpec;
  emoc(): RouteSpec;
  emocChart(area: string, chartType: string): RouteSpec;
  emocList(area: string, chartType: string, status: string): RouteSpec;
  omoc(): RouteSpec;
  omocChart(department: string): RouteSpec;
  omocList(department: string, category: string): RouteSpec;
  pasr(): RouteSpec;
  pasrChart(area: string): RouteSpec;
  pasrList(area: string, category: string): RouteSpec;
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
