import { DOMParser } from '@xmldom/xmldom';

export class DigestAnswerError extends Error {}

/** The text of the first element named exactly "d:FormDigestValue", untrimmed. */
export function extractFormDigest(xml: string): string {
  let doc: ReturnType<DOMParser['parseFromString']>;
  try {
    doc = new DOMParser({
      onError: (level, message) => {
        if (level !== 'warning') throw new Error(message);
      },
    }).parseFromString(xml, 'text/xml');
  } catch {
    // the parser's message quotes the answer, which may hold the token: name the fault only
    throw new DigestAnswerError('context information answer is not well-formed XML');
  }
  const elements = doc.getElementsByTagName('*');
  for (let i = 0; i < elements.length; i++) {
    const el = elements.item(i)!;
    if (el.nodeName === 'd:FormDigestValue') return el.textContent ?? '';
  }
  throw new DigestAnswerError('context information answer has no d:FormDigestValue element');
}
