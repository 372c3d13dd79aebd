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
 * A batch answer read as it arrives: each part is given out as soon as the delimiter after it is
 * in, so that its list is parsed while the rest of the answer travels. Bodies are copies: each may
 * go to the store on its own, without the whole answer behind it.
 */
export class BatchAnswerReader {
  private readonly delimiter: Uint8Array;
  /** A delimiter after a part follows its line break: searched for from the CR, which JSON text holds none of, not from "-", which dates and record numbers hold by the thousand. */
  private readonly following: Uint8Array;
  private buffer = new Uint8Array(64 * 1024);
  private length = 0;
  /** Where the part being read starts, after its delimiter; -1 before the first delimiter. */
  private partStart = -1;
  /** How far the search for the next delimiter has got. */
  private searched = 0;
  private count = 0;
  /** The answer's closing delimiter has been read. */
  ended = false;

  constructor(boundary: string) {
    this.delimiter = new TextEncoder().encode(`--${boundary}`);
    this.following = new TextEncoder().encode(`\r\n--${boundary}`);
  }

  /** Takes the next bytes of the answer; gives the parts they complete. */
  push(chunk: Uint8Array): BatchPart[] {
    if (this.ended) return [];
    this.append(chunk);
    const parts: BatchPart[] = [];
    if (this.partStart < 0) {
      const at = indexOf(this.buffer.subarray(0, this.length), this.delimiter, 0);
      if (at < 0) return parts;
      this.partStart = this.searched = at + this.delimiter.length;
    }
    for (;;) {
      const bytes = this.buffer.subarray(0, this.length);
      const after = this.partStart;
      if (bytes.length < after + 2) break;
      // "--boundary--" ends the answer
      if (bytes[after] === 45 && bytes[after + 1] === 45) {
        this.ended = true;
        break;
      }
      const found = indexOf(bytes, this.following, this.searched);
      if (found < 0) {
        this.searched = Math.max(after, bytes.length - this.following.length + 1);
        break;
      }
      parts.push(this.partOf(bytes, after, found));
      this.partStart = this.searched = found + this.following.length;
    }
    this.compact();
    return parts;
  }

  /** The answer is all in: it must have ended with its closing delimiter. */
  end(): void {
    if (this.partStart < 0) throw new BatchAnswerError('the batch answer has no part');
    if (!this.ended) throw new BatchAnswerError('the batch answer ends inside a part');
  }

  private partOf(bytes: Uint8Array, after: number, found: number): BatchPart {
    const n = ++this.count;
    // the part's own headers (Content-Type: application/http), then the HTTP answer it holds
    const mime = headersEnd(bytes, after);
    const head = mime < 0 || mime > found + 2 ? -1 : headersEnd(bytes, mime);
    if (head < 0 || head > found + 2) throw new BatchAnswerError(`part ${n} of the batch answer is not an HTTP answer`);
    const lines = latin1.decode(bytes.subarray(mime, head - 4));
    const status = /^HTTP\/1\.[01] (\d{3})/.exec(lines);
    if (!status) throw new BatchAnswerError(`part ${n} of the batch answer has no status line`);
    // the line break before the next delimiter belongs to the delimiter
    return { status: Number(status[1]), headers: headerLines(lines.slice(lines.indexOf('\r\n') + 2)), body: bytes.slice(head, Math.max(head, found)) };
  }

  private append(chunk: Uint8Array): void {
    if (this.length + chunk.length > this.buffer.length) {
      const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.length + chunk.length));
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
    this.buffer.set(chunk, this.length);
    this.length += chunk.length;
  }

  /** Drops the parts given out: the buffer holds the part being read and no more. */
  private compact(): void {
    const keep = this.partStart < 0 ? Math.max(0, this.length - this.delimiter.length) : this.partStart;
    if (keep === 0) return;
    this.buffer.copyWithin(0, keep, this.length);
    this.length -= keep;
    this.searched -= keep;
    if (this.partStart >= 0) this.partStart = 0;
    else this.searched = 0;
  }
}

/** The answer parts of a whole batch answer, in the order of the request's parts. */
export function readBatchAnswer(bytes: Uint8Array, boundary: string): BatchPart[] {
  const reader = new BatchAnswerReader(boundary);
  const parts = reader.push(bytes);
  reader.end();
  return parts;
}
