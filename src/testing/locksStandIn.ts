// Web Locks as the browser grants them, for Node (which has none): one holder of a name at a
// time, the others in turn; each grant counted.

export class LocksStandIn {
  private readonly tails = new Map<string, Promise<unknown>>();
  /** How many times each name was granted. */
  readonly grants = new Map<string, number>();

  request<T>(name: string, work: () => Promise<T>): Promise<T> {
    const result = (this.tails.get(name) ?? Promise.resolve()).then(() => {
      this.grants.set(name, (this.grants.get(name) ?? 0) + 1);
      return work();
    });
    this.tails.set(name, result.catch(() => undefined));
    return result;
  }
}
