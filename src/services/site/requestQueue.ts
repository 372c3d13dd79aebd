// NTLM authenticates a connection, not a request: a handshake interleaved with any other request
// to the site may land on another socket and fail, or be checked against another handshake's
// challenge, which the domain controller counts as a bad logon. The browser pools connections for
// every tab of the site, so every exchange of the device, sign-in included, waits its turn here:
// in this tab's queue, then under a lock every tab of the device takes. A tab keeps the lock while
// its own exchanges follow one another (a download's next read is asked for as the last answer
// comes in), so that the next read travels at once, not after a grant the busy page must first
// take up; it lets go as soon as it has none waiting, or after half a second, so that another
// tab's sign-in waits for no more than that (the lock goes to those waiting in turn).

/** Web Locks, where the platform has them: one holder of a name in the whole browser profile. */
export function deviceLocks(): LockManager | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { locks?: LockManager }).locks;
}

export const EXCHANGE_LOCK = 'velna-moc-exchange';
/** The longest a tab holds the lock for a run of its exchanges before it asks again. */
export const HOLD_MS = 500;
/** The longest a tab waits, holding the lock, for an exchange it was told comes next. */
export const EXPECTED_MS = 250;

export class SerialQueue {
  private readonly waiting: (() => Promise<void>)[] = [];
  private draining = false;
  /** Wakes a hold that waits for the tab's next exchange. */
  private wake: (() => void) | undefined;
  /** An exchange is on its way from work the page does first: the lock waits for it. */
  private expected = false;
  /** Makes a hold that waits for the tab's next exchange wait for an expected one. */
  private keepWaiting: (() => void) | undefined;

  constructor(private readonly locks: () => LockManager | undefined = deviceLocks) {}

  /**
   * Tells the queue that the tab sends another exchange soon, after work of its own (a sign-in,
   * then the first read of its refresh): the lock is kept for it, within the hold, and the
   * exchange does not wait for a grant the busy page must first take up.
   */
  expectNext(): void {
    this.expected = true;
    this.keepWaiting?.();
  }

  run<T>(task: () => Promise<T>): Promise<T> {
    this.expected = false;
    return new Promise<T>((ok, fail) => {
      this.waiting.push(() => Promise.resolve().then(task).then(ok, fail));
      this.wake?.();
      if (!this.draining) this.drain();
    });
  }

  private drain(): void {
    this.draining = true;
    const work = async () => {
      const until = Date.now() + HOLD_MS;
      for (let next = this.waiting.shift(); next; next = Date.now() < until ? this.waiting.shift() : undefined) {
        await next();
        // the caller asks for its follow-up once it has the answer: a task later, it has
        if (this.waiting.length === 0) await this.followUp();
      }
    };
    const locks = this.locks();
    void (locks ? locks.request(EXCHANGE_LOCK, work) : work()).finally(() => {
      this.draining = false;
      if (this.waiting.length > 0) this.drain();
    });
  }

  private followUp(): Promise<void> {
    return new Promise<void>((ok) => {
      let timer: ReturnType<typeof setTimeout>;
      const done = () => {
        clearTimeout(timer);
        this.wake = undefined;
        this.keepWaiting = undefined;
        ok();
      };
      const wait = () => {
        clearTimeout(timer);
        timer = setTimeout(done, this.expected ? EXPECTED_MS : 0);
        this.expected = false;
      };
      wait();
      this.wake = done;
      this.keepWaiting = wait;
    });
  }
}

/** The one queue of the app. */
export const siteQueue = new SerialQueue();
