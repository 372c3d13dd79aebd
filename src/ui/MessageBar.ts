// The message bar at the bottom of a screen. One message at a time; later ones wait their turn.
// Each screen has its own, so a message never outlives its screen or waits behind another's.
import { Redrawable } from './Redrawable';

export interface Message {
  text: string;
  progress?: boolean;
  durationMs?: number;
  floating?: boolean;
  centered?: boolean;
}

interface Shown extends Message {
  id: number;
  close(): void;
}

export const STANDARD_DURATION_MS = 4000;

export class MessageBar extends Redrawable {
  private queue: Shown[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  get current(): (Message & { id: number }) | undefined {
    return this.queue[0];
  }

  private readonly shownBy = new WeakMap<Promise<void>, Shown>();

  /** Shows the message (or queues it); settles when it has closed. */
  show(message: Message): Promise<void> {
    let shown!: Shown;
    const closed = new Promise<void>((resolve) => {
      shown = { ...message, id: this.nextId++, close: resolve };
    });
    this.shownBy.set(closed, shown);
    this.queue.push(shown);
    if (this.queue.length === 1) this.start();
    return closed;
  }

  /** Hides the message that `show` answered with, shown or still waiting. */
  hide(closed: Promise<void>): void {
    const shown = this.shownBy.get(closed);
    const at = shown ? this.queue.indexOf(shown) : -1;
    if (at === 0) this.hideCurrent();
    else if (at > 0) {
      this.queue.splice(at, 1);
      shown!.close();
    }
  }

  hideCurrent(): void {
    if (!this.queue.length) return;
    clearTimeout(this.timer);
    const [shown] = this.queue.splice(0, 1);
    shown.close();
    if (this.queue.length) this.start();
    else this.redraw();
  }

  /** The screen has gone: its messages go with it, shown or waiting. */
  dispose(): void {
    clearTimeout(this.timer);
    const gone = this.queue;
    this.queue = [];
    gone.forEach((m) => m.close());
    this.redraw();
  }

  private start(): void {
    const shown = this.queue[0];
    this.timer = setTimeout(() => this.hideCurrent(), shown.durationMs ?? STANDARD_DURATION_MS);
    this.redraw();
  }
}

export const messageBar = new MessageBar();
