// A request whose NTLM handshake the engine runs itself, for an engine that cannot keep the app's
// own handshake on one connection (see postsOnFreshConnection).
import { abortReason, TransportError, type HttpRequest, type HttpResponse } from './transport';

/** One request with the engine's own NTLM: an XMLHttpRequest given the credentials, which stay in the engine. */
export function engineNtlm(request: HttpRequest, user: string, password: string): Promise<HttpResponse> {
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
    xhr.send(request.body ?? null);
  });
}
