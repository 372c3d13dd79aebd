// An answer's bytes as text, in the charset its content type names.
import { fromLatin1 } from './ntlm/bytes';

// Windows-1252 differs from Latin-1 only in 0x80-0x9F; Node's decoder treats the two alike.
const CP1252_HIGH = '\u20AC\u0081\u201A\u0192\u201E\u2026\u2020\u2021\u02C6\u2030\u0160\u2039\u0152\u008D\u017D\u008F'
  + '\u0090\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u02DC\u2122\u0161\u203A\u0153\u009D\u017E\u0178';

function fromWindows1252(body: Uint8Array): string {
  let text = '';
  for (let i = 0; i < body.length; i += 8192) {
    const chunk = Array.from(body.subarray(i, i + 8192), (b) => (b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80] : String.fromCharCode(b)));
    text += chunk.join('');
  }
  return text;
}

/** Body text in the charset the answer names, ISO-8859-1 when it names none. */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const charset = contentType?.match(/;\s*charset\s*=\s*"?([^";\s]+)"?/i)?.[1].toLowerCase();
  if (!charset || charset === 'iso-8859-1' || charset === 'latin1' || charset === 'l1') return fromLatin1(body);
  if (charset === 'windows-1252' || charset === 'cp1252' || charset === 'x-cp1252') return fromWindows1252(body);
  try {
    return new TextDecoder(charset).decode(body);
  } catch {
    return fromLatin1(body);
  }
}
