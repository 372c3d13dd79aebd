// The screen stack: screens and modal dialogs, opened on top of each other. Screens beneath the
// top stay alive, so coming back shows them as they were.
import type { ReactNode } from 'react';
import type { MessageBar } from './MessageBar';
import { Redrawable } from './Redrawable';

export interface Route {
  readonly id: number;
  readonly name: string;
  readonly render: () => ReactNode;
  /** Dialogs draw over the screen beneath; a tap outside or back closes them. */
  readonly modal: boolean;
  /** Called on back; answers true when the route may close. Absent: it may. */
  onBack?: () => boolean;
  /** Settles when the route leaves the stack. */
  readonly closed: Promise<unknown>;
  /** The screen's own message bar, where it has one. */
  readonly messages?: MessageBar;
}

interface Entry extends Route {
  settle(result: unknown): void;
}

export interface RouteDef {
  name: string;
  render: () => ReactNode;
  modal?: boolean;
  onBack?: () => boolean;
  /** Called once the route has left the stack. */
  onClose?: () => void;
  messages?: MessageBar;
}

export class Navigator extends Redrawable {
  private entries: Entry[] = [];
  private nextId = 1;
  /** Popups over the top screen (a menu, a picker): back closes the last one first, as phones do. */
  private layers: (() => void)[] = [];

  /** A popup has opened; back closes it before anything else. Answers its removal. */
  openLayer(close: () => void): () => void {
    this.layers.push(close);
    return () => {
      this.layers = this.layers.filter((l) => l !== close);
    };
  }

  get routes(): readonly Route[] {
    return this.entries;
  }

  get top(): Route | undefined {
    return this.entries[this.entries.length - 1];
  }

  private make(route: RouteDef): Entry {
    let settle!: (v: unknown) => void;
    const closed = new Promise<unknown>((ok) => (settle = (v) => {
      ok(v);
      route.onClose?.();
    }));
    return { id: this.nextId++, name: route.name, render: route.render, modal: route.modal ?? false, onBack: route.onBack, closed, settle, messages: route.messages };
  }

  push(route: RouteDef): Route {
    const entry = this.make(route);
    this.entries = [...this.entries, entry];
    this.redraw();
    return entry;
  }

  /** Puts a new route in place of the top one, which closes. */
  replaceTop(route: RouteDef): Route {
    const entry = this.make(route);
    const old = this.entries[this.entries.length - 1];
    this.entries = [...this.entries.slice(0, -1), entry];
    old?.settle(undefined);
    this.redraw();
    return entry;
  }

  /** Closes every route and puts this one alone on the stack. */
  resetTo(route: RouteDef): Route {
    const entry = this.make(route);
    const old = this.entries;
    this.entries = [entry];
    old.forEach((e) => e.settle(undefined));
    this.redraw();
    return entry;
  }

  /** Closes the given route (the top one when none is given). */
  pop(route: Route | undefined = this.top, result?: unknown): void {
    const entry = this.entries.find((e) => e === route);
    if (!entry) return;
    this.entries = this.entries.filter((e) => e !== entry);
    entry.settle(result);
    this.redraw();
  }

  /** The back button: the top route decides; dialogs close. */
  back(): void {
    const layer = this.layers.pop();
    if (layer) {
      layer();
      return;
    }
    const top = this.top;
    if (!top) return;
    const mayClose = top.onBack ? top.onBack() : true;
    if (mayClose && (top.modal || this.entries.length > 1)) this.pop(top);
  }
}

export const navigator = new Navigator();
