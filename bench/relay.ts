// A phone link between the browser and a site: a TCP relay on loopback that paces the bytes at a
// given rate each way (one radio: every connection shares it) and delays them by half the round
// trip, and counts every byte it carries.
import net from 'node:net';
import type { AddressInfo } from 'node:net';

export interface LinkOptions {
  /** Bits a second, each way. */
  bitsPerSecond: number;
  /** Round-trip time in ms; each way carries half. */
  roundTripMs: number;
}

/** One direction of the link: chunks leave in turn at the link's rate, and arrive half a round trip later. */
class Line {
  private freeAt = 0;
  bytes = 0;

  constructor(private readonly options: LinkOptions) {}

  /** When a chunk of this size sent now has arrived at the far end. */
  carry(size: number): number {
    const now = performance.now();
    const leaves = Math.max(now, this.freeAt);
    this.freeAt = leaves + (size * 8 * 1000) / this.options.bitsPerSecond;
    this.bytes += size;
    return this.freeAt + this.options.roundTripMs / 2;
  }
}

function pipe(from: net.Socket, to: net.Socket, line: Line): void {
  let last = Promise.resolve();
  from.on('data', (chunk: Buffer) => {
    const at = line.carry(chunk.length);
    // each chunk waits for its own arrival time and for the chunk before it
    last = last.then(() => new Promise<void>((ok) => setTimeout(ok, Math.max(0, at - performance.now())))).then(() => {
      if (!to.destroyed) to.write(chunk);
    });
  });
  from.on('end', () => void last.then(() => to.end()));
  from.on('error', () => to.destroy());
  from.on('close', () => void last.then(() => to.destroy()));
}

export class Relay {
  private readonly up: Line;
  private readonly down: Line;
  private server?: net.Server;
  private readonly sockets = new Set<net.Socket>();
  port = 0;

  constructor(private readonly targetPort: number, options: LinkOptions) {
    this.up = new Line(options);
    this.down = new Line(options);
  }

  async start(): Promise<string> {
    this.server = net.createServer((client) => {
      const site = net.connect(this.targetPort, '127.0.0.1');
      for (const s of [client, site]) {
        this.sockets.add(s);
        s.on('close', () => this.sockets.delete(s));
      }
      client.setNoDelay(true);
      site.setNoDelay(true);
      pipe(client, site, this.up);
      pipe(site, client, this.down);
    });
    await new Promise<void>((ok) => this.server!.listen(0, '127.0.0.1', ok));
    this.port = (this.server.address() as AddressInfo).port;
    return `http://127.0.0.1:${this.port}`;
  }

  /** Bytes carried since the last reset, each way. */
  carried(): { up: number; down: number; total: number } {
    return { up: this.up.bytes, down: this.down.bytes, total: this.up.bytes + this.down.bytes };
  }

  reset(): void {
    this.up.bytes = 0;
    this.down.bytes = 0;
  }

  close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    return new Promise((ok) => (this.server ? this.server.close(() => ok()) : ok()));
  }
}
