// Base of every state class: holds what a screen shows and tells its view to redraw.

export class Redrawable {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private startedOnce = false;

  redraw(): void {
    this.version++;
    this.listeners.forEach((l) => l());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;

  /** True the first time only: a screen's reads run once, however often its view mounts. */
  protected firstStart(): boolean {
    if (this.startedOnce) return false;
    this.startedOnce = true;
    return true;
  }
}
