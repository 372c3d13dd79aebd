/*
 * Runs the client against HTTP sites started in the same process and checks what reached them as
 * well as what came back. A test sends through a NodeTransport, the site notes each request with
 * its stage, user and what answered it, and the test compares that list after emptying it. Clients
 * made without a queue share siteQueue, so their exchanges follow one another, and configureSite's
 * settings stay until the next call. Tests that change accounts or cut answers mostly start a site
 * of their own; faults set on a shared site are cleared in a finally block.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSite, TEST_ACCOUNT } from '../../../site/testing';
import type { RunningSite } from '../../../site/server';
import { extractFormDigest } from './formDigest';
import { NodeTransport } from './nodeTransport';
import { configureSite, accountOf, createSiteClient } from './siteAccess';
import { busyWait, decodeBody, LogonRefusedError, NoSignInError, retryAfterMs, SiteClient } from './siteClient';
import { authenticateMessage, fileTime, negotiateMessage, parseChallenge } from './ntlm/ntlm';
import { fromBase64, toBase64 } from './ntlm/bytes';
import { TransportError, type HttpRequest, type HttpResponse } from './transport';
import type { Fault } from '../../../site/faults';
import { LIST_REQUESTS } from '../../refresh/listRequests';

/**
 * An engine that runs its own NTLM for POSTs, as WebKit's does, and that at its first POST sends
 * the authenticate message on another connection than the negotiate message, as libsoup has
 * been seen to: the site refuses it.
 */
class SplitEngine extends NodeTransport {
  /**
   * A second transport, so that what it sends cannot go out on the connection that received the
   * challenge.
   */
  private readonly other = new NodeTransport();
  /**
   * Counts the authenticate messages this engine has sent; still 0 means it was never handed a
   * password.
   */
  posts = 0;

  /**
   * The user arrives as the client's post() joins it, domain, backslash, name, and is split again
   * here. The negotiate message goes out on this transport; the authenticate message made from its
   * challenge goes out on the other one the first time and on this one afterwards.
   */
  async sendWithEngineNtlm(request: HttpRequest, user: string, password: string): Promise<HttpResponse> {
    const [domain, userName] = user.split('\\');
    const withAuth = (token: Uint8Array): HttpRequest => ({ ...request, headers: [...request.headers, ['Authorization', `NTLM ${toBase64(token)}`]] });
    const challenged = await this.send(withAuth(negotiateMessage()));
    // Cutting five characters drops "NTLM" and its space, so the header has to begin with that
    // scheme.
    const challenge = parseChallenge(fromBase64(challenged.header('www-authenticate')!.slice(5)));
    const auth = authenticateMessage({ domain, userName, password, workstation: '' }, challenge, { clientChallenge: new Uint8Array(8).fill(7), now: fileTime(Date.now()) });
    // The count is compared before it grows: the first call sees 0 and takes the other transport,
    // the second sees 1 and stays on the connection that was challenged.
    return (this.posts++ === 0 ? this.other : this).send(withAuth(auth));
  }

  /**
   * The suites keep only the engine in their list of transports, so the second one has to be
   * closed from here.
   */
  close(): void {
    super.close();
    this.other.close();
  }
}

const AREA_PATH = "/_api/web/lists/getbytitle('Area')/items?$select=Title";

