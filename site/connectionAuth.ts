// NTLM bound to the TCP connection, as IIS does it: the challenge is remembered per socket and
// a valid authenticate message on that socket authenticates the connection.
import { randomBytes } from 'node:crypto';
import type { Socket } from 'node:net';
import { fromBase64, toBase64, utf16le } from '../src/services/site/ntlm/bytes';
import {
  AvId, challengeMessage, fileTime, messageType, NtlmFormatError, parseAuthenticate, verifyNtlmV2,
} from '../src/services/site/ntlm/ntlm';
import { NTLM_DOMAIN } from '../src/services/site/siteClient';
import type { Account } from './data';

const COMPUTER = 'VELNA-SP01';

interface ConnectionState {
  challenge?: Uint8Array;
  account?: Account;
}

export type RefusedWhy = 'no credentials' | 'unreadable token' | 'no challenge on this connection' | 'wrong credentials' | 'Kerberos only';

export type AuthOutcome =
  /** `byHandshake`: this very request carried the authenticate message; otherwise its connection was authenticated before. */
  | { kind: 'authenticated'; account: Account; byHandshake: boolean }
  | { kind: 'challenge'; header: string }
  /** `why`: for the request log; a client is told no more than a 401. */
  | { kind: 'refused'; why: RefusedWhy };

export class ConnectionAuth {
  private readonly states = new WeakMap<Socket, ConnectionState>();

  private readonly domain: string;

  constructor(
    private accounts: () => Account[],
    private readonly reauthEveryRequest: boolean,
    domain: string = NTLM_DOMAIN,
    /**
     * Answers a new negotiate message on an authenticated connection as that connection's user,
     * as a front end that keeps a connection's identity does (IIS starts the handshake again).
     */
    private readonly keepIdentity = false,
  ) {
    this.domain = domain.toLowerCase();
  }

  private state(socket: Socket): ConnectionState {
    let s = this.states.get(socket);
    if (!s) this.states.set(socket, (s = {}));
    return s;
  }

  check(socket: Socket, authorization: string | undefined): AuthOutcome {
    const state = this.state(socket);
    const m = authorization?.match(/^\s*(NTLM|Negotiate)\s+([A-Za-z0-9+/=]+)\s*$/i);
    if (!m) {
      if (state.account && !this.reauthEveryRequest) return { kind: 'authenticated', account: state.account, byHandshake: false };
      return { kind: 'refused', why: 'no credentials' };
    }
    const scheme = m[1].toLowerCase() === 'ntlm' ? 'NTLM' : 'Negotiate';
    let token: Uint8Array;
    try {
      token = fromBase64(m[2]);
    } catch {
      return { kind: 'refused', why: 'unreadable token' };
    }
    const type = messageType(token);
    if (type === 1) {
      if (this.keepIdentity && state.account) return { kind: 'authenticated', account: state.account, byHandshake: false };
      state.account = undefined;
      state.challenge = new Uint8Array(randomBytes(8));
      const message = challengeMessage(state.challenge, this.domain.toUpperCase(), [
        { id: AvId.NbDomainName, value: utf16le(this.domain.toUpperCase()) },
        { id: AvId.NbComputerName, value: utf16le(COMPUTER) },
        { id: AvId.DnsDomainName, value: utf16le(`${this.domain}.local`) },
        { id: AvId.DnsComputerName, value: utf16le(`${COMPUTER.toLowerCase()}.${this.domain}.local`) },
        { id: AvId.DnsTreeName, value: utf16le(`${this.domain}.local`) },
        { id: AvId.Timestamp, value: fileTime(Date.now()) },
      ]);
      return { kind: 'challenge', header: `${scheme} ${toBase64(message)}` };
    }
    if (type === 3 && state.challenge) {
      const challenge = state.challenge;
      state.challenge = undefined;
      try {
        const auth = parseAuthenticate(token);
        // "DOMAIN\\user", or "user@dns.domain" with an empty domain, as Windows clients send them
        const upn = auth.domain === '' ? /^([^@]+)@(.+)$/.exec(auth.userName) : null;
        const name = upn ? upn[1] : auth.userName;
        const account = this.accounts().find((a) => a.userName.toLowerCase() === name.toLowerCase());
        const domainOk = upn ? upn[2].toLowerCase() === `${this.domain}.local` : auth.domain.toLowerCase() === this.domain;
        if (account && domainOk && auth.userName !== '' && verifyNtlmV2(auth, challenge, account.password)) {
          state.account = account;
          return { kind: 'authenticated', account, byHandshake: true };
        }
        return { kind: 'refused', why: 'wrong credentials' };
      } catch (e) {
        if (!(e instanceof NtlmFormatError)) throw e;
        return { kind: 'refused', why: 'unreadable token' };
      }
    }
    return { kind: 'refused', why: type === 3 ? 'no challenge on this connection' : 'unreadable token' };
  }
}
