// Client of the list site, bound to one set of credentials. Every request runs its own NTLM handshake.
import { fileTime, authenticateMessage, negotiateMessage, parseChallenge, type Credentials } from './ntlm/ntlm';
import { decodeBody } from './bodyText';
import { LinkMeter } from './linkMeter';
import { BatchAnswerReader, batchBody, boundaryOf, type BatchPart } from './batch';
import { extractFormDigest } from './formDigest';
import { fromBase64, toBase64 } from './ntlm/bytes';
import { siteQueue, type SerialQueue } from './requestQueue';
import type { NtlmUser } from './userName';
import { abortReason, TransportError, type HttpRequest, type HttpResponse, type Transport } from './transport';

export const NTLM_DOMAIN = 'korvanta';

/** How long one list read may take, handshake included, before it counts as failed. */
export const LIST_READ_TIMEOUT_MS = 30_000;
/** How long the digest request of a sign-in may take. */
export const DIGEST_TIMEOUT_MS = 20_000;

export interface SiteClientOptions {
  /** Ends every exchange of this client: a log-out ends the session's requests. */
  session?: AbortSignal;
  listReadTimeoutMs?: number;
  digestTimeoutMs?: number;
  /** The site's other origins: a next-page link to one is read at the site's own address. */
  aliases?: readonly string[];
  /** Told each time an exchange's request has gone out whole, with the user's authenticate message. */
  onSent?: () => void;
}

/** The most reads one batch carries, as SharePoint Online allows. */
export const MAX_BATCH_PARTS = 100;

/** What a site that has no batches (SharePoint 2013) is taken for, before it is asked again. */
export const BATCHLESS_LIFE_MS = 86_400_000;

/** SharePoint 2013's answer to $batch, which it does not know. */
const NO_BATCH_RESOURCE = /Cannot find resource for the request \$batch/i;

/** What a batch brought. */
export type BatchOutcome =
  | { kind: 'parts'; parts: SiteResponse[]; whole: boolean }
  | { kind: 'no batches' }
  | { kind: 'refused'; status: number }
  | { kind: 'digest refused' };

/** The longest Retry-After a busy site is waited out for, once. */
export const MAX_RETRY_AFTER_MS = 30_000;

/**
 * The site refused this user's authenticate message: the password is wrong or has changed. The
 * client sends nothing more, since every further try would count as a bad logon at the domain
 * controller and could lock the account.
 */
export class LogonRefusedError extends Error {
  constructor(request: HttpRequest) {
    super(`${request.method} ${request.url} not sent: the site refused this user's password`);
    this.name = 'LogonRefusedError';
  }
}

/**
 * The site answered a request's negotiate message with a success: not an answer to this user's
 * own handshake, so possibly another user's (a front end that keeps a connection's identity).
 * Nothing of it is taken, and the client sends nothing more.
 */
export class NoSignInError extends Error {
  constructor(request: HttpRequest, status?: number) {
    super(`${request.method} ${request.url} ${status === undefined ? 'not sent' : `answered ${status}`}: the site answered without a sign-in`);
    this.name = 'NoSignInError';
  }
}

/** The site sent the request to another page (a proxy's sign-in, a portal): nothing of it is read. */
export class RedirectedError extends Error {
  constructor(request: HttpRequest, status: number) {
    super(`${request.method} ${request.url} answered ${status}: sent to another page`);
    this.name = 'RedirectedError';
  }
}

/** Retry-After as delay-seconds or an HTTP date, in ms from now; undefined when absent or unreadable. */
export function retryAfterMs(value: string | null, nowMs = Date.now()): number | undefined {
  if (value === null) return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - nowMs);
}

/** A time limit that starts again at each `progress()`; `done()` ends it. */
function idleLimit(ms: number): { signal: AbortSignal; progress: () => void; done: () => void } {
  const control = new AbortController();
  const expire = () => control.abort(new DOMException(`no progress in ${ms} ms`, 'TimeoutError'));
  let timer = setTimeout(expire, ms);
  return {
    signal: control.signal,
    progress: () => {
      clearTimeout(timer);
      timer = setTimeout(expire, ms);
    },
    done: () => clearTimeout(timer),
  };
}

/** How long a busy site's answer (503 or 429) asks to be waited out, when that is no longer than the app waits; else undefined. */
export function busyWait(status: number, retryAfter: string | null, nowMs = Date.now()): number | undefined {
  if (status !== 503 && status !== 429) return undefined;
  const wait = retryAfterMs(retryAfter, nowMs);
  return wait !== undefined && wait <= MAX_RETRY_AFTER_MS ? wait : undefined;
}

