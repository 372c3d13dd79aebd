// NTLM authenticates a connection, not a request: a handshake interleaved with any other request
// to the site may land on another socket and fail, or be checked against another handshake's
// challenge, which the domain controller counts as a bad logon. The browser pools connections for
// every tab of the site, so every exchange of the device, sign-in included, waits its turn here:
// in this tab's queue, then under a lock every tab of the device takes for each whole exchange.

/** Web Locks, where the platform has them: one holder of a name in the whole browser profile. */
function deviceLocks(): LockManager | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { locks?: LockManager }).locks;
}

export const EXCHANGE_LOCK = 'velna-moc-exchange';

export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly locks: () => LockManager | undefined = deviceLocks) {}

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(() => {
      const locks = this.locks();
      return locks ? (locks.request(EXCHANGE_LOCK, task) as Promise<T>) : task();
    });
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** The one queue of the app. */
export const siteQueue = new SerialQueue();
