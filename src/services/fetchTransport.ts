import { abortReason, TransportError, type HttpRequest, type HttpResponse, type Transport } from './transport';

/**
 * Browser transport. `credentials: 'omit'` keeps Chromium from answering the 401 itself (it would
 * stall on its own credential prompt). The "Connection" header is one a script may not set; the
 * browser keeps connections alive on its own.
 */
export class FetchTransport implements Transport {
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
