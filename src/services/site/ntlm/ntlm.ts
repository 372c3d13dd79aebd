// NTLM messages (MS-NLMP): negotiate, challenge, authenticate with an NTLMv2 response,
// and the server-side check of an authenticate message. Shared by the app and the stand-in site.
import { hmac } from '@noble/hashes/hmac.js';
import { md5 } from '@noble/hashes/legacy.js';
import { md4 } from './md4';
import { concat, equalBytes, fromLatin1, fromUtf16le, utf16le } from './bytes';

/**
 * Bits of the 32-bit flags field in the messages below. N56 is the top bit, so once it is set a
 * JavaScript bitwise result is negative; the messages convert theirs with >>> 0 to get the
 * unsigned value.
 */
export const Flags = {
  UNICODE: 0x00000001,
  OEM: 0x00000002,
  REQUEST_TARGET: 0x00000004,
  NTLM: 0x00000200,
  ALWAYS_SIGN: 0x00008000,
  TARGET_TYPE_DOMAIN: 0x00010000,
  EXTENDED_SESSIONSECURITY: 0x00080000,
  TARGET_INFO: 0x00800000,
  VERSION: 0x02000000,
  N128: 0x20000000,
  N56: 0x80000000,
} as const;

/**
 * Ids of the pairs in a target info block. EOL is the end marker: parseAvPairs stops at it and
 * encodeAvPairs appends it, so it does not belong in a list of pairs. Timestamp decides which time
 * and which LM response authenticateMessage uses.
 */
export const AvId = {
  EOL: 0,
  NbComputerName: 1,
  NbDomainName: 2,
  DnsComputerName: 3,
  DnsDomainName: 4,
  DnsTreeName: 5,
  Flags: 6,
  Timestamp: 7,
} as const;

const SIGNATURE = new Uint8Array([0x4e, 0x54, 0x4c, 0x4d, 0x53, 0x53, 0x50, 0x00]); // "NTLMSSP\0"

export interface Credentials {
  domain: string;
  userName: string;
  password: string;
  workstation: string;
}

export interface AvPair {
  id: number;
  value: Uint8Array;
}

/**
 * Keeps the target info twice: the raw bytes go unchanged into the client blob, while avPairs is
 * the parsed form that authenticateMessage searches for a timestamp.
 */
export interface ChallengeMessage {
  flags: number;
  serverChallenge: Uint8Array;
  targetName: string;
  targetInfo: Uint8Array;
  avPairs: AvPair[];
}

/**
 * The ntResponse is a 16-byte proof followed by the blob it was computed over. The domain and
 * userName are part of the key derivation, so verifyNtlmV2 needs them as they were sent.
 */
export interface AuthenticateMessage {
  flags: number;
  lmResponse: Uint8Array;
  ntResponse: Uint8Array;
  domain: string;
  userName: string;
  workstation: string;
}

export class NtlmFormatError extends Error {}

export const hmacMd5 = (key: Uint8Array, data: Uint8Array): Uint8Array => hmac(md5, key, data);

export function ntowfV2(password: string, userName: string, domain: string): Uint8Array {
  // The user name is upper-cased but the domain is used as spelled: "demo" and "DEMO" give one
  // key, "contoso" and "CONTOSO" give two. Client and checker must therefore use the same spelling
  // of the domain, which the authenticate message carries.
  return hmacMd5(md4(utf16le(password)), utf16le(userName.toUpperCase() + domain));
}

/** The NTLMv2 client blob ("temp" in MS-NLMP): header, time, client challenge, target info. */
export function ntlmV2Blob(timestamp: Uint8Array, clientChallenge: Uint8Array, targetInfo: Uint8Array): Uint8Array {
  // With an 8-byte time and an 8-byte client challenge the target info starts at 28 (8 + 8 + 8 +
  // 4). The two leading ones are what verifyNtlmV2 looks for before it computes anything.
  return concat(new Uint8Array([1, 1, 0, 0, 0, 0, 0, 0]), timestamp, clientChallenge, new Uint8Array(4), targetInfo, new Uint8Array(4));
}