describe('SiteClient against the stand-in site', () => {
  let site: RunningSite;
  const transports: NodeTransport[] = [];
  // A transport for each client, so that a client made here does not start on a connection another
  // one authenticated. Each transport is kept for afterAll to close.
  const client = (user: string, password: string) => {
    const t = new NodeTransport();
    transports.push(t);
    return new SiteClient(site.url, user, password, t);
  };
  beforeAll(async () => {
    site = await startTestSite({ offerNegotiate: true });
  });
  afterAll(async () => {
    // The transports go first: kept-alive connections can hold up a server that is closing.
    transports.forEach((t) => t.close());
    await site.close();
  });

  it('where the engine runs NTLM for POSTs: the password proved first, a refusal on a split handshake sent once more', async () => {
    const engine = new SplitEngine();
    transports.push(engine);
    // Empties the site's own array in place, so that the assertions below count only this test's
    // requests.
    site.requests.length = 0;
    const c = new SiteClient(site.url, TEST_ACCOUNT.userName, TEST_ACCOUNT.password, engine);
    expect((await c.digestRequest()).status).toBe(200);
    // The first pair is the GET that proves the password. The second is the engine's first POST,
    // split over two connections and refused; the third is the one repeat that post() allows after
    // a 401, this time on a single connection.
    expect(site.requests.map((r) => `${r.method} ${r.stage}`)).toEqual(['GET challenge', 'GET answered', 'POST challenge', 'POST refused', 'POST challenge', 'POST answered']);
    // The engine's answers do not pass through authenticated(), the only place that sets this
    // flag, so a 401 caused by a split handshake does not stop the client.
    expect(c.logonRefused).toBe(false);
    // a wrong password is refused at the proof, and the engine is never given it
    const wrong = new SplitEngine();
    transports.push(wrong);
    // This 401 is the answer to the proving GET: post() returns it as it stands and does not go on
    // to the POST.
    expect((await new SiteClient(site.url, TEST_ACCOUNT.userName, 'wrong', wrong).digestRequest()).status).toBe(401);
    expect(wrong.posts).toBe(0);
  });

  it('runs its own handshake for every request, on a connection authenticated before too', async () => {
    site.requests.length = 0;
    const c = client(TEST_ACCOUNT.userName.toUpperCase(), TEST_ACCOUNT.password);
    const digest = await c.digestRequest();
    expect(digest.status).toBe(200);
    expect(await extractFormDigest(digest.body)).toMatch(/^0x[0-9A-F]{128},\d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} -0000$/);
    const list = await c.listRead(AREA_PATH, 'token');
    expect(list.status).toBe(200);
    expect(JSON.parse(list.body)).toEqual({ d: { results: [] } });
    // Two exchanges make four requests. The second opens with a challenge again although the
    // transport may reuse the first one's connection, and each answer is owed to the handshake
    // just made, not to the connection.
    expect(site.requests.map((r) => [r.stage, r.by])).toEqual([['challenge', undefined], ['answered', 'handshake'], ['challenge', undefined], ['answered', 'handshake']]);
  });

  it("never takes an answer on a connection another user authenticated as this user's", async () => {
    const other = { userName: 'second', password: 'An0ther-pw', userId: 1 };
    // Only the accounts are replaced, the rest of the site's data is kept. The second account
    // stays for the later tests of this suite, which go on using the first.
    site.setData({ ...site.data, accounts: [TEST_ACCOUNT, other] });
    site.requests.length = 0;
    // one connection for both, as a browser's pool shares one between its tabs
    const shared = new NodeTransport();
    transports.push(shared);
    const first = new SiteClient(site.url, TEST_ACCOUNT.userName, TEST_ACCOUNT.password, shared);
    const second = new SiteClient(site.url, other.userName, other.password, shared);
    const me = "/_api/Web/currentuser?$select=title";
    expect(JSON.parse((await second.listRead(me, '')).body).d.Title).toBe('System Account');
    expect(JSON.parse((await first.listRead(me, '')).body).d.Title).toBe('Test Engineer');
    expect(JSON.parse((await second.listRead(me, '')).body).d.Title).toBe('System Account');
    // The users alternate on one transport, second, first, second, so an identity left over from
    // the exchange before would show here as a wrong name or as an answer given by the connection.
    expect(site.requests.filter((r) => r.stage === 'answered').map((r) => [r.user, r.by])).toEqual([
      [other.userName, 'handshake'], [TEST_ACCOUNT.userName, 'handshake'], [other.userName, 'handshake'],
    ]);
  });

  it("behind a front end that keeps a connection's identity, takes nothing of another user's sign-in", async () => {
    const front = await startTestSite({ keepIdentity: true });
    const shared = new NodeTransport();
    transports.push(shared);
    try {
      expect((await new SiteClient(front.url, TEST_ACCOUNT.userName, TEST_ACCOUNT.password, shared).digestRequest()).status).toBe(200);
      // Forgets the first user's sign-in, so that the list holds only what the other client sends.
      front.requests.length = 0;
      const intruder = new SiteClient(front.url, 'someone', 'wrong', shared);
      // The negotiate message alone gets a 200, because the connection still counts as the first
      // user's. Any status below 300 at that point makes the client throw and mark itself as
      // answered without a sign-in.
      await expect(intruder.digestRequest()).rejects.toThrow(/POST .*\/_api\/contextinfo answered 200: the site answered without a sign-in/);
      // Rejected by that mark before anything is sent, which is why the site's list below has one
      // entry and not two.
      await expect(intruder.listRead(AREA_PATH, '')).rejects.toThrow(NoSignInError);
      // the front end did answer as the first user; the client took none of it and sent no more
      expect(front.requests.map((r) => [r.stage, r.user, r.by])).toEqual([['answered', TEST_ACCOUNT.userName, 'connection']]);
    } finally {
      await front.close();
    }
  });

  it('proves the credentials of a sign-in even on a connection authenticated before', async () => {
    const t = new NodeTransport();
    transports.push(t);
    expect((await new SiteClient(site.url, TEST_ACCOUNT.userName, TEST_ACCOUNT.password, t).digestRequest()).status).toBe(200);
    // A new client for each try, since a refused one sends nothing more: the read below on this
    // same client would throw LogonRefusedError instead of returning a 401.
    expect((await new SiteClient(site.url, TEST_ACCOUNT.userName, 'wrong', t).digestRequest()).status).toBe(401);
    expect((await new SiteClient(site.url, TEST_ACCOUNT.userName, 'wrong', t).listRead(AREA_PATH, '')).status).toBe(401);
  });

  it.each([
    ['a wrong password', TEST_ACCOUNT.userName, 'wrong'],
    ['an unknown user', 'nobody', TEST_ACCOUNT.password],
    ['an empty user name', '', TEST_ACCOUNT.password],
  ])('is refused with %s', async (_, user, password) => {
    // A refused logon comes back as an answer with its status and is not thrown; it is the
    // client's next request that would throw.
    const answer = await client(user, password).digestRequest();
    expect(answer.status).toBe(401);
    expect(answer.body).toBe('401 UNAUTHORIZED');
  });

  it('fails with the request named when the site is unreachable', async () => {
    // Nothing is expected to listen on port 1, so the connection itself fails before any
    // handshake.
    const dead = new SiteClient('http://127.0.0.1:1', 'u', 'secret-pw', new NodeTransport());
    const error = await dead.digestRequest().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect(String(error)).toContain('POST http://127.0.0.1:1/_api/contextinfo failed');
    // The error text may end up in a log or on the screen, so it names the request but must not
    // carry the password.
    expect(String(error)).not.toContain('secret-pw');
  });
});

