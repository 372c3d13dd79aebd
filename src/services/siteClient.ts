// Client of the list site, bound to one set of credentials. Every request runs the NTLM exchange.
import { fileTime, authenticateMessage, negotiateMessage, parseChallenge, type Credentials } from './ntlm/ntlm';
import { decodeBody } from './bodyText';
import { fromBase64, toBase64 } from './ntlm/bytes';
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

export { decodeBody };

export interface SiteResponse {
  status: number;
  body: string;
  /** The answer as it came, for a store that decodes it elsewhere. */
  bytes: Uint8Array;
  contentType: string | null;
}

export function listReadHeaders(token: string): [string, string][] {
  return [
    ['Accept', 'application/json;odata=verbose'],
    ['Content-Type', 'application/json;odata=verbose'],
    ['Connection', 'keep-alive'],
    ['X-RequestDigest', token],
  ];
}

function offersNtlm(response: HttpResponse): boolean {
  return /(^|[\s,])NTLM(\s|,|$)/i.test(response.header('www-authenticate') ?? '');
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
    return this.listReadAt(this.siteBaseUrl + path, token);
  }

  /**
   * A read at an address the site gave (a list's next page). Only the site's own origin: the
   * exchange proves the user's password, and must never go to another host.
   */
  listReadAt(url: string, token: string): Promise<SiteResponse> {
    if (!this.isOwnAddress(url)) return Promise.reject(new OffSiteAddressError(url));
    return this.exchange({ method: 'GET', url, headers: listReadHeaders(token) }, false, this.options.listReadTimeoutMs ?? LIST_READ_TIMEOUT_MS);
  }

  /** Scheme, host and port all those of siteBaseUrl. */
  isOwnAddress(url: string): boolean {
    try {
      return new URL(url).origin === new URL(this.siteBaseUrl).origin;
    } catch {
      return false;
    }
  }

  private exchange(request: HttpRequest, proveCredentials: boolean, limitMs: number): Promise<SiteResponse> {
    return this.queue.run(async () => {
      // the time limit starts when the exchange gets its turn, not while it waits in the queue
      const session = this.options.session;
      if (session?.aborted) throw new TransportError(request, abortReason(session));
      const timeout = AbortSignal.timeout(limitMs);
      const signal = session ? AbortSignal.any([session, timeout]) : timeout;
      const final = await this.authenticated({ ...request, signal }, proveCredentials);
      const contentType = final.header('content-type');
      return { status: final.status, body: decodeBody(final.body, contentType), bytes: final.body, contentType };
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