export function ntProofStr(responseKey: Uint8Array, serverChallenge: Uint8Array, blob: Uint8Array): Uint8Array {
  // The server challenge comes first and is not part of the blob, so the proof binds the blob to
  // one challenge. A changed byte in the time, client challenge or target info gives another
  // proof.
  return hmacMd5(responseKey, concat(serverChallenge, blob));
}

export function lmV2Response(responseKey: Uint8Array, serverChallenge: Uint8Array, clientChallenge: Uint8Array): Uint8Array {
  // The client challenge follows the 16-byte HMAC in clear, so that the receiver can repeat the
  // computation: 16 + 8 = 24 bytes.
  return concat(hmacMd5(responseKey, concat(serverChallenge, clientChallenge)), clientChallenge);
}

/** Windows FILETIME (100 ns ticks since 1601) as 8 little-endian bytes. */
export function fileTime(epochMs: number): Uint8Array {
  // BigInt is needed because the ticks exceed what a number holds exactly: epoch 0 already gives
  // 116444736000000000, above 2^53. Rounding comes first because BigInt throws on a fraction.
  const ticks = (BigInt(Math.round(epochMs)) + 11644473600000n) * 10000n;
  const out = new Uint8Array(8);
  new DataView(out.buffer).setBigUint64(0, ticks, true);
  return out;
}

export function negotiateMessage(): Uint8Array {
  const out = new Uint8Array(32);
  const view = new DataView(out.buffer);
  out.set(SIGNATURE);
  view.setUint32(8, 1, true);
  view.setUint32(
    12,
    (Flags.UNICODE | Flags.OEM | Flags.REQUEST_TARGET | Flags.NTLM | Flags.ALWAYS_SIGN |
      Flags.EXTENDED_SESSIONSECURITY | Flags.TARGET_INFO | Flags.N128 | Flags.N56) >>> 0,
    true,
  );
  // Domain and workstation fields stay empty: offsets point at the end of the header.
  view.setUint32(20, 32, true);
  view.setUint32(28, 32, true);
  return out;
}

/**
 * Accepts a message by signature and type and returns the view the parsers read through. The 12
 * bytes required here cover just those two, so each parser checks its own minimum length
 * afterwards.
 */
function checkHeader(message: Uint8Array, type: number): DataView {
  if (message.length < 12 || !equalBytes(message.subarray(0, 8), SIGNATURE)) {
    throw new NtlmFormatError('not an NTLM message');
  }
  // The array may be a window into a larger buffer; without its byteOffset the view would read
  // from the start of that buffer.
  const view = new DataView(message.buffer, message.byteOffset, message.byteLength);
  const actual = view.getUint32(8, true);
  if (actual !== type) throw new NtlmFormatError(`NTLM message type ${actual}, expected ${type}`);
  return view;
}

/**
 * Follows an 8-byte descriptor: a 16-bit length, a second 16-bit length that is skipped, and a
 * 32-bit offset from the start of the message. The result is a copy, so it does not share memory
 * with the message.
 */
function field(message: Uint8Array, view: DataView, at: number): Uint8Array {
  if (at + 8 > message.length) throw new NtlmFormatError('NTLM message too short');
  const length = view.getUint16(at, true);
  const offset = view.getUint32(at + 4, true);
  // The sum is an ordinary number and cannot wrap at 32 bits. Length 10 at offset 64 in a 70-byte
  // message gives 74 and throws; an empty field throws too if its offset lies past the end.
  if (offset + length > message.length) throw new NtlmFormatError('NTLM field outside the message');
  return message.slice(offset, offset + length);
}

export function messageType(message: Uint8Array): number {
  // Unlike checkHeader this answers 0 for foreign or short bytes, so it can probe input without a
  // catch.
  if (message.length < 12 || !equalBytes(message.subarray(0, 8), SIGNATURE)) return 0;
  return new DataView(message.buffer, message.byteOffset, message.byteLength).getUint32(8, true);
}

