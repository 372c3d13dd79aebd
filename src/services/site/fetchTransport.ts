import { abortReason, TransportError, type HttpRequest, type HttpResponse, type Transport } from './transport';

/**
 * WebKit (Safari, every iPhone browser, WebKitGTK) sends a POST on a fresh connection, never on a
 * kept one, so the two legs of an NTLM handshake on a POST reach two connections and the site
 * refuses the second. Chromium and Gecko keep them on one.
 */
export function postsOnFreshConnection(userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent): boolean {
  return /AppleWebKit\//.test(userAgent) && !/(Chrome|Chromium|Edg|OPR)\//.test(userAgent);
}

/**
 * Browser transport. `credentials: 'omit'` keeps Chromium from answering the 401 itself (it would
 * stall on its own credential prompt). The "Connection" header is one a script may not set; the
 * browser keeps connections alive on its own.
 */
export class FetchTransport implements Transport {
  // only WebKit needs it, loaded when first used
  readonly sendWithEngineNtlm = postsOnFreshConnection()
    ? (request: HttpRequest, user: string, password: string) => import('./engineNtlm').then((m) => m.engineNtlm(request, user, password))
    : undefined;

  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers = new Headers();
    for (const [name, value] of request.headers) {
      if (name.toLowerCase() !== 'connection') headers.append(name, value);
    }
    let response: Response;
    try {
      response = await fetch(request.url, { method: request.method, headers, body: request.body, credentials: 'omit', cache: 'no-store', redirect: 'manual', signal: request.signal });
    } catch (e) {
      throw new TransportError(request, request.signal?.aborted ? abortReason(request.signal) : (e as Error).message);
    }
    let body: Uint8Array;
    const header = (name: string) => response.headers.get(name);
    const receive = request.onHead?.(response.status, header);
    try {
      if (receive && response.body) {
        const reader = response.body.getReader();
        for (let read = await reader.read(); !read.done; read = await reader.read()) receive(read.value);
        body = new Uint8Array(0);
      } else body = new Uint8Array(await response.arrayBuffer());
    } catch (e) {
      throw new TransportError(request, request.signal?.aborted ? abortReason(request.signal) : `answer cut short (${(e as Error).message})`);
    }
    // a redirect is the site's answer, never followed: the engine shows neither its status nor its address
    return { status: response.type === 'opaqueredirect' ? 302 : response.status, header, body };
  }
}