export function waitFor(ms: number, signal: AbortSignal | undefined, request: HttpRequest): Promise<void> {
  return new Promise((ok, fail) => {
    const ended = () => {
      clearTimeout(timer);
      fail(new TransportError(request, abortReason(signal!)));
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', ended);
      ok();
    }, ms);
    signal?.addEventListener('abort', ended, { once: true });
  });
}

export { decodeBody };

/**
 * A request of the client's: `onSent` is called once the message that proves the user has gone
 * out; `idle`: its time limit runs from its last progress (a long answer that keeps coming).
 */
type SiteRequest = HttpRequest & { onSent?: () => void; idle?: boolean };

export interface SiteResponse {
  status: number;
  /** The final answer's WWW-Authenticate: which sign-in a refusing site asks for. */
  authenticate: string | null;
  body: string;
  /** The answer as it came, for a store that decodes it elsewhere. */
  bytes: Uint8Array;
  contentType: string | null;
  /** A batch part's own Retry-After. */
  retryAfter?: string | null;
}

/**
 * A batch's part as an answer. Its text is decoded when first read, not in the task its last
 * byte came in: the part that ends a batch would hold up the next batch by its decoding.
 */
function partAnswer(part: BatchPart): SiteResponse {
  const contentType = part.headers.get('content-type') ?? null;
  let body: string | undefined;
  return {
    status: part.status, authenticate: null, bytes: part.body, contentType, retryAfter: part.headers.get('retry-after') ?? null,
    get body() {
      return (body ??= decodeBody(part.body, contentType));
    },
  };
}

export function listReadHeaders(token: string): [string, string][] {
  return [
    ['Accept', 'application/json;odata=verbose'],
    ['Content-Type', 'application/json;odata=verbose'],
    ['Connection', 'keep-alive'],
    ['X-RequestDigest', token],
  ];
}

function challengeToken(response: HttpResponse): string | undefined {
  return (response.header('www-authenticate') ?? '').match(/(?:^|,)\s*NTLM\s+([A-Za-z0-9+/=]+)/i)?.[1];
}

export class OffSiteAddressError extends Error {
  constructor(url: string) {
    let where = 'an unreadable address';
    try {
      where = new URL(url).origin;
    } catch {
      // the address is not shown: it came from the answer
    }
    super(`not followed: ${where} is not the list site`);
  }
}

/**
 * WebKit gives a POST's connection back to its pool a moment after the answer: an app-made
 * handshake sent at once finds the older connection free for its first leg and this one for its
 * second, and the site refuses the second as a wrong password. The next exchange waits for it.
 */
export const ENGINE_SETTLE_MS = 40;
const engineSettled = () => new Promise<void>((ok) => setTimeout(ok, ENGINE_SETTLE_MS));

export class SiteClient {
  private readonly credentials: Credentials;
  /** Set by the first refused authenticate message: nothing more is sent with these credentials. */
  logonRefused = false;
  /** Set by the first success answered to a negotiate message: nothing more is sent, nothing taken. */
  answeredWithoutSignIn = false;

  constructor(
    readonly siteBaseUrl: string,
    user: string | NtlmUser,
    password: string,
    private readonly transport: Transport,
    private readonly queue: SerialQueue = siteQueue,
    private readonly options: SiteClientOptions = {},
  ) {
    const { domain, userName } = typeof user === 'string' ? { domain: NTLM_DOMAIN, userName: user } : user;
    this.credentials = { domain, userName, password, workstation: '' };
  }

  get digestAddress(): string {
    return this.siteBaseUrl + '/_api/contextinfo';
  }

  /** POST /_api/contextinfo, no body and no headers of our own. */
  digestRequest(): Promise<SiteResponse> {
    return this.post({ method: 'POST', url: this.digestAddress, headers: [] }, this.options.digestTimeoutMs ?? DIGEST_TIMEOUT_MS);
  }

  /** A form digest asked for anew, in place of one past its time; fails with the request named. */
  async newDigest(): Promise<string> {
    const context = await this.digestRequest();
    if (context.status !== 200) throw new Error(`POST ${this.digestAddress} answered ${context.status}`);
    return extractFormDigest(context.body);
  }