export function parseAvPairs(targetInfo: Uint8Array): AvPair[] {
  const pairs: AvPair[] = [];
  const view = new DataView(targetInfo.buffer, targetInfo.byteOffset, targetInfo.byteLength);
  // The condition guarantees a readable 4-byte head, and each turn moves on by at least 4, so a
  // pair with an empty value cannot stall the loop.
  for (let at = 0; at + 4 <= targetInfo.length; ) {
    const id = view.getUint16(at, true);
    const length = view.getUint16(at + 2, true);
    // Returns before the marker's length is looked at; bytes after the marker are ignored.
    if (id === AvId.EOL) return pairs;
    if (at + 4 + length > targetInfo.length) throw new NtlmFormatError('target info pair outside the message');
    pairs.push({ id, value: targetInfo.slice(at + 4, at + 4 + length) });
    at += 4 + length;
  }
  // Reached when the bytes run out first, which includes empty input. That is why parseChallenge
  // calls this only for a target info that is not empty.
  throw new NtlmFormatError('target info without its end marker');
}

export function encodeAvPairs(pairs: AvPair[]): Uint8Array {
  const parts: Uint8Array[] = [];
  // The marker goes into a new array, leaving the caller's list as it was. A value of n bytes
  // takes 4 + n, and an empty list encodes to the four zero bytes of the marker. Lengths must fit
  // 16 bits.
  for (const pair of [...pairs, { id: AvId.EOL, value: new Uint8Array(0) }]) {
    const head = new Uint8Array(4);
    const view = new DataView(head.buffer);
    view.setUint16(0, pair.id, true);
    view.setUint16(2, pair.value.length, true);
    parts.push(head, pair.value);
  }
  return concat(...parts);
}

export function parseChallenge(message: Uint8Array): ChallengeMessage {
  const view = checkHeader(message, 2);
  if (message.length < 32) throw new NtlmFormatError('NTLM challenge too short');
  const flags = view.getUint32(20, true);
  const unicode = (flags & Flags.UNICODE) !== 0;
  const targetNameBytes = field(message, view, 12);
  // The descriptor fills bytes 40 to 47, so it is read only if the message reaches that far and
  // the flag announces it. Otherwise the info is empty, there are no pairs, and the client falls
  // back on its own clock.
  const targetInfo = message.length >= 48 && flags & Flags.TARGET_INFO ? field(message, view, 40) : new Uint8Array(0);
  return {
    flags,
    serverChallenge: message.slice(24, 32),
    targetName: unicode ? fromUtf16le(targetNameBytes) : fromLatin1(targetNameBytes),
    targetInfo,
    avPairs: targetInfo.length ? parseAvPairs(targetInfo) : [],
  };
}

/**
 * Lays out a 56-byte header, the target name, then the target info. A two-letter name takes 4
 * bytes in UTF-16, so the info starts at 60. The server challenge must be 8 bytes to fit its place
 * at 24.
 */
export function challengeMessage(serverChallenge: Uint8Array, targetName: string, avPairs: AvPair[]): Uint8Array {
  const flags =
    (Flags.UNICODE | Flags.REQUEST_TARGET | Flags.NTLM | Flags.ALWAYS_SIGN | Flags.TARGET_TYPE_DOMAIN |
      Flags.EXTENDED_SESSIONSECURITY | Flags.TARGET_INFO | Flags.VERSION | Flags.N128 | Flags.N56) >>> 0;
  const name = utf16le(targetName);
  const info = encodeAvPairs(avPairs);
  const header = new Uint8Array(56);
  const view = new DataView(header.buffer);
  header.set(SIGNATURE);
  view.setUint32(8, 2, true);
  view.setUint16(12, name.length, true);
  view.setUint16(14, name.length, true);
  view.setUint32(16, 56, true);
  view.setUint32(20, flags, true);
  header.set(serverChallenge, 24);
  view.setUint16(40, info.length, true);
  view.setUint16(42, info.length, true);
  view.setUint32(44, 56 + name.length, true);
  header.set([10, 0, 0x61, 0x4a, 0, 0, 0, 15], 48); // version 10.0.19041, NTLM revision 15
  return concat(header, name, info);
}

export interface AuthenticateOptions {
  clientChallenge: Uint8Array;
  /** FILETIME used when the challenge carries no MsvAvTimestamp. */
  now: Uint8Array;
}

