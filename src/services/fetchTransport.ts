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
  readonly sendWithEngineNtlm = postsOnFreshConnection() ? engineNtlm : undefined;

  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers = new Headers();
    for (const [name, value] of request.headers) {
      if (name.toLowerCase() !== 'connection') headers.append(name, value);
    }
    let response: Response;
    try {
      response = await fetch(request.url, { method: request.method, headers, credentials: 'omit', cache: 'no-store', signal: request.signal });
    } catch (e) {
      throw new TransportError(request, request.signal?.aborted ? abortReason(request.signal) : (e as Error).message);
    }
    let body: Uint8Array;
    try {
      body = new Uint8Array(await response.arrayBuffer());
    } catch (e) {
      throw new TransportError(request, request.signal?.aborted ? abortReason(request.signal) : `answer cut short (${(e as Error).message})`);
    }
    return { status: response.status, header: (name) => response.headers.get(name), body };
  }
}

/** One request with the engine's own NTLM: an XMLHttpRequest given the credentials, which stay in the engine. */
function engineNtlm(request: HttpRequest, user: string, password: string): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url, true, user, password);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of request.headers) if (name.toLowerCase() !== 'connection') xhr.setRequestHeader(name, value);
    const ended = () => {
      xhr.abort();
      reject(new TransportError(request, abortReason(request.signal!)));
    };
    request.signal?.addEventListener('abort', ended, { once: true });
    xhr.onload = () => {
      request.signal?.removeEventListener('abort', ended);
      resolve({ status: xhr.status, header: (name) => xhr.getResponseHeader(name), body: new Uint8Array(xhr.response as ArrayBuffer) });
    };
    xhr.onerror = () => {
      request.signal?.removeEventListener('abort', ended);
      reject(new TransportError(request, 'no answer'));
    };
    xhr.send();
  });
}
