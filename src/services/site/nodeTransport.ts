/*
 * Sends a request through Node's http or https module and turns the outcome into a response or a
 * TransportError. The agents are shared by all sends of one instance, so a connection outlives a
 * single request. Once the head is in, the request's onHead decides whether the body is handed on
 * chunk by chunk or gathered for the result.
 */
import http from 'node:http';
import https from 'node:https';
import { abortReason, TransportError, type HttpRequest, type HttpResponse, type Transport } from './transport';

/** Node transport for tests and benchmarks: keep-alive, one socket, so NTLM stays on its connection. */
export class NodeTransport implements Transport {
  /**
   * The limit is per host: a second request to the same host waits in the agent until the first
   * has freed the socket.
   */
  private readonly httpAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  private readonly httpsAgent = new https.Agent({ keepAlive: true, maxSockets: 1 });

  send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const secure = url.protocol === 'https:';
    const headers: http.OutgoingHttpHeaders = {};
    for (const [name, value] of request.headers) headers[name] = value;
    // Counted in bytes, not characters: "ü" makes 2. A POST without a body declares 0.
    if (request.method === 'POST') headers['Content-Length'] = String(Buffer.byteLength(request.body ?? ''));
    return new Promise((resolve, reject) => {
      const req = (secure ? https : http).request(
        url,
        { method: request.method, headers, agent: secure ? this.httpsAgent : this.httpAgent, signal: request.signal },
        (res) => {
          const chunks: Buffer[] = [];
          // Node stores header names in lower case, hence the lookup; an absent header gives null.
          const header = (name: string) => {
            const v = res.headers[name.toLowerCase()];
            return v === undefined ? null : Array.isArray(v) ? v.join(', ') : String(v);
          };
          const receive = request.onHead?.(res.statusCode ?? 0, header);
          // With a receiver, `chunks` stays empty and so does the resolved body. The offset and
          // length matter because a Buffer may be a window on a larger ArrayBuffer.
          res.on('data', (c: Buffer) => (receive ? receive(new Uint8Array(c.buffer, c.byteOffset, c.length)) : chunks.push(c)));
          res.on('aborted', () => reject(new TransportError(request, 'answer cut short')));
          res.on('error', (e) => reject(new TransportError(request, e.message)));
          res.on('end', () => {
            // An answer can end before all of it came. Several of these handlers may fire for one
            // failure; only the first settles the promise.
            if (!res.complete) return reject(new TransportError(request, 'answer cut short'));
            const body = new Uint8Array(Buffer.concat(chunks));
            resolve({ status: res.statusCode ?? 0, header, body });
          });
        },
      );
      // An abort through the signal also arrives here as an error, so the signal is asked first
      // for the reason.
      req.on('error', (e) => reject(new TransportError(request, request.signal?.aborted ? abortReason(request.signal) : e.message)));
      req.end(request.body);
    });
  }

  close(): void {
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
  }
}