export function authenticateMessage(credentials: Credentials, challenge: ChallengeMessage, options: AuthenticateOptions): Uint8Array {
  const key = ntowfV2(credentials.password, credentials.userName, credentials.domain);
  const serverTime = challenge.avPairs.find((p) => p.id === AvId.Timestamp)?.value;
  const blob = ntlmV2Blob(serverTime ?? options.now, options.clientChallenge, challenge.targetInfo);
  const proof = ntProofStr(key, challenge.serverChallenge, blob);
  const nt = concat(proof, blob);
  // With a server timestamp the LMv2 response is replaced by zeros, as Windows clients do.
  const lm = serverTime ? new Uint8Array(24) : lmV2Response(key, challenge.serverChallenge, options.clientChallenge);

  const domain = utf16le(credentials.domain);
  const user = utf16le(credentials.userName);
  const workstation = utf16le(credentials.workstation);
  // The & binds tighter than the |, so the client's flags are cut down to those the challenge
  // offered, then UNICODE and NTLM are added regardless. UNICODE has to be set because the names
  // above are encoded as UTF-16 in any case.
  const flags = (Flags.UNICODE | Flags.REQUEST_TARGET | Flags.NTLM | Flags.ALWAYS_SIGN | Flags.EXTENDED_SESSIONSECURITY |
    Flags.TARGET_INFO | Flags.N128 | Flags.N56) & challenge.flags | Flags.UNICODE | Flags.NTLM;

  const header = new Uint8Array(64);
  const view = new DataView(header.buffer);
  header.set(SIGNATURE);
  view.setUint32(8, 3, true);
  let offset = 64;
  // Each call writes one descriptor and advances the shared offset, so calls must follow the order
  // in which the payload is joined. A 24-byte LM response at 64 puts the NT response at 88.
  const put = (at: number, bytes: Uint8Array) => {
    view.setUint16(at, bytes.length, true);
    view.setUint16(at + 2, bytes.length, true);
    view.setUint32(at + 4, offset, true);
    offset += bytes.length;
  };
  // One list drives both the descriptors and the final concat, which keeps offsets and bytes in
  // step. The empty last entry gives the descriptor at 52 a length of zero and an offset at the
  // end of the message.
  const payload = [lm, nt, domain, user, workstation, new Uint8Array(0)];
  [12, 20, 28, 36, 44, 52].forEach((at, i) => put(at, payload[i]));
  view.setUint32(60, flags >>> 0, true);
  return concat(header, ...payload);
}

export function parseAuthenticate(message: Uint8Array): AuthenticateMessage {
  const view = checkHeader(message, 3);
  if (message.length < 64) throw new NtlmFormatError('NTLM authenticate message too short');
  const flags = view.getUint32(60, true);
  // The message's own flags decide how its names are decoded, so they are read before any text
  // field.
  const text = (bytes: Uint8Array) => ((flags & Flags.UNICODE) !== 0 ? fromUtf16le(bytes) : fromLatin1(bytes));
  return {
    flags,
    lmResponse: field(message, view, 12),
    ntResponse: field(message, view, 20),
    domain: text(field(message, view, 28)),
    userName: text(field(message, view, 36)),
    workstation: text(field(message, view, 44)),
  };
}

/**
 * Checks an NTLMv2 response against the challenge that was sent and the account's password.
 * NTLMv1 responses (24 bytes) are refused.
 */
export function verifyNtlmV2(auth: AuthenticateMessage, serverChallenge: Uint8Array, password: string): boolean {
  // More than 24 bytes also means at least 9 bytes of blob after the proof, so the two bytes
  // tested below exist.
  if (auth.ntResponse.length <= 24) return false;
  const proof = auth.ntResponse.subarray(0, 16);
  const blob = auth.ntResponse.subarray(16);
  if (blob[0] !== 1 || blob[1] !== 1) return false;
  // Name and domain come from the message, so the password passed in must be that of the account
  // the message names; finding it is the caller's part.
  const key = ntowfV2(password, auth.userName, auth.domain);
  return equalBytes(ntProofStr(key, serverChallenge, blob), proof);
}