  /** A POST with the app's own handshake, or where the engine cannot carry that, with the engine's. */
  private async post(request: SiteRequest, limit: number): Promise<SiteResponse> {
    const engine = this.transport.sendWithEngineNtlm?.bind(this.transport);
    if (!engine) return this.exchange(request, limit);
    // The password is proved first by the app's own handshake on a GET, which keeps its
    // connection, so that a wrong one is refused once and the engine never asks for another.
    const proof = await this.exchange({ method: 'GET', url: this.siteBaseUrl + '/_api/web/currentuser?$select=Id', headers: [] }, limit);
    if (proof.status !== 200) return proof;
    const { domain, userName, password } = this.credentials;
    // the turn on the device is kept until the engine has let the connection go
    const send = () => this.exchange(request, limit, (sent) => engine(sent, domain ? `${domain}\\${userName}` : userName, password).finally(engineSettled));
    const answer = await send();
    // The password was just proved, so a 401 here is not a wrong one: the engine at times sends
    // its authenticate message on another kept connection than its negotiate message, and the
    // site refuses a message that reaches a connection without the handshake's challenge.
    // Such a refusal never reaches the domain controller; the request is sent once more.
    return answer.status === 401 ? send() : answer;
  }

  /** The page sends another exchange soon, after some work of its own: the device's turn is kept for it. */
  expectNext(): void {
    this.queue.expectNext();
  }

  listRead(path: string, token: string): Promise<SiteResponse> {
    return this.listReadAt(this.siteBaseUrl + path, token);
  }

  /**
   * A read at an address the site gave (a list's next page). Only the site's own origin, or one of
   * its other addresses, read at its own: the exchange proves the user's password, and must never
   * go to another host.
   */
  listReadAt(url: string, token: string): Promise<SiteResponse> {
    const own = this.ownAddress(url);
    if (own === undefined) return Promise.reject(new OffSiteAddressError(url));
    return this.exchange({ method: 'GET', url: own, headers: listReadHeaders(token) }, this.options.listReadTimeoutMs ?? LIST_READ_TIMEOUT_MS);
  }

  /**
   * Reads in one request (OData $batch), one handshake for them all. The parts that came whole,
   * in their order, and whether the answer ended as a batch answer ends (`whole`); a cut or
   * stalled answer keeps what came before it. "no batches": the site is SharePoint 2013, which
   * has no $batch (remembered for the site a while); "refused": the site or a front end would
   * not take this batch (too many parts, a malformed one): the caller splits it. "digest
   * refused": the form digest is past its time (a batch is a POST). `onPart` is given each part
   * as it comes in; `onSent` is told when the request has gone out whole, with the user's
   * authenticate message. The time limit runs from the answer's last progress, not from the start.
   */
  async readBatch(
    paths: readonly string[], token: string, onPart?: (index: number, part: SiteResponse) => void, onSent?: () => void,
  ): Promise<BatchOutcome> {
    if (paths.length === 0 || !this.takesBatches) return { kind: 'no batches' };
    const boundary = `batch_${crypto.randomUUID()}`;
    const parts: SiteResponse[] = [];
    let reader: BatchAnswerReader | undefined;
    let unreadable = false;
    const take = (chunk: Uint8Array) => {
      if (unreadable || !reader) return;
      let got;
      try {
        got = reader.push(chunk);
      } catch {
        unreadable = true;
        return;
      }
      for (const part of got) {
        const answer = partAnswer(part);
        onPart?.(parts.length, answer);
        parts.push(answer);
      }
    };
    const request: SiteRequest = {
      method: 'POST', url: `${this.siteBaseUrl}/_api/$batch`, onSent, idle: true,
      headers: [['Accept', 'application/json;odata=verbose'], ['Content-Type', `multipart/mixed; boundary=${boundary}`], ['X-RequestDigest', token]],
      body: batchBody(boundary, paths.map((p) => this.siteBaseUrl + p)),
      // only the answer to this user's own handshake is read, and only a batch answer
      onHead: (status, header) => {
        const answerBoundary = status === 200 ? boundaryOf(header('content-type')) : undefined;
        if (answerBoundary === undefined) return undefined;
        reader = new BatchAnswerReader(answerBoundary);
        return take;
      },
    };
    let answer: SiteResponse;
    try {
      answer = await this.post(request, this.options.listReadTimeoutMs ?? LIST_READ_TIMEOUT_MS);
    } catch (e) {
      // a refused password or another user's answer stops the run, whatever came
      if (this.logonRefused || this.answeredWithoutSignIn || this.options.session?.aborted) throw e;
      return { kind: 'parts', parts: unreadable ? [] : parts, whole: false };
    }
    if (answer.status === 404 && NO_BATCH_RESOURCE.test(answer.body)) {
      SiteClient.batchless.set(this.siteBaseUrl, Date.now());
      return { kind: 'no batches' };
    }
    if (answer.status === 403 && !isAccessDenied(answer.body)) return { kind: 'digest refused' };
    const answerBoundary = boundaryOf(answer.contentType);
    if (answer.status !== 200 || !answerBoundary) return { kind: 'refused', status: answer.status };
    // an engine that gave the answer whole, not as it came
    if (!reader) {
      reader = new BatchAnswerReader(answerBoundary);
      take(answer.bytes);
    }
    let ended = true;
    try {
      reader.end();
    } catch {
      ended = false;
    }
    return { kind: 'parts', parts: unreadable ? [] : parts, whole: ended && !unreadable };
  }