describe('SiteClient with a site that answers without a sign-in', () => {
  let server: http.Server;
  let base: string;
  const seen: (string | undefined)[] = [];
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      seen.push(req.headers.authorization);
      res.writeHead(req.url === '/_api/created' ? 201 : 200, { 'Content-Type': 'application/xml' });
      res.end('<d:FormDigestValue>t</d:FormDigestValue>');
    });
    // Port 0 lets the system pick a free port, so the base address can be read only once the
    // server listens.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

  it('takes no success answered to its negotiate message, and sends nothing more', async () => {
    const c = new SiteClient(base, 'u', 'p', new NodeTransport());
    // The expected error is built from the same method, address and status, so that the whole
    // message is compared and not just its class.
    await expect(c.digestRequest()).rejects.toThrow(new NoSignInError({ method: 'POST', url: `${base}/_api/contextinfo`, headers: [] }, 200));
    await expect(c.listRead('/_api/created', 'x')).rejects.toThrow(NoSignInError);
    // Two calls but one request: the first success marked the client, and the second call was
    // stopped before its negotiate message.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatch(/^NTLM TlRMTVNTUAAB/);
  });

  it.each([
    [null, 'caf\u00e9'],
    ['text/plain; charset="UTF-8"', 'café'],
  ])('decodes a body with content type %j', (type, expected) => {
    // The byte 0xE9 alone is é in Latin-1 but is not valid UTF-8, where é takes two bytes; a
    // decoder that took the wrong charset would therefore fail one of the two cases. The quoted,
    // upper-case charset name must be understood too.
    const bytes = type?.toLowerCase().includes('utf-8') ? new TextEncoder().encode('café') : new Uint8Array([0x63, 0x61, 0x66, 0xe9]);
    expect(decodeBody(bytes, type)).toBe(expected);
  });

  it('decodes windows-1252 by its own table, where it differs from Latin-1', () => {
    // Byte 0x80 is the euro sign in windows-1252 and a control character in Latin-1; with no
    // content type the second reading holds, as the next line shows.
    expect(decodeBody(new Uint8Array([0x80, 0x31]), 'text/plain; charset=windows-1252')).toBe('€1');
    expect(decodeBody(new Uint8Array([0x80, 0x31]), null)).toBe('\u00801');
  });
});

