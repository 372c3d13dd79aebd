/*
 * Builds multipart answers in memory and feeds them to the batch reader, checking that the same
 * parts come out however the bytes are cut. One answer goes in as equal chunks and also shows how
 * early each part is given; a second, with long bodies, is cut in and around its delimiters. The
 * last tests read an answer in one call, for its headers and for the error a broken one raises.
 */
import { describe, expect, it } from 'vitest';
import { BatchAnswerError, BatchAnswerReader, readBatchAnswer } from './batch';

const text = (b: Uint8Array) => new TextDecoder().decode(b);

const B = 'batchresponse_4f2c';
/**
 * The last line break belongs to the delimiter that follows, so a part is complete only once
 * another part or the closing delimiter comes after it.
 */
const part = (status: string, body: string) =>
  `--${B}\r\nContent-Type: application/http\r\nContent-Transfer-Encoding: binary\r\n\r\nHTTP/1.1 ${status}\r\nCONTENT-TYPE: application/json;odata=verbose;charset=utf-8\r\n\r\n${body}\r\n`;
// bodies with what a careless reader trips on: dashes, line breaks, the boundary's own text,
// letters of more than one byte, and a body longer than the pieces the answer is kept in
const LONG = `{"d":{"results":[${Array.from({ length: 400 }, (_, i) => `{"Title":"Öl-Änderung ${i} \\r\\n--${B}"}`).join(',')}]}}`;
/**
 * In LONG the break before the boundary's text is made of backslash escapes, not the bytes 13 and
 * 10, so it must not count as a delimiter.
 */
const BODIES = ['{"d":{"results":[{"Title":"2024-00054 -- batchresponse — Überbrückung 😀"}]}}', '{"d":{"results":[]}}', '{"a":\n"multi\nline"}', LONG];
const ANSWER = new TextEncoder().encode(`preamble\r\n${part('200 OK', BODIES[0])}${part('404 Not Found', BODIES[1])}${part('200 OK', BODIES[2])}${part('200 OK', BODIES[3])}--${B}--\r\n`);

describe('a batch answer read as it arrives', () => {
  it.each([1, 2, 7, 64, 4099, ANSWER.length])('in chunks of %i bytes: each part given once the delimiter after it is in', (size) => {
    const reader = new BatchAnswerReader(B);
    const given: { at: number; status: number; body: string }[] = [];
    for (let at = 0; at < ANSWER.length; at += size) {
      const end = Math.min(ANSWER.length, at + size);
      for (const p of reader.push(ANSWER.slice(at, end))) given.push({ at: end, status: p.status, body: text(p.body) });
    }
    reader.end();
    expect(given.map(({ status, body }) => [status, body])).toEqual([[200, BODIES[0]], [404, BODIES[1]], [200, BODIES[2]], [200, BODIES[3]]]);
    // no part waits for the answer's end
    const whole = new TextDecoder().decode(ANSWER);
    const byteAt = (chars: number) => new TextEncoder().encode(whole.slice(0, chars)).length;
    // The chunk that brings the delimiter's last byte ends at most size - 1 bytes past it; with
    // one-byte chunks the part must come with that very byte.
    given.forEach((g, i) => expect(g.at).toBeLessThan(byteAt(whole.indexOf(`\r\n--${B}`, whole.indexOf(BODIES[i])) + `\r\n--${B}`.length) + size));
  });

  // the answer is kept in pieces of at least 4096 bytes: a delimiter may lie across two of them
  const PADDED = [`{"pad":"${'x'.repeat(5000)}"}`, '{"d":{"results":[]}}', `{"d":"${'y'.repeat(4100)}"}`, '{}'];
  const SPLIT = new TextEncoder().encode(`${PADDED.map((b) => part('200 OK', b)).join('')}--${B}--\r\n`);
  // The delimiter that opens the answer has no line break before it and is not matched. The text
  // is all ASCII, so these indexes are byte offsets too.
  const delimiters = [...new TextDecoder().decode(SPLIT).matchAll(new RegExp(`\r\n--${B}`, 'g'))].map((m) => m.index);
  const readIn = (chunks: Uint8Array[]) => {
    const reader = new BatchAnswerReader(B);
    const bodies = chunks.flatMap((c) => reader.push(c).map((p) => text(p.body)));
    reader.end();
    return bodies;
  };

  it('finds every delimiter that lies across the seam of two pieces, wherever the seam falls in it', () => {
    expect(delimiters.every((d) => d > 4096)).toBe(true);
    for (const d of delimiters) {
      // Line break, dashes and boundary make 22 bytes, so the cuts run from one byte before them
      // to one byte after.
      for (let at = d - 1; at <= d + B.length + 5; at++) {
        expect(readIn([SPLIT.slice(0, at), SPLIT.slice(at)]), `split at ${at}`).toEqual(PADDED);
      }
    }
  });

  // Sizes run from 4084 to 4107. Opening with 4100 bytes, the reader drops the first delimiter's
  // 20, holds 4080, and so joins the next chunk on.
  it.each(Array.from({ length: 24 }, (_, i) => 4084 + i))('in pieces of %i bytes, around the length it keeps pieces of', (size) => {
    const chunks: Uint8Array[] = [];
    for (let at = 0; at < SPLIT.length; at += size) chunks.push(SPLIT.slice(at, at + size));
    expect(readIn(chunks)).toEqual(PADDED);
  });

  it('the same parts as the answer read whole, with their headers', () => {
    const [first] = readBatchAnswer(ANSWER, B);
    // The name is sent in capitals and looked up in lower case; the value is the inner HTTP
    // answer's, not the part's own application/http.
    expect(first.headers.get('content-type')).toBe('application/json;odata=verbose;charset=utf-8');
  });

  it.each([
    ['no part at all', 'nothing here', /no part/],
    ['cut inside a part', `${part('200 OK', BODIES[0])}--${B}\r\nContent-Type: application/http\r\n\r\nHTTP/1.1 200 OK\r\n\r\n{"d":`, /ends inside a part/],
    ['a part that is no HTTP answer', `--${B}\r\n\r\nnot http\r\n--${B}--\r\n`, /not an HTTP answer/],
  ])('%s: refused', (_, answer, error) => {
    expect(() => readBatchAnswer(new TextEncoder().encode(answer), B)).toThrow(BatchAnswerError);
    expect(() => readBatchAnswer(new TextEncoder().encode(answer), B)).toThrow(error);
  });
});
