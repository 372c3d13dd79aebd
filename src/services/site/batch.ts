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

function headerLines(text: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

/**
 * A search for one needle (Boyer-Moore-Horspool): it looks at about one byte in every few of the
 * text, where a byte-by-byte search looks at each of the answer's megabytes.
 */
function searcher(needle: Uint8Array): (hay: Uint8Array, from: number) => number {
  const m = needle.length;
  const skip = new Uint8Array(256).fill(Math.min(m, 255));
  for (let i = 0; i < m - 1; i++) skip[needle[i]] = Math.min(m - 1 - i, 255);
  const last = needle[m - 1];
  return (hay, from) => {
    for (let i = from, end = hay.length - m; i <= end; i += skip[hay[i + m - 1]]) {
      if (hay[i + m - 1] !== last) continue;
      let j = m - 2;
      while (j >= 0 && hay[i + j] === needle[j]) j--;
      if (j < 0) return i;
    }
    return -1;
  };
}

/** Bytes shorter than this are joined to those before them: a needle then never spans more than two pieces. */
const PIECE = 4096;
/** A part's headers end within this, or it is no answer of a site. */
const MAX_HEAD = 64 * 1024;

const latin1 = new TextDecoder('latin1');
const BLANK_LINE = new Uint8Array([13, 10, 13, 10]);
const blankLine = searcher(BLANK_LINE);

/**
 * A batch answer read as it arrives: each part is given out as soon as the delimiter after it is
 * in, so that its list is parsed while the rest of the answer travels. The answer is kept as the
 * pieces it came in; each body is copied out of them once, on its own, so that it may go to the
 * store without the rest of the answer behind it.
 */
export class BatchAnswerReader {
  private readonly delimiter: Uint8Array;
  /** A delimiter after a part follows its line break. */
  private readonly following: Uint8Array;
  private readonly findDelimiter: (hay: Uint8Array, from: number) => number;
  private readonly findFollowing: (hay: Uint8Array, from: number) => number;
  /** The bytes not yet given out, from where the part being read starts (or the answer's start). */
  private pieces: Uint8Array[] = [];
  /** How many pieces the search for the next delimiter has been through. */
  private searched = 0;
  /** Before the first delimiter. */
  private preamble = true;
  /** Just after a delimiter: whether it closes the answer is yet to be read. */
  private atDelimiter = false;
  private count = 0;
  /** The answer's closing delimiter has been read. */
  ended = false;

  constructor(boundary: string) {
    this.delimiter = new TextEncoder().encode(`--${boundary}`);
    this.following = new TextEncoder().encode(`\r\n--${boundary}`);
    this.findDelimiter = searcher(this.delimiter);
    this.findFollowing = searcher(this.following);
  }

  /** Takes the next bytes of the answer; gives the parts they complete. */
  push(chunk: Uint8Array): BatchPart[] {
    if (this.ended) return [];
    this.add(chunk);
    const parts: BatchPart[] = [];
    while (!this.ended) {
      if (this.atDelimiter) {
        // "--boundary--" ends the answer; anything else after a delimiter is a part
        const next = this.head(2);
        if (next.length < 2) break;
        if (next[0] === 45 && next[1] === 45) {
          this.ended = true;
          this.pieces = [];
          break;
        }
        this.atDelimiter = false;
      }
      const found = this.preamble ? this.find(this.delimiter, this.findDelimiter) : this.find(this.following, this.findFollowing);
      if (found < 0) break;
      if (this.preamble) this.drop(found + this.delimiter.length);
      else {
        parts.push(this.partOf(found, ++this.count));
        this.drop(this.following.length);
      }
      this.preamble = false;
      this.atDelimiter = true;
    }
    return parts;
  }

  /** The answer is all in: it must have ended with its closing delimiter. */
  end(): void {
    if (this.preamble) throw new BatchAnswerError('the batch answer has no part');
    if (!this.ended) throw new BatchAnswerError('the batch answer ends inside a part');
  }

  private add(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    const last = this.pieces.length - 1;
    if (last >= 0 && this.pieces[last].length < PIECE) {
      const joined = new Uint8Array(this.pieces[last].length + chunk.length);
      joined.set(this.pieces[last]);
      joined.set(chunk, this.pieces[last].length);
      this.pieces[last] = joined;
      // the joined piece is searched again from its start
      this.searched = Math.min(this.searched, last);
    } else this.pieces.push(chunk);
  }

  /** Where the needle first is in the bytes not given out; -1 when it is not there yet. */
  private find(needle: Uint8Array, search: (hay: Uint8Array, from: number) => number): number {
    let offset = 0;
    for (let k = 0; k < this.searched; k++) offset += this.pieces[k].length;
    for (let k = this.searched; k < this.pieces.length; k++) {
      const piece = this.pieces[k];
      if (k > 0) {
        // a needle across the seam with the piece before, which is never shorter than the needle
        const before = this.pieces[k - 1];
        const tail = before.subarray(Math.max(0, before.length - (needle.length - 1)));
        const seam = new Uint8Array(tail.length + Math.min(piece.length, needle.length - 1));
        seam.set(tail);
        seam.set(piece.subarray(0, seam.length - tail.length), tail.length);
        const at = search(seam, 0);
        if (at >= 0) return offset - tail.length + at;
      }
      const at = search(piece, 0);
      if (at >= 0) return offset + at;
      offset += piece.length;
      // the last piece may still grow into a needle: it is searched again
      if (k < this.pieces.length - 1 || piece.length >= PIECE) this.searched = k + 1;
    }
    return -1;
  }

  /** The first n bytes not given out, fewer when fewer are in. */
  private head(n: number): Uint8Array {
    const first = this.pieces[0];
    if (first && first.length >= n) return first.subarray(0, n);
    return this.copy(0, Math.min(n, this.pieces.reduce((a, p) => a + p.length, 0)));
  }

  /** Bytes from..to of those not given out, copied into an array of their own. */
  private copy(from: number, to: number): Uint8Array {
    const out = new Uint8Array(to - from);
    let at = 0;
    for (const piece of this.pieces) {
      if (at >= to) break;
      const start = Math.max(from, at);
      const end = Math.min(to, at + piece.length);
      if (end > start) out.set(piece.subarray(start - at, end - at), start - from);
      at += piece.length;
    }
    return out;
  }

  /** Gives out the first n bytes, copied into an array of their own. */
  private take(n: number): Uint8Array {
    const out = this.copy(0, n);
    this.drop(n);
    return out;
  }

  /** Drops the first n bytes. */
  private drop(n: number): void {
    let left = n;
    let k = 0;
    for (; k < this.pieces.length && left >= this.pieces[k].length; k++) left -= this.pieces[k].length;
    if (left > 0) this.pieces[k] = this.pieces[k].subarray(left);
    this.pieces.splice(0, k);
    this.searched = 0;
  }

  /** The part in the first `length` bytes, given out. */
  private partOf(length: number, n: number): BatchPart {
    // the part's own headers (Content-Type: application/http), then the HTTP answer it holds;
    // an answer without a body may end its head with the line break of the delimiter
    const start = this.copy(0, Math.min(length + 2, MAX_HEAD));
    if (length + 2 <= MAX_HEAD) start.set([13, 10], length);
    const mime = blankLine(start, 0);
    const head = mime < 0 ? -1 : blankLine(start, mime + 4);
    if (head < 0) throw new BatchAnswerError(`part ${n} of the batch answer is not an HTTP answer`);
    const lines = latin1.decode(start.subarray(mime + 4, head));
    const status = /^HTTP\/1\.[01] (\d{3})/.exec(lines);
    if (!status) throw new BatchAnswerError(`part ${n} of the batch answer has no status line`);
    const bodyAt = Math.min(length, head + 4);
    this.drop(bodyAt);
    return { status: Number(status[1]), headers: headerLines(lines.slice(lines.indexOf('\r\n') + 2)), body: this.take(length - bodyAt) };
  }
}

/** The answer parts of a whole batch answer, in the order of the request's parts. */
export function readBatchAnswer(bytes: Uint8Array, boundary: string): BatchPart[] {
  const reader = new BatchAnswerReader(boundary);
  const parts = reader.push(bytes);
  reader.end();
  return parts;
}
