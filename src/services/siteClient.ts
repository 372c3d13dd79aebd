// Client of the list site, bound to one set of credentials. Every request runs its own NTLM handshake.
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

  /** POST /_api/contextinfo, no body and no headers of our own. */
  digestRequest(): Promise<SiteResponse> {
    return this.exchange({ method: 'POST', url: this.digestAddress, headers: [] }, this.options.digestTimeoutMs ?? DIGEST_TIMEOUT_MS);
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
    return this.exchange({ method: 'GET', url, headers: listReadHeaders(token) }, this.options.listReadTimeoutMs ?? LIST_READ_TIMEOUT_MS);
  }

  /** Scheme, host and port all those of siteBaseUrl. */
  isOwnAddress(url: string): boolean {
    try {
      return new URL(url).origin === new URL(this.siteBaseUrl).origin;
    } catch {
      return false;
    }
  }

  private exchange(request: HttpRequest, limitMs: number): Promise<SiteResponse> {
    return this.queue.run(async () => {
      // the time limit starts when the exchange gets its turn, not while it waits in the queue
      const session = this.options.session;
      if (session?.aborted) throw new TransportError(request, abortReason(session));
      const timeout = AbortSignal.timeout(limitMs);
      const signal = session ? AbortSignal.any([session, timeout]) : timeout;
      const final = await this.authenticated({ ...request, signal });
      const contentType = final.header('content-type');
      return { status: final.status, body: decodeBody(final.body, contentType), bytes: final.body, contentType };
    });
  }

  /**
   * Every exchange opens with the negotiate message, and only an answer to this user's own
   * authenticate message is taken as theirs. The browser pools connections for every tab of the
   * site: one that another sign-in authenticated would answer an unauthenticated send with 200,
   * and with that user's records. A site that answers the negotiate message with anything but
   * its challenge (200 for anonymous access, 403, ...) has given its final answer.
   */
  private async authenticated(request: HttpRequest): Promise<HttpResponse> {
    const withAuth = (token: Uint8Array): HttpRequest => ({
      ...request,
      headers: [...request.headers, ['Authorization', `NTLM ${toBase64(token)}`]],
    });
    const challenged = await this.transport.send(withAuth(negotiateMessage()));
    const token = challengeToken(challenged);
    if (challenged.status !== 401 || !token) return challenged;
    const challenge = parseChallenge(fromBase64(token));
    const clientChallenge = crypto.getRandomValues(new Uint8Array(8));
    return this.transport.send(withAuth(authenticateMessage(this.credentials, challenge, { clientChallenge, now: fileTime(Date.now()) })));
  }
}
