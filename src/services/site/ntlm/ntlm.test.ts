/*
 * Checks the MD4 hash and the NTLM messages against fixed values, then lets the two sides of a
 * handshake meet. A challenge is built and parsed, an authenticate message is made from it, and
 * that message is parsed and verified as a server would do it. Challenges and times are passed in
 * rather than drawn, so each run gives the same bytes.
 */
import { describe, expect, it } from 'vitest';
import { md4 } from './md4';
import { fromHex, hex, utf16le } from './bytes';
import {
  AvId, authenticateMessage, challengeMessage, encodeAvPairs, fileTime, lmV2Response, negotiateMessage, ntlmV2Blob,
  ntProofStr, ntowfV2, parseAuthenticate, parseChallenge, verifyNtlmV2,
} from './ntlm';

describe('md4', () => {
  // The lengths matter as well as the text: the empty input is padding alone, and the 80 digits
  // need a second block.
  it.each([
    ['', '31d6cfe0d16ae931b73c59d7e0c089c0'],
    ['a', 'bde52cb31de33e46245e05fbdbd6fb24'],
    ['abc', 'a448017aaf21d8525fc10ae87aa6729d'],
    ['message digest', 'd9130a8164549fe818874806e1c7014b'],
    ['abcdefghijklmnopqrstuvwxyz', 'd79e1c308aa5bbcdeea8ed63df412da9'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', 'e33b4ddc9c38f2199c3e7b164fcc0536'],
  ])('RFC 1320 vector %j', (input, expected) => {
    expect(hex(md4(new TextEncoder().encode(input)))).toBe(expected);
  });
});

describe('NTLMv2 against the MS-NLMP test values', () => {
  const serverChallenge = fromHex('0123456789abcdef');
  const clientChallenge = fromHex('aaaaaaaaaaaaaaaa');
  const targetInfo = encodeAvPairs([
    { id: AvId.NbDomainName, value: utf16le('Domain') },
    { id: AvId.NbComputerName, value: utf16le('Server') },
  ]);
  // Derived from password, user and domain together; the proof and the LMv2 response below are
  // both keyed with it.
  const key = ntowfV2('Password', 'User', 'Domain');

  it('computes NTOWFv2, NTProofStr and the LMv2 response', () => {
    expect(hex(key)).toBe('0c868a403bfd7a93a3001ef22ef02e3f');
    const blob = ntlmV2Blob(new Uint8Array(8), clientChallenge, targetInfo);
    expect(hex(ntProofStr(key, serverChallenge, blob))).toBe('68cd0ab851e51c96aabc927bebef6a1c');
    // The response is a 16-byte MAC followed by the client challenge, which is why it ends in the
    // repeated "aa".
    expect(hex(lmV2Response(key, serverChallenge, clientChallenge))).toBe('86c35097ac9cec102554764a57cccc19aaaaaaaaaaaaaaaa');
  });

  it('takes a password past U+00FF as Windows does: UTF-16LE, surrogate pairs as they stand', () => {
    // openssl dgst -md4 of the UTF-16LE bytes (iconv), then HMAC-MD5 over UTF-16LE "USERDomain"
    expect(hex(ntowfV2('Pässwörd-€Ω😀', 'User', 'Domain'))).toBe('619aad3ea502d4dd3e12ccff29cf599a');
  });

  it('builds an authenticate message that a server verifies, and refuses a wrong password', () => {
    // The timestamp of sevens differs from the client's own time passed below, so the assertions
    // can tell which of the two was used.
    const challenge = parseChallenge(challengeMessage(serverChallenge, 'KORVANTA', [
      { id: AvId.NbDomainName, value: utf16le('KORVANTA') },
      { id: AvId.Timestamp, value: new Uint8Array(8).fill(7) },
    ]));
    expect(challenge.targetName).toBe('KORVANTA');
    expect(hex(challenge.serverChallenge)).toBe('0123456789abcdef');
    const message = authenticateMessage(
      { domain: 'korvanta', userName: 'Demo', password: 'pw', workstation: '' },
      challenge,
      { clientChallenge, now: new Uint8Array(8) },
    );
    const auth = parseAuthenticate(message);
    // The domain comes back in the case the credentials gave, not in the server's capitals.
    expect([auth.domain, auth.userName, auth.workstation]).toEqual(['korvanta', 'Demo', '']);
    expect(hex(auth.ntResponse.subarray(24, 32))).toBe('0707070707070707'); // server timestamp echoed
    // With a server timestamp the LM response is 24 zero bytes, shown as 48 digits.
    expect(hex(auth.lmResponse)).toBe('0'.repeat(48));
    expect(verifyNtlmV2(auth, serverChallenge, 'pw')).toBe(true);
    // The password's case counts, and the next line shows that a response holds only for the
    // challenge it was made for.
    expect(verifyNtlmV2(auth, serverChallenge, 'PW')).toBe(false);
    expect(verifyNtlmV2(auth, fromHex('0000000000000000'), 'pw')).toBe(false);
    // Cut to 24 bytes, the response keeps its 16-byte proof but only the first 8 bytes of the
    // blob, and must be refused.
    expect(verifyNtlmV2({ ...auth, ntResponse: auth.ntResponse.subarray(0, 24) }, serverChallenge, 'pw')).toBe(false);
  });

  it('without a server timestamp, uses its own time and sends the LMv2 response', () => {
    // Same challenge without the Timestamp pair, so the client has to fall back on `now`.
    const challenge = parseChallenge(challengeMessage(serverChallenge, 'KORVANTA', [{ id: AvId.NbDomainName, value: utf16le('KORVANTA') }]));
    // Months count from 0 in Date.UTC, so 11 is December.
    const now = fileTime(Date.UTC(2026, 11, 20, 6, 31));
    const auth = parseAuthenticate(authenticateMessage({ domain: 'korvanta', userName: 'demo', password: 'pw', workstation: '' }, challenge, { clientChallenge, now }));
    // Bytes 24 to 31 hold the time: the 16-byte proof comes first, then 8 bytes that open the
    // blob.
    expect(hex(auth.ntResponse.subarray(24, 32))).toBe(hex(now));
    expect(hex(auth.lmResponse)).toBe(hex(lmV2Response(ntowfV2('pw', 'demo', 'korvanta'), serverChallenge, clientChallenge)));
    expect(verifyNtlmV2(auth, serverChallenge, 'pw')).toBe(true);
  });

  // A tick is 100 ns, so 1e12 ms add 1e16 ticks to the 1970 value; the hex shows the low byte
  // first.
  it.each([
    [0, '00803ed5deb19d01'], // 1970-01-01: 116444736000000000 ticks since 1601
    [1e12, '0080ff44d138c101'], // 2001-09-09T01:46:40Z: 126444736000000000 ticks,
  ])('writes FILETIME for %i ms as %s', (ms, bytes) => expect(hex(fileTime(ms))).toBe(bytes));

  it('starts every message with the NTLMSSP signature and its type', () => {
    // Eight bytes of signature, its closing zero included, then the type as a 32-bit number with
    // the low byte first.
    expect(hex(negotiateMessage().subarray(0, 12))).toBe('4e544c4d5353500001000000');
    expect(() => parseChallenge(negotiateMessage())).toThrow(/type 1/);
  });
});
