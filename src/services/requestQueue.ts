// NTLM authenticates a connection, not a request: a handshake interleaved with any other request
// to the site may land on another socket and fail. Every exchange with the site waits its turn here.

export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** The one queue of the app. */
export const siteQueue = new SerialQueue();
