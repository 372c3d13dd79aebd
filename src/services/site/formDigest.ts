// The request digest out of the context information answer. The browser's own XML reader does
// it in the app; @xmldom/xmldom stands in where there is none (Node: tests, the stand-in), and is
// loaded only there, so the app's bundle does not carry it.

export class DigestAnswerError extends Error {}

interface XmlElement {
  nodeName: string;
  textContent: string | null;
}

interface XmlDocument {
  getElementsByTagName(name: string): { length: number; item(i: number): XmlElement | null };
}

const NOT_WELL_FORMED = 'context information answer is not well-formed XML';

/** A parsed document, or a refusal naming only what was wrong (the answer may hold the token). */
async function parseXml(xml: string): Promise<XmlDocument> {
  if (typeof globalThis.DOMParser === 'function') {
    const doc = new globalThis.DOMParser().parseFromString(xml, 'text/xml');
    if (doc.getElementsByTagName('parsererror').length > 0) throw new DigestAnswerError(NOT_WELL_FORMED);
    return doc;
  }
  const { DOMParser } = await import('@xmldom/xmldom');
  try {
    return new DOMParser({
      onError: (level, message) => {
        if (level !== 'warning') throw new Error(message);
      },
    }).parseFromString(xml, 'text/xml') as unknown as XmlDocument;
  } catch {
    throw new DigestAnswerError(NOT_WELL_FORMED);
  }
}

/** The text of the first element named exactly "d:FormDigestValue", untrimmed. */
export async function extractFormDigest(xml: string): Promise<string> {
  const doc = await parseXml(xml);
  const elements = doc.getElementsByTagName('*');
  for (let i = 0; i < elements.length; i++) {
    const el = elements.item(i)!;
    if (el.nodeName === 'd:FormDigestValue') return el.textContent ?? '';
  }
  throw new DigestAnswerError('context information answer has no d:FormDigestValue element');
}