  /** Sites found not to take batches (SharePoint 2013), by their address, with when that was found. */
  static readonly batchless = new Map<string, number>();

  /** Whether reads may go in a batch, as far as the site has shown lately: a site may be upgraded. */
  get takesBatches(): boolean {
    const since = SiteClient.batchless.get(this.siteBaseUrl);
    if (since === undefined) return true;
    if (Date.now() - since < BATCHLESS_LIFE_MS) return false;
    SiteClient.batchless.delete(this.siteBaseUrl);
    return true;
  }

  /** The most parts each site has been seen to take in a batch after it refused more, with when. */
  static readonly partLimits = new Map<string, { parts: number; at: number }>();

  /** The most parts a batch to this site should carry, as far as the site has shown lately. */
  get batchPartLimit(): number {
    const known = SiteClient.partLimits.get(this.siteBaseUrl);
    return known && Date.now() - known.at < BATCHLESS_LIFE_MS ? known.parts : MAX_BATCH_PARTS;
  }

  /** The site refused a batch of `refused` parts and took one of `took`: later runs send no more than that. */
  notePartLimit(refused: number, took: number): void {
    if (took >= refused || took >= this.batchPartLimit) return;
    SiteClient.partLimits.set(this.siteBaseUrl, { parts: took, at: Date.now() });
  }

  /** The link to the site as this page's exchanges with it measured it. */
  private static readonly links = new Map<string, LinkMeter>();

  get link(): LinkMeter {
    let meter = SiteClient.links.get(this.siteBaseUrl);
    if (!meter) SiteClient.links.set(this.siteBaseUrl, (meter = new LinkMeter()));
    return meter;
  }

  /** A POST of a read (GetChanges) with the sign-in's form digest: it changes nothing on the site. */
  readByPost(path: string, body: string, token: string): Promise<SiteResponse> {
    return this.post({ method: 'POST', url: this.siteBaseUrl + path, headers: listReadHeaders(token), body }, this.options.listReadTimeoutMs ?? LIST_READ_TIMEOUT_MS);
  }

  /** Scheme, host and port all those of siteBaseUrl or of one of its other addresses. */
  isOwnAddress(url: string): boolean {
    return this.ownAddress(url) !== undefined;
  }

  /** The address at the site's own origin; undefined for another host. */
  private ownAddress(url: string): string | undefined {
    try {
      const at = new URL(url);
      const own = new URL(this.siteBaseUrl).origin;
      if (at.origin === own) return url;
      return this.options.aliases?.includes(at.origin) ? own + at.pathname + at.search : undefined;
    } catch {
      return undefined;
    }
  }

  private exchange(request: SiteRequest, limitMs: number, send?: (request: HttpRequest) => Promise<HttpResponse>): Promise<SiteResponse> {
    return this.queue.run(async () => {
      const session = this.options.session;
      // a site with several sign-in methods answers with its Windows challenge, not a redirect
      const sent = { ...request, headers: [...request.headers, ['X-FORMS_BASED_AUTH_ACCEPTED', 'f']] as [string, string][] };
      let final = await this.once(sent, limitMs, send);
      // a busy site names when to come back: waited out once, then its answer stands
      const wait = busyWait(final.status, final.header('retry-after'));
      if (wait !== undefined) {
        await waitFor(wait, session, request);
        final = await this.once(sent, limitMs, send);
      }
      const contentType = final.header('content-type');
      // a batch's answer is read part by part, never as one text
      const body = /^\s*multipart\//i.test(contentType ?? '') ? '' : decodeBody(final.body, contentType);
      return { status: final.status, authenticate: final.header('www-authenticate'), body, bytes: final.body, contentType };
    });
  }

  /** A request has gone out whole, with the user's authenticate message: its caller and the client's owner are told. */
  private sent(onSent: (() => void) | undefined): void {
    onSent?.();
    this.options.onSent?.();
  }

