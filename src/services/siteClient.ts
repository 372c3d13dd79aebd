// Client of the list site, bound to one set of credentials. Every request runs the NTLM exchange.
import { fileTime, authenticateMessage, negotiateMessage, parseChallenge, type Credentials } from './ntlm/ntlm';
import { fromBase64, fromLatin1, toBase64 } from './ntlm/bytes';
import { siteQueue, type SerialQueue } from './requestQueue';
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
}

export interface SiteResponse {
  status: number;
  body: string;
}

export function listReadHeaders(token: string): [string, string][] {
  return [
    ['Accept', 'application/json;odata=verbose'],
    ['Content-Type', 'application/json;odata=verbose'],
    ['Connection', 'keep-alive'],
    ['X-RequestDigest', token],
  ];
}

// Windows-1252 differs from Latin-1 only in 0x80-0x9F; Node's decoder treats the two alike.
const CP1252_HIGH = '\u20AC\u0081\u201A\u0192\u201E\u2026\u2020\u2021\u02C6\u2030\u0160\u2039\u0152\u008D\u017D\u008F'
  + '\u0090\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u02DC\u2122\u0161\u203A\u0153\u009D\u017E\u0178';

function fromWindows1252(body: Uint8Array): string {
  let text = '';
  for (let i = 0; i < body.length; i += 8192) {
    const chunk = Array.from(body.subarray(i, i + 8192), (b) => (b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80] : String.fromCharCode(b)));
    text += chunk.join('');
  }
  return text;
}

/** Body text in the charset the answer names, ISO-8859-1 when it names none. */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const charset = contentType?.match(/;\s*charset\s*=\s*"?([^";\s]+)"?/i)?.[1].toLowerCase();
  if (!charset || charset === 'iso-8859-1' || charset === 'latin1' || charset === 'l1') return fromLatin1(body);
  if (charset === 'windows-1252' || charset === 'cp1252' || charset === 'x-cp1252') return fromWindows1252(body);
  try {
    return new TextDecoder(charset).decode(body);
  } catch {
    return fromLatin1(body);
  }
}

function offersNtlm(response: HttpResponse): boolean {
  return /(^|[\s,])NTLM(\s|,|$)/i.test(response.header('www-authenticate') ?? '');
}

function challengeToken(response: HttpResponse): string | undefined {
  return (response.header('www-authenticate') ?? '').match(/(?:^|,)\s*NTLM\s+([A-Za-z0-9+/=]+)/i)?.[1];
}

export class SiteClient {
  private readonly credentials: Credentials;

  constructor(
    private readonly siteBaseUrl: string,
    userName: string,
    password: string,
    private readonly transport: Transport,
    private readonly queue: SerialQueue = siteQueue,
    private readonly options: SiteClientOptions = {},
  ) {
    this.credentials = { domain: NTLM_DOMAIN, userName, password, workstation: '' };
  }

  get digestAddress(): string {
    return this.siteBaseUrl + '/_api/contextinfo';
  }

  /**
   * POST /_api/contextinfo, no body and no headers of our own. It proves the credentials, so it
   * opens with the negotiate message: the connection may still be authenticated for an earlier
   * sign-in, and an unauthenticated first send would then be answered 200 whatever the password.
   */
  digestRequest(): Promise<SiteResponse> {
    return this.exchange({ method: 'POST', url: this.digestAddress, headers: [] }, true, this.options.digestTimeoutMs ?? DIGEST_TIMEOUT_MS);
  }

  listRead(path: string, token: string): Promise<SiteResponse> {
    return this.exchange({ method: 'GET', url: this.siteBaseUrl + path, headers: listReadHeaders(token) }, false, this.options.listReadTimeoutMs ?? LIST_READ_TIMEOUT_MS);
  }

  private exchange(request: HttpRequest, proveCredentials: boolean, limitMs: number): Promise<SiteResponse> {
    return this.queue.run(async () => {
      // the time limit starts when the exchange gets its turn, not while it waits in the queue
      const session = this.options.session;
      if (session?.aborted) throw new TransportError(request, abortReason(session));
      const timeout = AbortSignal.timeout(limitMs);
      const signal = session ? AbortSignal.any([session, timeout]) : timeout;
      const final = await this.authenticated({ ...request, signal }, proveCredentials);
      return { status: final.status, body: decodeBody(final.body, final.header('content-type')) };
    });
  }

  private async authenticated(request: HttpRequest, proveCredentials: boolean): Promise<HttpResponse> {
    const withAuth = (token: Uint8Array): HttpRequest => ({
      ...request,
      headers: [...request.headers, ['Authorization', `NTLM ${toBase64(token)}`]],
    });
    if (!proveCredentials) {
      const first = await this.transport.send(request);
      if (first.status === 200 || !offersNtlm(first)) return first;
    }
    const second = await this.transport.send(withAuth(negotiateMessage()));
    const token = challengeToken(second);
    if (second.status !== 401 || !token) return second;
    const challenge = parseChallenge(fromBase64(token));
    const clientChallenge = crypto.getRandomValues(new Uint8Array(8));
    return this.transport.send(withAuth(authenticateMessage(this.credentials, challenge, { clientChallenge, now: fileTime(Date.now()) })));
  }
}
