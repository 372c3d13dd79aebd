// Chromium over the DevTools protocol on a pipe: only the domains a benchmark enables are on, so
// nothing instruments the network unless asked (a driver's Network domain slows every request).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

type Pending = { ok(v: unknown): void; fail(e: Error): void };

export class Chromium {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private buffer = '';

  private constructor(
    private readonly child: ChildProcess,
    private readonly out: Writable,
    input: Readable,
    private readonly profile: string,
  ) {
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => {
      this.buffer += chunk;
      let end: number;
      while ((end = this.buffer.indexOf('\0')) >= 0) {
        const message = JSON.parse(this.buffer.slice(0, end)) as { id?: number; result?: unknown; error?: { message: string } };
        this.buffer = this.buffer.slice(end + 1);
        const p = message.id === undefined ? undefined : this.pending.get(message.id);
        if (!p) continue;
        this.pending.delete(message.id!);
        if (message.error) p.fail(new Error(message.error.message));
        else p.ok(message.result);
      }
    });
  }

  static launch(path: string): Chromium {
    const profile = mkdtempSync(join(tmpdir(), 'velna-bench-'));
    const args = ['--headless', '--remote-debugging-pipe', `--user-data-dir=${profile}`, '--disable-gpu', '--disable-quic', '--no-first-run',
      '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-default-browser-check', 'about:blank'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const child = spawn(path, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
    return new Chromium(child, child.stdio[3] as Writable, child.stdio[4] as Readable, profile);
  }

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((ok, fail) => {
      this.pending.set(id, { ok: ok as (v: unknown) => void, fail });
      this.out.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
    });
  }

  /** A new page at the address, with its own session. */
  async page(url: string): Promise<Page> {
    const { targetId } = await this.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const page = new Page(this, sessionId);
    // without it, scripts added for new documents are never run
    await page.send('Page.enable');
    await page.send('Page.navigate', { url });
    return page;
  }

  /** Ends the browser, then removes its profile once it has stopped writing there. */
  async close(): Promise<void> {
    const exited = new Promise((ok) => this.child.once('exit', ok));
    this.child.kill();
    await exited;
    // its helper processes may still be writing there for a moment
    for (let attempt = 1; ; attempt++) {
      try {
        rmSync(this.profile, { recursive: true, force: true, maxRetries: 5 });
        return;
      } catch (e) {
        if (attempt >= 10) {
          console.warn(`(the browser profile ${this.profile} could not be removed: ${(e as Error).message})`);
          return;
        }
        await new Promise((r) => setTimeout(r, 200 * attempt));
      }
    }
  }
}

export class Page {
  constructor(
    private readonly browser: Chromium,
    private readonly sessionId: string,
  ) {}

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.browser.send<T>(method, params, this.sessionId);
  }

  /** Runs an expression in the page (a promise is awaited) and gives back its value. */
  async eval<T>(expression: string): Promise<T> {
    const r = await this.send<{ result: { value: T }; exceptionDetails?: { exception?: { description?: string }; text: string } }>(
      'Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (r.exceptionDetails) throw new Error(`in the page: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`);
    return r.result.value;
  }

  /** Waits until the expression is true in the page. */
  async until(expression: string, timeoutMs = 60_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (Date.now() < end) {
      if (await this.eval<boolean>(`(() => { try { return !!(${expression}); } catch { return false; } })()`).catch(() => false)) return;
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error(`timed out waiting for ${expression}`);
  }
}
