/*
 * Starts a local HTTP server that answers like SharePoint and checks it from the client side over
 * real sockets. Most calls go through SiteClient and NodeTransport, which log in by themselves;
 * where a test must choose the connection or see a bare 401 it uses plain http requests, and curl
 * serves as a client that shares no code with the app. One server is started before the tests and
 * reused, so its request log grows from test to test. Tests that need other options or that edit
 * data start a server of their own and close it afterwards.
 */
import { execFile } from 'node:child_process';
import http from 'node:http';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIST_REQUESTS } from '../src/refresh/listRequests';
import { fromBase64, toBase64 } from '../src/services/site/ntlm/bytes';
import { authenticateMessage, fileTime, negotiateMessage, parseChallenge } from '../src/services/site/ntlm/ntlm';
import { NodeTransport } from '../src/services/site/nodeTransport';
import { itemPageAddress } from '../src/services/site/itemPage';
import { SiteClient } from '../src/services/site/siteClient';
import { generateSiteData } from './generator';
import { startSite, type RunningSite } from './server';

/**
 * Rejects when the program is missing or exits with an error, which the curl probes below turn
 * into "not available".
 */
const run = promisify(execFile);
const ACCOUNT = { userName: 'demo', password: 'Demo-pw-1' };

let site: RunningSite;
beforeAll(async () => {
  // The generator gets the same account the clients log in with; if the two differed, each login
  // below would be refused.
  site = await startSite({ data: generateSiteData({ now: new Date(), items: 30, demoUser: ACCOUNT.userName, demoPassword: ACCOUNT.password }) });
});
afterAll(() => site.close());

/**
 * Sends one request with no login logic of its own, so the caller decides which NTLM message
 * travels on which agent's socket. An HTTP error status still resolves, which lets a test read the
 * 401 and its headers; a failed request rejects.
 */
