// One HTTP/1.1 exchange. The browser and Node each have their own implementation.

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** In sending order. */
  headers: [string, string][];
  /** A POST's body, as text; none for a GET. */
  body?: string;
  /** Ends the exchange: a time limit passed or the session ended. */
  signal?: AbortSignal;
  /**
   * Shown the answer's status and headers before its body: a receiver it gives back is handed the
   * body's bytes as they arrive, and the answer's `body` is then left empty.
   */
  onHead?: (status: number, header: (name: string) => string | null) => BodyReceiver | undefined;
}

/** Takes an answer's body chunk by chunk; the transport keeps none of it. */
export type BodyReceiver = (chunk: Uint8Array) => void;

export interface HttpResponse {
  status: number;
  header(name: string): string | null;
  body: Uint8Array;
}

export interface Transport {
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * Where the engine sends every POST on a connection of its own (WebKit's network stack does:
   * a POST is not retried on a kept connection), an NTLM handshake of the app's cannot span the
   * two legs of a POST. This sends one with the engine's own NTLM and these credentials instead.
   */
  sendWithEngineNtlm?(request: HttpRequest, user: string, password: string): Promise<HttpResponse>;
}

/** A request that got no answer: no network, refused, reset, TLS. Names the request, never a secret. */
export class TransportError extends Error {
  constructor(request: HttpRequest, reason: string) {
    super(`${request.method} ${request.url} failed: ${reason}`);
    this.name = 'TransportError';
  }
}

/** Why an exchange was ended, in words for the debug line. */
export function abortReason(signal: AbortSignal): string {
  const reason = signal.reason as { name?: string; message?: string } | undefined;
  if (reason?.name === 'TimeoutError') return 'no answer in time';
  return reason?.message || 'ended';
}
