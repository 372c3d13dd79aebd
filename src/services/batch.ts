// OData $batch: several reads in one request and one answer (multipart/mixed), as SharePoint 2016
// and later take them. Each part is an HTTP request of its own; each answer part has its own status.

export interface BatchPart {
  status: number;
  /** The part's own headers, names in lower case. */
  headers: Map<string, string>;
  body: Uint8Array;
}

/** The request body: one part per GET, each asking for verbose JSON. */
export function batchBody(boundary: string, urls: readonly string[]): string {
  const parts = urls.map((url) =>
    `--${boundary}\r\nContent-Type: application/http\r\nContent-Transfer-Encoding: binary\r\n\r\n` +
    `GET ${url} HTTP/1.1\r\nAccept: application/json;odata=verbose\r\n\r\n`);
  return parts.join('') + `--${boundary}--\r\n`;
}

/** The boundary a multipart Content-Type names; undefined when it names none. */
export function boundaryOf(contentType: string | null): string | undefined {
  const m = /^\s*multipart\/mixed\s*;(?:.*;)?\s*boundary=("?)([^";]+)\1/i.exec(contentType ?? '');
  return m?.[2];
}

export class BatchAnswerError extends Error {}

const CRLF = [13, 10];

function indexOf(bytes: Uint8Array, needle: Uint8Array, from: number): number {
  const first = needle[0];
  for (let i = bytes.indexOf(first, from); i >= 0 && i <= bytes.length - needle.length; i = bytes.indexOf(first, i + 1)) {
    let n = 1;
    while (n < needle.length && bytes[i + n] === needle[n]) n++;
    if (n === needle.length) return i;
  }
  return -1;
}

/** Where the blank line after a block of header lines ends; -1 when there is none. */
function headersEnd(bytes: Uint8Array, from: number): number {
  const crlf2 = new Uint8Array([...CRLF, ...CRLF]);
  const at = indexOf(bytes, crlf2, from);
  return at < 0 ? -1 : at + 4;
}

function headerLines(text: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

const latin1 = new TextDecoder('latin1');

/**
 * The answer parts, in the order of the request's parts. Bodies are copies: each may go to the
 * store on its own, without the whole answer behind it.
 */
export function readBatchAnswer(bytes: Uint8Array, boundary: string): BatchPart[] {
  const delimiter = new TextEncoder().encode(`--${boundary}`);
  // a delimiter after a part follows its line break: searched for from the CR, which JSON text
  // holds none of, not from "-", which dates and record numbers hold by the thousand
  const following = new TextEncoder().encode(`\r\n--${boundary}`);
  const parts: BatchPart[] = [];
  let at = indexOf(bytes, delimiter, 0);
  if (at < 0) throw new BatchAnswerError('the batch answer has no part');
  for (;;) {
    const after = at + delimiter.length;
    // "--boundary--" ends the answer
    if (bytes[after] === 45 && bytes[after + 1] === 45) return parts;
    const found = indexOf(bytes, following, after);
    if (found < 0) throw new BatchAnswerError('the batch answer ends inside a part');
    const next = found + 2;
    // the part's own headers (Content-Type: application/http), then the HTTP answer it holds
    const mime = headersEnd(bytes, after);
    const head = mime < 0 || mime > next ? -1 : headersEnd(bytes, mime);
    if (head < 0 || head > next) throw new BatchAnswerError(`part ${parts.length + 1} of the batch answer is not an HTTP answer`);
    const lines = latin1.decode(bytes.subarray(mime, head - 4));
    const status = /^HTTP\/1\.[01] (\d{3})/.exec(lines);
    if (!status) throw new BatchAnswerError(`part ${parts.length + 1} of the batch answer has no status line`);
    // the line break before the next delimiter belongs to the delimiter
    parts.push({ status: Number(status[1]), headers: headerLines(lines.slice(lines.indexOf('\r\n') + 2)), body: bytes.slice(head, Math.max(head, found)) });
    at = next;
  }
}