/**
 * The element is recognised by this namespace and not by its prefix alone: the cases hold elements
 * of the same local name in another namespace or in none, and those are passed over.
 */
const D = 'http://schemas.microsoft.com/ado/2007/08/dataservices';

describe('extractFormDigest', () => {
  // The token is kept as written, blanks included, since it is sent back to the site. An empty
  // first element still counts as the first match and gives an empty token; the search does not go
  // on to the second.
  it.each([
    ['<r><d:FormDigestValue> 0xAB,1 Jan </d:FormDigestValue></r>', ' 0xAB,1 Jan '],
    ['<r><d:FormDigestValue/><d:FormDigestValue>second</d:FormDigestValue></r>', ''],
    ['<r xmlns:x="urn:a"><x:FormDigestValue>no</x:FormDigestValue><FormDigestValue>no</FormDigestValue><d:FormDigestValue>yes</d:FormDigestValue></r>', 'yes'],
  ])('takes the first exact match in %s', async (xml, token) => {
    // Replaces only the first "<r", the root's opening tag, and so declares the d prefix for the
    // whole document.
    expect(await extractFormDigest(xml.replace('<r', `<r xmlns:d="${D}"`))).toBe(token);
  });

  // The first pattern is anchored at both ends, so the message can hold nothing of the answer,
  // which may carry a digest. A prefix that is not declared makes the document unreadable rather
  // than merely without a match.
  it.each([
    ['malformed XML, named without quoting the answer', '<r><d:FormDigestValue>0xSECRET,2026</r>', /^context information answer is not well-formed XML$/],
    ['an empty body', '', /not well-formed/],
    ['no such element', '<r><FormDigestValue>x</FormDigestValue></r>', /no d:FormDigestValue/],
    ['an undeclared prefix', '<r><d:FormDigestValue>x</d:FormDigestValue></r>', /not well-formed/],
  ])('fails on %s', async (_, xml, error) => {
    await expect(extractFormDigest(xml)).rejects.toThrow(error);
  });
});