function raw(agent: http.Agent, path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((ok, fail) => {
    const req = http.request(site.url + path, { agent, headers, method }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => ok({ status: res.statusCode!, headers: res.headers, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('the stand-in site', () => {
  it('answers all seventeen requests of a download in verbose OData JSON', async () => {
    const client = new SiteClient(site.url, ACCOUNT.userName, ACCOUNT.password, new NodeTransport());
    for (const { path, target } of LIST_REQUESTS) {
      const answer = await client.listRead(path, 'token');
      expect(answer.status, path).toBe(200);
      const d = JSON.parse(answer.body).d;
      // The current user comes back as one object directly under d, with no results array, so it
      // is checked here and skips the list checks below.
      if (target.kind === 'currentUser') {
        expect(d).toMatchObject({ __metadata: { type: 'SP.User' }, Title: 'Demo Engineer' });
        continue;
      }
      expect(d.results.length, path).toBeGreaterThan(0);
      for (const item of d.results) {
        // URL needs an absolute address to parse the query, so a dummy host is put in front of the
        // path.
        const selected = new URL('http://x' + path).searchParams.get('$select')!.split(',');
        // The slice drops __metadata, which therefore has to be the first key. The remaining keys
        // must match $select in number and order, while letter case may differ between the request
        // and the answer.
        expect(Object.keys(item).slice(1).map((k) => k.toLowerCase())).toEqual(selected.map((k) => k.toLowerCase()));
        expect(item.__metadata.uri.startsWith(site.url + '/_api/')).toBe(true);
        // Rows of the user list carry no etag, unlike the rows of the other lists.
        if (target.kind === 'whole' && target.key === 'userList') expect(item.__metadata).not.toHaveProperty('etag');
        else expect(item.__metadata.etag).toBe('"1"');
      }
    }
  });

  it('honours $filter and $top, and gives real list item type names', async () => {
    const client = new SiteClient(site.url, ACCOUNT.userName, ACCOUNT.password, new NodeTransport());
    // The list title is percent-encoded for the address, while _x0020_ is SharePoint's own
    // encoding of a space inside an internal column name and is sent as it stands.
    const base = "/_api/web/lists/getbytitle('Product%20Change%20(CAF-SUP-04G)')/items?$select=DATA_x0020_TYPE,CRP_x0020_NameId,Date_x0020_Initiated";
    const all = JSON.parse((await client.listRead(base + '&$top=5000', '')).body).d.results;
    const fresh = JSON.parse((await client.listRead(base + '&$top=5000&$filter=DATA_x0020_TYPE%20eq%20%27new%27', '')).body).d.results;
    // A strictly smaller filtered result proves that the filter removed something, so the
    // generated data must hold rows of another type too.
    expect(all.length).toBeGreaterThan(fresh.length);
    expect(fresh.every((i: { DATA_x0020_TYPE: string }) => i.DATA_x0020_TYPE === 'new')).toBe(true);
    // In the type name a space becomes _x0020_, while parentheses and hyphens vanish:
    // "(CAF-SUP-04G)" ends up as "CAFSUP04G", followed by "ListItem".
    expect(fresh[0].__metadata.type).toBe('SP.Data.Product_x0020_Change_x0020_CAFSUP04GListItem');
    expect(Number.isInteger(fresh[0].CRP_x0020_NameId)).toBe(true);
    expect(fresh[0].Date_x0020_Initiated).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    // More than three rows match, so the cut-off answer must also carry a __next link for reading
    // on.
    const three = JSON.parse((await client.listRead(base + '&$top=3', '')).body).d;
    expect(three.results).toHaveLength(3);
    expect(three.__next).toContain('skiptoken');
  });

  // Each row pairs a filter with the ids it must return, or with 400 when it cannot be parsed. In
  // the second row ids 1, 2 and 3 pass the first half; 1 then passes by equality and 3 by the
  // inner range, but 2 passes neither, which leaves [1, 3]. The doubled quote in the third row is
  // OData's way to write one quote inside a string.
  it.each<[string, number[] | 400]>([
    ['(ID ge 2 and ID le 4) or ID eq 9', [2, 3, 4, 9]],
    ['ID le 3 and (ID eq 1 or (ID ge 3 and ID le 5))', [1, 3]],
    ["ID eq 2 or Title eq 'it''s not there'", [2]],
    ['(ID eq 2', 400],
    ['ID eq 2 or', 400],
  ])('filters by %s', async (filter, want) => {
    const client = new SiteClient(site.url, ACCOUNT.userName, ACCOUNT.password, new NodeTransport());
    const answer = await client.listRead(`/_api/web/lists/getbytitle('Area')/items?$select=ID&$filter=${encodeURIComponent(filter)}`, '');
    // A refused filter has no d.results to parse, so the check stops at the status.
    if (want === 400) return expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body).d.results.map((i: { ID: number }) => i.ID)).toEqual(want);
  });

  it.each([
    ["/_api/web/lists/getbytitle('Nope')/items", 404, /List 'Nope' does not exist at site with URL/, '-1, System.ArgumentException'],
    ["/_api/web/lists/getbytitle('Area')/items?$select=Colour", 400, /Colour/, '-1, Microsoft.SharePoint.SPException'],
  ])('answers %s with %i in SharePoint\'s error shape', async (path, status, message, code) => {
    // listRead resolves with the error status instead of throwing, so the error body can be
    // examined.
    const answer = await new SiteClient(site.url, ACCOUNT.userName, ACCOUNT.password, new NodeTransport()).listRead(path, '');
    expect(answer.status).toBe(status);
    const error = JSON.parse(answer.body).error;
    expect(error.code).toBe(code);
    expect(error.message.lang).toBe('en-US');
    expect(error.message.value).toMatch(message);
  });

  // NTLM authenticates a connection, not a single request. The test takes a challenge on one
  // socket, offers the answer on another, then offers the same bytes on the first.
  it('binds NTLM to the connection: an authenticate message on another one is refused', async () => {
    // One kept-alive socket per agent makes each agent stand for one connection. With more
    // sockets, or without keep-alive, the handshake could be split by accident and the test would
    // prove nothing.
    const a = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const b = new http.Agent({ keepAlive: true, maxSockets: 1 });
    // The server is shared with the other tests, so only log entries from this point on are
    // compared.
    const logged = site.requests.length;
    const first = await raw(a, '/_api/contextinfo', {}, 'POST');
    expect([first.status, first.headers['www-authenticate'], first.body]).toEqual([401, 'NTLM', '401 UNAUTHORIZED']);
    const challengeAnswer = await raw(a, '/_api/contextinfo', { Authorization: `NTLM ${toBase64(negotiateMessage())}` }, 'POST');
    // The slice removes the five characters "NTLM " before the base64 text.
    const challenge = parseChallenge(fromBase64(String(challengeAnswer.headers['www-authenticate']).slice(5)));
    expect(challenge.avPairs.map((p) => p.id)).toEqual([2, 1, 4, 3, 5, 7]);
    // The user name is upper case here although the account is lower case: the login must ignore
    // the case of the name, while the password stays exact.
    const auth = authenticateMessage({ domain: 'korvanta', userName: 'DEMO', password: ACCOUNT.password, workstation: '' }, challenge,
      { clientChallenge: new Uint8Array(8).fill(1), now: fileTime(Date.now()) });
    const elsewhere = await raw(b, '/_api/contextinfo', { Authorization: `NTLM ${toBase64(auth)}` }, 'POST');
    expect(elsewhere.status).toBe(401);
    // The identical message now succeeds, so the refused try on the other socket has not used up
    // this connection's challenge.
    const here = await raw(a, '/_api/contextinfo', { Authorization: `NTLM ${toBase64(auth)}` }, 'POST');
    expect(here.status).toBe(200);
    // Neither of these two reads sends an Authorization header. The first passes because its
    // connection is already logged in; the second fails because its own never was.
    expect((await raw(a, "/_api/web/lists/getbytitle('Area')/items")).status).toBe(200);
    expect((await raw(b, "/_api/web/lists/getbytitle('Area')/items")).status).toBe(401);
    // the log tells a split handshake from a wrong password, as a client cannot
    expect(site.requests.slice(logged).filter((r) => r.stage === 'refused').map((r) => r.why))
      .toEqual(['no credentials', 'no challenge on this connection', 'no credentials']);
    // The last two log entries are the two list reads just made, first on a and then on b, so
    // their connection ids must differ.
    const [onA, onB] = [site.requests.at(-2)!.connection, site.requests.at(-1)!.connection];
    expect(onA).not.toBe(onB);
    a.destroy();
    b.destroy();
  });

  it('refuses an NTLMv1-only response', async () => {
    const a = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const challengeAnswer = await raw(a, '/_api/contextinfo', { Authorization: `NTLM ${toBase64(negotiateMessage())}` }, 'POST');
    const challenge = parseChallenge(fromBase64(String(challengeAnswer.headers['www-authenticate']).slice(5)));
    // Builds an ordinary NTLMv2 answer first, so that shortening one field is enough to make it
    // look like the older kind.
    const v2 = authenticateMessage({ domain: 'korvanta', userName: 'demo', password: ACCOUNT.password, workstation: '' }, challenge,
      { clientChallenge: new Uint8Array(8), now: fileTime(0) });
    // Rewrite the NT response field to 24 bytes, as an NTLMv1 client sends.
    const view = new DataView(v2.buffer);
    // The two little-endian fields hold the length and the maximum length of the NT response, so
    // both are changed together. The offsets count from the start of the underlying buffer, so the
    // message has to begin at its byte 0.
    view.setUint16(20, 24, true);
    view.setUint16(22, 24, true);
    expect((await raw(a, '/_api/contextinfo', { Authorization: `NTLM ${toBase64(v2)}` }, 'POST')).status).toBe(401);
    a.destroy();
  });

  it('offers Negotiate as a second header, and asks again on every request when told to', async () => {
    // Reuses the shared site's data with different server options, so the same account works here.
    const strict = await startSite({ data: site.data, offerNegotiate: true, reauthEveryRequest: true });
    try {
      const answer = await new Promise<http.IncomingMessage>((ok) => http.get(strict.url + '/_api/web/currentuser', ok));
      // Node joins repeated WWW-Authenticate headers into one string, so this value alone would
      // look the same for a single combined header. The raw header list on the next line tells the
      // two apart.
      expect(answer.headers['www-authenticate']).toBe('Negotiate, NTLM');
      expect(answer.rawHeaders.filter((h) => h === 'WWW-Authenticate')).toHaveLength(2);
      const client = new SiteClient(strict.url, ACCOUNT.userName, ACCOUNT.password, new NodeTransport());
      expect((await client.digestRequest()).status).toBe(200);
      expect((await client.listRead('/_api/Web/currentuser?$select=title', '')).status).toBe(200);
      // The bare GET leaves "refused"; the digest request and the list read then each leave a
      // challenge and an answer, which shows that the second call had to log in again.
      expect(strict.requests.map((r) => r.stage)).toEqual(['refused', 'challenge', 'answered', 'challenge', 'answered']);
    } finally {
      await strict.close();
    }
  });

  it("answers an item's display page to a signed-in user only, as the item's address names it", async () => {
    const client = new SiteClient(site.url, ACCOUNT.userName, ACCOUNT.password, new NodeTransport());
    const path = LIST_REQUESTS.find((r) => r.path.includes('PASR'))!.path;
    // Takes the third row, so the generated list must hold at least three items.
    const item = JSON.parse((await client.listRead(path, 'token')).body).d.results[2];
    // The page address is worked out from the item's own metadata address, the same way the app
    // gets it. Null would mean that no address could be derived.
    const page = itemPageAddress(item.__metadata.uri, site.url)!;
    const shown = await client.listReadAt(page, 'token');
    expect([shown.status, shown.contentType]).toEqual([200, 'text/html; charset=utf-8']);
    // The page shows the title HTML-escaped, so an ampersand in the generated title has to be
    // looked for as &#38;.
    expect(shown.body).toContain(item.Title.replace(/&/g, '&#38;'));
    expect((await client.listReadAt(page.replace(/ID=\d+/, 'ID=999999'), 'token')).status).toBe(404);
    // A new agent has no logged-in connection. Only path and query are passed, because raw puts
    // the site's address in front.
    expect((await raw(new http.Agent(), new URL(page).pathname + new URL(page).search)).status).toBe(401);
  });

  it('serves config.json naming the site by its path on the page\'s host, as a deployment should', async () => {
    // Sent without any login, since the body must be readable as JSON on a fresh connection.
    const answer = await raw(new http.Agent(), '/config.json');
    expect(JSON.parse(answer.body)).toEqual({ siteBaseUrl: '/' });
  });

  it('serves the app from a folder inside the site, as an IIS virtual directory', async () => {
    const { mkdtempSync, writeFileSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const dir = mkdtempSync(join(tmpdir(), 'velna-app-'));
    writeFileSync(join(dir, 'index.html'), '<p>the app</p>');
    const inFolder = await startSite({ data: site.data, appDir: dir, appPath: '/velna/' });
    // http.get does not follow redirects, so the 301 below stays visible. The body is attached to
    // the response object once it has been read to the end.
    const get = (path: string) => new Promise<http.IncomingMessage & { body?: string }>((ok) => http.get(inFolder.url + path, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => ok(Object.assign(res, { body })));
    }));
    try {
      // The folder without its final slash redirects to the one with it and keeps the query.
      // Without the slash, a browser would resolve the page's relative addresses against the site
      // root.
      const bare = await get('/velna?from=mail');
      expect([bare.statusCode, bare.headers.location]).toEqual([301, '/velna/?from=mail']);
      expect((await get('/velna/')).body).toBe('<p>the app</p>');
      expect(JSON.parse((await get('/velna/config.json')).body!)).toEqual({ siteBaseUrl: '/' });
      // The app exists only below its folder; the same file name at the root must not be found.
      expect((await get('/index.html')).statusCode).toBe(404);
    } finally {
      await inFolder.close();
      // The cleanup stands in finally, so the temporary folder goes away even when a check fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// The describe callback is async because runIf needs its answer while the tests are being
// collected, before any hook has run.
describe('curl --ntlm against the stand-in site', async () => {
  const curl = await run('curl', ['--version']).then((r) => /NTLM/.test(r.stdout), () => false);
  if (!curl) console.log('curl with NTLM support not found: skipping the independent-client check');

  it.runIf(curl)('authenticates, reads the digest and a list; a wrong password gets 401', async () => {
    const user = `korvanta\\${ACCOUNT.userName}:${ACCOUNT.password}`;
    // No Accept header is sent, so the digest comes back as XML and is matched as text: 0x, 128
    // hex digits, then a comma.
    const digest = await run('curl', ['-s', '--ntlm', '-u', user, '-X', 'POST', site.url + '/_api/contextinfo']);
    expect(digest.stdout).toMatch(/<d:FormDigestValue>0x[0-9A-F]{128},/);
    // execFile starts curl without a shell, so the quotes, parentheses and dollar sign in the
    // address need no escaping.
    const list = await run('curl', ['-s', '--ntlm', '-u', user, '-H', 'Accept: application/json;odata=verbose', site.url + "/_api/web/lists/getbytitle('Area')/items?$select=Title"]);
    expect(JSON.parse(list.stdout).d.results.map((a: { Title: string }) => a.Title)).toContain('TEST 2');
    // curl exits normally on a 401, so the status is printed through -w and compared as text while
    // the body is thrown away.
    const wrong = await run('curl', ['-s', '-o', '/dev/null', '-w', '%{http_code}', '--ntlm', '-u', 'korvanta\\demo:wrong', '-X', 'POST', site.url + '/_api/contextinfo']);
    expect(wrong.stdout).toBe('401');
  });
});

describe('compression, as IIS does with dynamic compression on', async () => {
  // Besides NTLM, curl must be built with libz, or it does not know --compressed.
  const curl = await run('curl', ['--version']).then((r) => /NTLM/.test(r.stdout) && /libz/.test(r.stdout), () => false);

  it.runIf(curl)('gzips JSON for a client that accepts it, only when the site is told to', async () => {
    const packed = await startSite({ data: generateSiteData({ now: new Date(), items: 30, demoUser: ACCOUNT.userName, demoPassword: ACCOUNT.password }), compress: true });
    const user = `korvanta\\${ACCOUNT.userName}:${ACCOUNT.password}`;
    // Reads one list through curl with the response headers written to stdout ahead of the body,
    // so one output shows both whether it was packed and what it held. The -g switch stops curl
    // from treating brackets and braces in the address as patterns.
    const read = async (base: string, compressed: boolean) => {
      const args = ['-s', '-g', '--ntlm', '-u', user, '-D', '-', '-H', 'Accept: application/json;odata=verbose', ...(compressed ? ['--compressed'] : []), base + LIST_REQUESTS[1].path];
      // Raises the output limit to 16 MiB (1 << 24 bytes); past the limit Node would kill curl and
      // the call would reject.
      const { stdout } = await run('curl', args, { maxBuffer: 1 << 24 });
      // The NTLM handshake prints a header block for each answer, so the text from the last status
      // line on is the final response.
      const final = stdout.slice(stdout.lastIndexOf('HTTP/1.1'));
      const [head, body] = final.split('\r\n\r\n');
      return { gzip: /^content-encoding: gzip/im.test(head), items: JSON.parse(body).d.results.length as number };
    };
    try {
      const asked = await read(packed.url, true);
      expect(asked.gzip).toBe(true);
      expect(asked.items).toBeGreaterThan(0);
      // Each side alone is not enough: here the server may pack but the client does not ask, and
      // on the next line the client asks but the server is not set to. The item count must stay
      // the same in all three reads.
      expect(await read(packed.url, false)).toEqual({ gzip: false, items: asked.items });
      expect(await read(site.url, true)).toEqual({ gzip: false, items: asked.items });
    } finally {
      await packed.close();
    }
  });
});

describe('the change log', () => {
  // This group has its own server because its tests change list data and expire the change log,
  // which would disturb tests on the shared one.
  let logged: RunningSite;
  let client: SiteClient;
  let digest: string;
  // The default digest is looked up at call time, so it picks up the value that beforeAll stores
  // later; a test can pass another to see it refused.
  const changesSince = async (token: string, withDigest = digest) => {
    const body = JSON.stringify({ query: { __metadata: { type: 'SP.ChangeQuery' }, Item: true, Add: true, Update: true, DeleteObject: true, ChangeTokenStart: { StringValue: token } } });
    return client.readByPost('/_api/web/GetChanges', body, withDigest);
  };
  // The token marks the present end of the log, so it must be taken before the edits that are to
  // be found with it.
  const webToken = async () => JSON.parse((await client.listRead('/_api/web?$select=CurrentChangeToken', '')).body).d.CurrentChangeToken.StringValue as string;
  // Edits go in through the control address, with no login or digest. The whole array is one
  // batch.
  const edits = (body: unknown) => fetch(`${logged.url}/_control/edits`, { method: 'POST', body: JSON.stringify(body) });
  beforeAll(async () => {
    logged = await startSite({ data: generateSiteData({ now: new Date(), items: 5, demoUser: ACCOUNT.userName, demoPassword: ACCOUNT.password }), control: true });
    client = new SiteClient(logged.url, ACCOUNT.userName, ACCOUNT.password, new NodeTransport());
    digest = /<d:FormDigestValue>([^<]+)</.exec((await client.digestRequest()).body)![1];
  });
  afterAll(() => logged.close());

  it('answers the edits made after a token, batch by batch, with their ids, types and tokens; never reusing an id', async () => {
    const token = await webToken();
    const area = logged.data.lists.Area;
    // Kept as a number before any edit, because the item it belongs to is deleted below.
    const last = area.at(-1)!.Id as number;
    const answer = await edits([{ list: 'Area', add: { Title: 'Jetty' } }, { list: 'Area', update: area[0].Id, set: { Title: 'Renamed' } }, { list: 'Area', delete: last }]);
    expect(await answer.json()).toEqual({ added: [last + 1] });
    // Deletes the newest item and adds another. If the last id was 8, the first batch added 9;
    // this one removes 9 and must add 10, not 9 again.
    const next = await edits([{ list: 'Area', delete: last + 1 }, { list: 'Area', add: { Title: 'Again' } }]);
    expect(await next.json()).toEqual({ added: [last + 2] });
    // Change type 1 is an add, 2 an update and 3 a delete. The second batch listed its delete
    // first, yet its add comes first in the log.
    const changes = JSON.parse((await changesSince(token)).body).d.results;
    // within a batch: adds and updates in item order, then deletes
    expect(changes.map((c: { ItemId: number; ChangeType: number }) => [c.ItemId, c.ChangeType])).toEqual([
      [area[0].Id, 2], [last + 1, 1], [last, 3], [last + 2, 1], [last + 1, 3],
    ]);
    expect(changes[0]).toMatchObject({ __metadata: { type: 'SP.ChangeItem' }, ListId: expect.any(String) });
    // from the last change's token on, nothing
    expect(JSON.parse((await changesSince(changes.at(-1).ChangeToken.StringValue)).body).d.results).toEqual([]);
  });

  // In the third case a valid add precedes the impossible delete, so applying edits one by one
  // would leave "kept out" behind.
  it.each([
    ['an unknown list', [{ list: 'Nope', add: {} }], /no list/],
    ['an unknown column', [{ list: 'Area', add: { Colour: 'red' } }], /unknown column "Colour"/],
    ['an item that is not there', [{ list: 'Area', add: { Title: 'kept out' } }, { list: 'Area', delete: 99_999 }], /no item 99999/],
  ])('refuses edits naming %s, and applies none of them', async (_, body, why) => {
    // A text snapshot of all lists; comparing against the live object would miss changes made in
    // place.
    const before = JSON.stringify(logged.data.lists);
    const answer = await edits(body);
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { error: string }).error).toMatch(why);
    expect(JSON.stringify(logged.data.lists)).toBe(before);
  });

  it('asks a POST for a digest it gave, and refuses a token that is not its own or older than its log', async () => {
    const token = await webToken();
    // The change token is good here, so the 403 comes from the digest alone.
    const forged = await changesSince(token, '0xFORGED,20 Dec 2026 08:00:00 -0000');
    expect([forged.status, JSON.parse(forged.body).error.code]).toEqual([403, '-2130575251, Microsoft.SharePoint.SPException']);
    const alien = await changesSince('1;2;00000000-0000-0000-0000-000000000000;638000000000000000;5');
    expect(JSON.parse(alien.body).error.code).toMatch(/SPInvalidChangeTokenException/);
    // Makes the token taken at the start of this test too old, although the site issued it. A
    // token fetched afterwards must work again.
    logged.expireChangeLog();
    const expired = await changesSince(token);
    expect([expired.status, JSON.parse(expired.body).error.message.value]).toEqual([500, 'The changeToken refers to a time before the start of the current change log.']);
    expect((await changesSince(await webToken())).status).toBe(200);
  });
});
