// Whether a download run is going, and the end of each run, for every open screen to follow.

export type RunEnded = (wroteAny: boolean) => void;

export class DownloadRuns {
  private running = 0;
  private readonly changed = new Set<() => void>();
  private readonly ended = new Set<RunEnded>();

  /** How many of the run's reads have come in, where the run has said. */
  private lists: { done: number; of: number } | undefined;

  get active(): boolean {
    return this.running > 0;
  }

  get progress(): { done: number; of: number } | undefined {
    return this.running > 0 ? this.lists : undefined;
  }

  begin(): void {
    this.running++;
    this.lists = undefined;
    this.changed.forEach((l) => l());
  }

  /** The run has handled `done` of its `of` reads. */
  listsIn(done: number, of: number): void {
    this.lists = { done, of };
    this.changed.forEach((l) => l());
  }

  /** `wroteAny`: the run changed at least one saved list. */
  end(wroteAny: boolean): void {
    this.running = Math.max(0, this.running - 1);
    if (this.running === 0) this.lists = undefined;
    this.changed.forEach((l) => l());
    if (wroteAny) this.ended.forEach((l) => l(wroteAny));
  }

  /** Another tab's run landed and this tab has read its lists: screens read afresh as after a run of their own. */
  landedElsewhere(): void {
    this.changed.forEach((l) => l());
    this.ended.forEach((l) => l(true));
  }

  /** Called when a run begins or ends; answers the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.changed.add(listener);
    return () => this.changed.delete(listener);
  }

  /** Called when a run that wrote has ended; answers the unsubscribe. */
  onEnded(listener: RunEnded): () => void {
    this.ended.add(listener);
    return () => this.ended.delete(listener);
  }
}

export const downloadRuns = new DownloadRuns();