  /** One exchange, its time limit counted from when it gets its turn, not while it waits in the queue. */
  private async once(request: SiteRequest, limitMs: number, send?: (request: HttpRequest) => Promise<HttpResponse>): Promise<HttpResponse> {
    const session = this.options.session;
    if (session?.aborted) throw new TransportError(request, abortReason(session));
    if (this.logonRefused) throw new LogonRefusedError(request);
    if (this.answeredWithoutSignIn) throw new NoSignInError(request);
    const limit = request.idle ? idleLimit(limitMs) : { signal: AbortSignal.timeout(limitMs), progress: () => undefined, done: () => undefined };
    const signal = session ? AbortSignal.any([session, limit.signal]) : limit.signal;
    const { onHead, idle: _idle, ...plain } = request;
    // every chunk of a long answer is progress: its time limit starts again
    const watched: SiteRequest = onHead && request.idle ? {
      ...plain, onHead: (status, header) => {
        limit.progress();
        const receive = onHead(status, header);
        return receive && ((chunk) => {
          limit.progress();
          receive(chunk);
        });
      },
    } : { ...plain, onHead };
    try {
      if (!send) return await this.authenticated({ ...watched, signal });
      const { onSent, ...sent } = watched;
      const answer = send({ ...sent, signal });
      this.sent(onSent);
      return await answer;
    } finally {
      limit.done();
    }
  }

  /**
   * Every exchange opens with the negotiate message, and only an answer to this user's own
   * authenticate message is taken as theirs. The browser pools connections for every tab of the
   * site: one that another sign-in authenticated would answer an unauthenticated send with 200,
   * and with that user's records; so does a front end that keeps a connection's identity. A
   * success to the negotiate message is therefore never taken; a refusal or an error to it (403,
   * 404, 5xx, a 401 without an NTLM challenge) is the site's final answer.
   */
  private async authenticated({ onHead, onSent, ...request }: SiteRequest): Promise<HttpResponse> {
    const withAuth = (token: Uint8Array): HttpRequest => ({
      ...request,
      headers: [...request.headers, ['Authorization', `NTLM ${toBase64(token)}`]],
    });
    // the site answers the negotiate message with its challenge whatever it carries: a POST's
    // body goes up once, with the authenticate message, as Windows clients send it
    const negotiate = withAuth(negotiateMessage());
    const started = performance.now();
    const challenged = await this.transport.send(request.body === undefined ? negotiate : { ...negotiate, body: '' });
    const challengedAt = performance.now();
    const token = challengeToken(challenged);
    if (challenged.status >= 300 && challenged.status < 400) throw new RedirectedError(request, challenged.status);
    if (challenged.status < 400) {
      this.answeredWithoutSignIn = true;
      throw new NoSignInError(request, challenged.status);
    }
    if (challenged.status !== 401 || !token) return challenged;
    const challenge = parseChallenge(fromBase64(token));
    const clientChallenge = crypto.getRandomValues(new Uint8Array(8));
    // only the answer to the authenticate message may be read as it comes
    let streamed = 0;
    const counted: HttpRequest['onHead'] = onHead && ((status, header) => {
      const receive = onHead(status, header);
      return receive && ((chunk) => {
        streamed += chunk.length;
        receive(chunk);
      });
    });
    const finalSent = this.transport.send({ ...withAuth(authenticateMessage(this.credentials, challenge, { clientChallenge, now: fileTime(Date.now()) })), onHead: counted });
    this.sent(onSent);
    const final = await finalSent;
    this.link.record(challengedAt - started, performance.now() - challengedAt, final.body.length + streamed);
    // IIS adds its challenge to SharePoint's own 401 too: one that carries SharePoint's access
    // denied error answers a logon that was accepted, for a user without the right to read this
    if (final.status === 401 && offersNtlm(final) && !isAccessDenied(decodeBody(final.body, final.header('content-type')))) this.logonRefused = true;
    return final;
  }
}

/** SharePoint's error for a signed-in user without the right, in its JSON or XML form. */
const ACCESS_DENIED = /-2147024891|System\.UnauthorizedAccessException/;

export function isAccessDenied(body: string): boolean {
  return ACCESS_DENIED.test(body.slice(0, 4096));
}

/** An answer that says the user may not read this, though the site took their password. */
export function isNoRight(answer: Pick<SiteResponse, 'status' | 'body'>): boolean {
  return answer.status === 403 || (answer.status === 401 && isAccessDenied(answer.body));
}

function offersNtlm(response: HttpResponse): boolean {
  return /(^|[\s,])NTLM(\s|,|$)/i.test(response.header('www-authenticate') ?? '');
}
