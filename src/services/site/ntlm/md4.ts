// MD4 (RFC 1320). WebCrypto has none and OpenSSL 3 hides it behind the legacy provider,
// yet NTLM's password hash needs it.

function rotl(x: number, n: number): number {
  // The right shift must be the unsigned one: `>>` would fill the top with copies of the sign bit
  // and spoil the low bits of the result.
  return (x << n) | (x >>> (32 - n));
}

export function md4(message: Uint8Array): Uint8Array {
  const bitLength = message.length * 8;
  // Leaves room for the 0x80 byte and the 8-byte length: 55 bytes still fit one block of 64, while
  // 56 give (64 >> 6) * 64 + 64 = 128.
  const padded = new Uint8Array(((message.length + 8) >> 6) * 64 + 64);
  padded.set(message);
  padded[message.length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, bitLength >>> 0, true);
  // The upper half of the length comes by division, because JavaScript's shifts work on 32 bits
  // only.
  view.setUint32(padded.length - 4, Math.floor(bitLength / 0x100000000), true);

  let a = 0x67452301, b = 0xefcdab89, c = 0x98badcfe, d = 0x10325476;
  const x = new Array<number>(16);
  const f = (p: number, q: number, r: number) => (p & q) | (~p & r);
  const g = (p: number, q: number, r: number) => (p & q) | (p & r) | (q & r);
  const h = (p: number, q: number, r: number) => p ^ q ^ r;

  for (let block = 0; block < padded.length; block += 64) {
    for (let i = 0; i < 16; i++) x[i] = view.getUint32(block + i * 4, true);
    // The state before the block, added back after the three rounds.
    const [aa, bb, cc, dd] = [a, b, c, d];

    for (const i of [0, 4, 8, 12]) {
      // `| 0` wraps the sum to 32 bits. Each step uses the word just changed by the step before,
      // so the four lines cannot be reordered.
      a = rotl((a + f(b, c, d) + x[i]) | 0, 3);
      d = rotl((d + f(a, b, c) + x[i + 1]) | 0, 7);
      c = rotl((c + f(d, a, b) + x[i + 2]) | 0, 11);
      b = rotl((b + f(c, d, a) + x[i + 3]) | 0, 19);
    }
    for (const i of [0, 1, 2, 3]) {
      a = rotl((a + g(b, c, d) + x[i] + 0x5a827999) | 0, 3);
      d = rotl((d + g(a, b, c) + x[i + 4] + 0x5a827999) | 0, 5);
      c = rotl((c + g(d, a, b) + x[i + 8] + 0x5a827999) | 0, 9);
      b = rotl((b + g(c, d, a) + x[i + 12] + 0x5a827999) | 0, 13);
    }
    // The order 0, 2, 1, 3 is part of the algorithm: message words are taken as 0, 8, 4, 12, then
    // 2, 10, 6, 14 and so on.
    for (const i of [0, 2, 1, 3]) {
      a = rotl((a + h(b, c, d) + x[i] + 0x6ed9eba1) | 0, 3);
      d = rotl((d + h(a, b, c) + x[i + 8] + 0x6ed9eba1) | 0, 9);
      c = rotl((c + h(d, a, b) + x[i + 4] + 0x6ed9eba1) | 0, 11);
      b = rotl((b + h(c, d, a) + x[i + 12] + 0x6ed9eba1) | 0, 15);
    }
    a = (a + aa) | 0; b = (b + bb) | 0; c = (c + cc) | 0; d = (d + dd) | 0;
  }

  const out = new Uint8Array(16);
  const outView = new DataView(out.buffer);
  // MD4 writes its words with the low byte first, as it reads them.
  [a, b, c, d].forEach((word, i) => outView.setUint32(i * 4, word >>> 0, true));
  return out;
}