describe("a real plant's site", () => {
  let site: RunningSite;
  const transports: NodeTransport[] = [];
  const transport = () => {
    const t = new NodeTransport();
    transports.push(t);
    return t;
  };
  beforeAll(async () => {
    site = await startTestSite();
  });
  afterAll(async () => {
    transports.forEach((t) => t.close());
    await site.close();
  });

  it.each<[string, { offerNegotiate?: boolean }, RegExp]>([
    ['NTLM alone', {}, /^NTLM$/],
    ['Negotiate, NTLM', { offerNegotiate: true }, /^Negotiate, NTLM$/],
  ])('a password changed at the domain is tried once (%s offered): one refused logon, then nothing is sent', async (_, options, offer) => {
    const own = await startTestSite(options);
    try {
      const c = new SiteClient(own.url, TEST_ACCOUNT.userName, TEST_ACCOUNT.password, transport());
      expect((await c.digestRequest()).status).toBe(200);
      // The password changes after a successful exchange, so the client holds credentials that
      // worked a moment ago and learns of the change only from its next authenticate message.
      own.setData({ ...own.data, accounts: [{ ...TEST_ACCOUNT, password: 'Changed-at-the-DC-1' }] });
      own.requests.length = 0;
      const refused = await c.listRead(AREA_PATH, 't');
      expect([refused.status, refused.authenticate]).toEqual([401, expect.stringMatching(offer)]);
      await expect(c.listRead(AREA_PATH, 't')).rejects.toThrow(LogonRefusedError);
      await expect(c.digestRequest()).rejects.toThrow(/not sent: the site refused this user's password/);
      // One handshake for three calls: the read that was refused sent both its messages, and the
      // read and the digest request after it were stopped by logonRefused.
      expect(own.requests.map((r) => r.stage)).toEqual(['challenge', 'refused']);
    } finally {
      await own.close();
    }
  });

  it.each<[string, Fault, boolean]>([
    ["SharePoint's access denied, with IIS's challenge added", { match: 'Area', denied: 401 }, false],
    ["SharePoint's access denied, with both offers", { match: 'Area', denied: 401 }, false],
    ["IIS's own refusal of the authenticate message", { match: 'Area', refusedLogon: true }, true],
  ])('a 401 to the user\'s own authenticate message: %s', async (name, fault, refusedLogon) => {
    // The case's name decides which sign-ins the site offers: only a name with "both" in it adds
    // Negotiate, so rewording a case can change what it tests.
    const own = await startTestSite({ offerNegotiate: name.includes('both'), faults: [fault] });
    try {
      const c = new SiteClient(own.url, TEST_ACCOUNT.userName, TEST_ACCOUNT.password, transport());
      expect((await c.listRead(AREA_PATH, 't')).status).toBe(401);
      // Both kinds of 401 may offer NTLM, so the header cannot tell them apart. The body does:
      // SharePoint's access denied error means that the logon was accepted, and the flag stays
      // false.
      expect(c.logonRefused).toBe(refusedLogon);
      // a missing right refuses only that read: the next is sent and answered
      const next = c.listRead('/_api/Web/currentuser?$select=title', 't');
      // The second read's address does not match the fault, so its outcome depends only on whether
      // the client stopped itself.
      if (refusedLogon) await expect(next).rejects.toThrow(LogonRefusedError);
      else expect((await next).status).toBe(200);
    } finally {
      await own.close();
    }
  });

  it('gives a batch answer part by part as it arrives: cut short, the parts already in stand and the batch says it ended early', async () => {
    const own = await startTestSite({ faults: [{ match: 'Department_OCAF', drop: true }] });
    try {
      const c = new SiteClient(own.url, TEST_ACCOUNT.userName, TEST_ACCOUNT.password, transport());
      // A batch is a POST, so it carries a digest the site has just issued.
      const digest = await extractFormDigest((await c.digestRequest()).body);
      const paths = LIST_REQUESTS.map((r) => r.path);
      const given: number[] = [];
      const answer = await c.readBatch(paths, digest, (n, part) => {
        expect(part.status).toBe(200);
        // A part is handed over only once it is whole, so its text must parse even though the
        // answer as a whole is cut.
        expect(() => JSON.parse(part.body)).not.toThrow();
        given.push(n);
      });
      // the parts before the cut came, in order, and are kept; the cut part and those after it never did
      expect(answer).toMatchObject({ kind: 'parts', whole: false });
      // An outcome of another kind makes the left side false, which no length equals, so the test
      // fails there as well.
      expect(answer.kind === 'parts' && answer.parts.length).toBe(given.length);
      expect(given.length).toBeGreaterThan(0);
      // The indices must run 0, 1, 2 and so on without a gap, since the caller matches a part to
      // its path by its index.
      expect(given).toEqual(given.map((_, i) => i));
      expect(given).not.toContain(paths.length - 1);
    } finally {
      await own.close();
    }
  });

  it('sends a list read with the headers the site answers verbose JSON to, the digest and its own handshake', async () => {
    const sent: HttpRequest[] = [];
    const recording = transport();
    // The original method is bound before it is replaced; looked up later, it would be the
    // recorder, calling itself.
    const send = recording.send.bind(recording);
    recording.send = (r) => (sent.push(r), send(r));
    expect((await new SiteClient(site.url, TEST_ACCOUNT.userName, TEST_ACCOUNT.password, recording).listRead(AREA_PATH, '0xD1,20 Dec 2026')).status).toBe(200);
    expect(sent.map((r) => [r.method, r.url])).toEqual([['GET', site.url + AREA_PATH], ['GET', site.url + AREA_PATH]]);
    // Everything after the scheme is cut from the Authorization value, since the tokens differ
    // between the two messages and from run to run.
    const headers = sent.map((r) => r.headers.map(([k, v]) => [k, k === 'Authorization' ? v.replace(/ .*/, ' …') : v]));
    const own = [['Accept', 'application/json;odata=verbose'], ['Content-Type', 'application/json;odata=verbose'], ['Connection', 'keep-alive'],
      ['X-RequestDigest', '0xD1,20 Dec 2026'], ['X-FORMS_BASED_AUTH_ACCEPTED', 'f'], ['Authorization', 'NTLM …']];
    // Both messages of the handshake carry the same headers in the same order. The forms header is
    // added by exchange() and the authorization last, after those of the list read.
    expect(headers).toEqual([own, own]);
  });

  it("sends a POST's body once, with its authenticate message, not with the negotiate message", async () => {
    const sent: HttpRequest[] = [];
    const recording = transport();
    const send = recording.send.bind(recording);
    recording.send = (r) => (sent.push(r), send(r));
    const body = JSON.stringify({ query: { __metadata: { type: 'SP.ChangeQuery' }, Item: true } });
    const answer = await new SiteClient(site.url, TEST_ACCOUNT.userName, TEST_ACCOUNT.password, recording).readByPost('/_api/web/GetChanges', body, '');
    // Only the sign-in matters here, so any status but 401 will do.
    expect(answer.status).not.toBe(401);
    // The negotiate message carries an empty body, not a missing one, and the real body goes up
    // once with the authenticate message.
    expect(sent.map((r) => [r.method, r.body])).toEqual([['POST', ''], ['POST', body]]);
  });

  it.each<[string, string, string, number]>([
    ['a bare name, in the configured domain', 'contoso', TEST_ACCOUNT.userName, 200],
    ['DOMAIN\\user, whatever the configured domain', 'korvanta', `CONTOSO\\${TEST_ACCOUNT.userName}`, 200],
    ['user@dns.domain, sent with an empty domain', 'korvanta', `${TEST_ACCOUNT.userName}@contoso.local`, 200],
    ['another domain than the site\'s', 'contoso', `KORVANTA\\${TEST_ACCOUNT.userName}`, 401],
    ['user@ another DNS domain', 'contoso', `${TEST_ACCOUNT.userName}@korvanta.local`, 401],
  ])('a site of its own domain: %s', async (_name, configured, typed, status) => {
    const other = await startTestSite({ domain: 'contoso' });
    try {
      const t = transport();
      // Sets the module's one site, which createSiteClient reads for the address, the transport
      // and the domain a bare name gets. It stays set after this test.
      configureSite(other.url, t, { domain: configured });
      expect((await createSiteClient(typed, TEST_ACCOUNT.password).digestRequest()).status).toBe(status);
    } finally {
      await other.close();
    }
  });

  it('one account however its name is typed', () => {
    configureSite(site.url, transport(), { domain: 'Korvanta' });
    expect(new Set(['demo', 'DEMO', 'korvanta\\Demo', 'KORVANTA\\demo'].map(accountOf)).size).toBe(1);
    // A name written with @ keeps its own key even when its DNS domain resembles the configured
    // one.
    expect(accountOf('demo@korvanta.local')).not.toBe(accountOf('demo'));
    expect(accountOf('CONTOSO\\demo')).not.toBe(accountOf('demo'));
  });

  // The last number is how many one-second waits are expected. A second 503 after the wait stands
  // as the answer, and a delay over the limit or not given at all is not waited out.
  it.each([
    ['a 503 with Retry-After, once', [{ match: 'contextinfo', status: 503, retryAfter: 1, times: 1 }], 200, 1],
    ['a 429 with Retry-After, once', [{ match: 'contextinfo', status: 429, retryAfter: 1, times: 1 }], 200, 1],
    ['a 503 twice', [{ match: 'contextinfo', status: 503, retryAfter: 1, times: 2 }], 503, 1],
    ['a Retry-After past 30 s', [{ match: 'contextinfo', status: 503, retryAfter: 31, times: 1 }], 503, 0],
    ['a 503 without Retry-After', [{ match: 'contextinfo', status: 503, times: 1 }], 503, 0],
  ])('a busy site is waited out once: %s', async (_name, faults, status, waits) => {
    site.faults.set(faults);
    try {
      const started = Date.now();
      expect((await new SiteClient(site.url, TEST_ACCOUNT.userName, TEST_ACCOUNT.password, transport()).digestRequest()).status).toBe(status);
      const took = Date.now() - started;
      // The 50 ms below allow for timer and clock rounding, the 1500 ms above for the exchanges
      // themselves: with one wait the time must lie between 950 and 2500 ms, so a second wait of 1
      // s is likely to show.
      expect(took).toBeGreaterThanOrEqual(waits * 1000 - 50);
      expect(took).toBeLessThan(waits * 1000 + 1500);
    } finally {
      site.faults.set([]);
    }
  });

  // The date case is five seconds after the fixed present, hence 5000 ms. Blanks around a number
  // are trimmed, and text that is neither a number nor a date gives undefined, not zero.
  it.each([
    ['Retry-After in seconds', '7', 7000],
    ['Retry-After of 1 s', '1', 1000],
    ['Retry-After of 10 s', '10', 10_000],
    ['Retry-After of 30 s', ' 30 ', 30_000],
    ['Retry-After as a date', new Date(Date.UTC(2026, 11, 20, 10, 0, 5)).toUTCString(), 5000],
    ['an unreadable one', 'soon', undefined],
  ])('reads %s', (_name, value, ms) => expect(retryAfterMs(value, Date.UTC(2026, 11, 20, 10, 0, 0))).toBe(ms));

  // The limit is inclusive: 30 s gives 30,000 ms and is waited out, 31 s is not, whether given as
  // seconds or as a date. Other statuses are not waited for even when they carry the header.
  it.each<[number, string | null, number | undefined]>([
    [503, '30', 30_000], [429, '30', 30_000], [503, '31', undefined], [429, '31', undefined],
    [503, new Date(Date.UTC(2026, 11, 20, 10, 0, 30)).toUTCString(), 30_000], [503, new Date(Date.UTC(2026, 11, 20, 10, 0, 31)).toUTCString(), undefined],
    [503, null, undefined], [500, '5', undefined], [200, '5', undefined],
  ])('a %i with Retry-After %s is waited out for %s ms', (status, value, ms) => {
    expect(busyWait(status, value, Date.UTC(2026, 11, 20, 10, 0, 0))).toBe(ms);
  });

  it('an exchange still waiting its turn when the session ends is never sent', async () => {
    const session = new AbortController();
    // a transport that does not look at the signal, as an engine's own request may not
    const inner = transport();
    // Drops the signal, so that only the client's own check at the start of an exchange can keep
    // the queued read from being sent.
    const deaf = { send: (r: HttpRequest) => inner.send({ ...r, signal: undefined }) };
    const c = new SiteClient(site.url, TEST_ACCOUNT.userName, TEST_ACCOUNT.password, deaf, undefined, { session: session.signal });
    site.faults.set([{ match: 'Department_OCAF', delayMs: 300 }]);
    site.requests.length = 0;
    try {
      const first = c.listRead("/_api/web/lists/getbytitle('Department_OCAF')/items", 't');
      // Takes its place in the shared queue behind the first read and sends nothing until that one
      // has finished.
      const queued = c.listRead("/_api/web/lists/getbytitle('Area')/items", 't');
      // Long enough for the first read to be on its way, and shorter than the 300 ms the site
      // holds its answer back, so the session ends between the two.
      await new Promise((ok) => setTimeout(ok, 100));
      session.abort(new Error('the session ended'));
      // How the first read ends does not matter here; it is awaited because the queue moves on
      // only after it.
      await first.catch(() => undefined);
      await expect(queued).rejects.toThrow(TransportError);
      // Leaves time for a request sent by mistake to arrive before the list is checked.
      await new Promise((ok) => setTimeout(ok, 400));
      expect(site.requests.filter((r) => decodeURIComponent(r.url).includes("'Area'"))).toEqual([]);
    } finally {
      site.faults.set([]);
    }
  });

  it("follows a next page at one of the site's other addresses, read at its own; never another host", async () => {
    const alias = 'https://moc-alt.example-plant.local';
    const c = new SiteClient(site.url, TEST_ACCOUNT.userName, TEST_ACCOUNT.password, transport(), undefined, { aliases: [alias] });
    site.requests.length = 0;
    expect((await c.listReadAt(`${alias}${AREA_PATH}`, 't')).status).toBe(200);
    // The site itself received the read: the origin was replaced by its own, and path and query
    // were kept.
    expect(site.requests.at(-1)?.url).toBe(AREA_PATH);
    await expect(c.listReadAt(`https://elsewhere.example${AREA_PATH}`, 't')).rejects.toThrow('not followed: https://elsewhere.example is not the list site');
  });

  it('asks for the Windows challenge, not a forms sign-in page', async () => {
    const seen: (string | string[] | undefined)[] = [];
    const server = http.createServer((req, res) => {
      seen.push(req.headers['x-forms_based_auth_accepted']);
      res.writeHead(200, { 'Content-Type': 'application/xml' });
      res.end('<d:FormDigestValue>t</d:FormDigestValue>');
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    try {
      // The success answered to the negotiate message makes the client throw; that is ignored,
      // since only the header of the one request counts here.
      await new SiteClient(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, 'u', 'p', transport()).digestRequest().catch(() => undefined);
      expect(seen).toEqual(['f']);
    } finally {
      await new Promise<void>((ok) => server.close(() => ok()));
    }
  });
});
