// The stand-in list site: a SharePoint-like REST interface with NTLM, serving the built app too.
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import { createGzip, gzipSync } from 'node:zlib';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { ConnectionAuth, type RefusedWhy } from './connectionAuth';
import { validateSiteData, type Account, type Item, type SiteData } from './data';
import { FaultTable, validateFaults, type Fault } from './faults';
import { ODataSite, spError, type ApiAnswer, type ThresholdOptions } from './odata';
import { applyEdits, EditError, type Edit } from './edits';
import { findList } from './catalogue';

/** A list item's display page, as SharePoint 2013 and later serve it. */
const DISPLAY_FORM = '/_layouts/15/listform.aspx';

export interface SiteOptions {
  data: SiteData;
  port?: number;
  host?: string;
  /** Built app to serve beside the API. */
  appDir?: string;
  /** The app's folder on the site ("/velna/"), as an IIS virtual directory inside it; "/" when absent. */
  appPath?: string;
  /** Enables /_control/ (loopback only), for tests. */
  control?: boolean;
  /** Also offer "Negotiate" in the 401 answers, as IIS does with both providers on. */
  offerNegotiate?: boolean;
  /** Offer only Negotiate, as a site that takes Kerberos and not NTLM. */
  negotiateOnly?: boolean;
  /** The Windows domain of the accounts (default korvanta); the app is told it in config.json. */
  domain?: string;
  /** Ask for a handshake on every request instead of trusting an authenticated connection. */
  reauthEveryRequest?: boolean;
  /** Answer a negotiate message on an authenticated connection as its earlier user, as some front ends do. */
  keepIdentity?: boolean;
  faults?: Fault[];
  /** The address config.json names; the path "/" on the page's own host when absent. */
  siteBaseUrl?: string;
  /** Gzip JSON answers for clients that accept it, as IIS does with dynamic compression on. */
  compress?: boolean;
  /** The list view threshold: more items than this refuse a filter on an unindexed column. */
  threshold?: number;
  /** Columns the lists do not index. */
  unindexed?: readonly string[];
  /** How many days a change stays in the change log (SharePoint's default: 60). */
  changeLogDays?: number;
  /** The site's clock, for the change log's times. */
  now?: () => number;
  /** Tells the app in config.json to read every list whole, never asking the change log. */
  wholeReads?: boolean;
  /** Answer POST /_api/$batch with 404, as SharePoint 2013 does. */
  noBatch?: boolean;
  /** Fail every part of a batch after one that failed (500, IndexOutOfRangeException), as some farms are reported to. */
  cascadeFailures?: boolean;
  /** Refuse (400) a batch of more parts than this, as a farm with a lower limit does. */
  batchPartLimit?: number;
}

/** A front end between the app and the site that changes a batch answer's parts (drops, adds, swaps them). */
export type BatchFront = (parts: Buffer[]) => Buffer[];

export interface LoggedRequest {
  method: string;
  url: string;
  status: number;
  stage: 'challenge' | 'refused' | 'answered';
  /** Who an answered request was answered for, and whether its own handshake proved it or its connection's earlier one. */
  user?: string;
  by?: 'handshake' | 'connection';
  /** Why a request was refused. */
  why?: RefusedWhy;
  /** The client's port: which connection the request came on (NTLM is bound to it). */
  connection?: number;
  /** When the request arrived and when its answer went, in ms of the site's monotonic clock: which exchanges overlapped. */
  received?: number;
  answered?: number;
  /** The client had gone before the answer was sent (it aborted the request). */
  abandoned?: boolean;
  /** A part of the $batch request logged just before it: the batch's handshake, connection and times. */
  inBatch?: boolean;
}

export interface RunningSite {
  url: string;
  port: number;
  server: http.Server;
  faults: FaultTable;
  requests: LoggedRequest[];
  readonly data: SiteData;
  setData(data: SiteData): void;
  /** Changes the list view threshold and the unindexed columns while the site runs. */
  setLimits(limits: ThresholdOptions): void;
  /** Applies edits a user of the site would make (see edits.ts); answers the new items' ids. */
  edit(edits: Edit[]): number[];
  /** Empties the change log, as one past its keeping time: every token given so far is refused. */
  expireChangeLog(): void;
  /** Logs a change of a list's columns. */
  changeColumns(title: string): void;
  /** Logs a change of the list itself (an SP.ChangeList), as a change of its settings does. */
  changeList(title: string): void;
  /** Deletes the list and makes it again under its title: a new id, the items (its old ones when not given) numbered from 1. */
  recreateList(title: string, items?: Item[]): void;
  /** Serves another build of the app from now on (a new version, for tests). */
  setAppDir(dir: string): void;
  /** Changes how batches are answered while the site runs. */
  setBatchRules(rules: Pick<SiteOptions, 'cascadeFailures' | 'batchPartLimit'>): void;
  /** Puts a front end before the site's batch answers; undefined takes it away. */
  setBatchFront(front: BatchFront | undefined): void;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8', '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2', '.woff': 'font/woff', '.ico': 'image/x-icon', '.webmanifest': 'application/manifest+json',
};

const COMPRESSED_TYPES = /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg\+xml)/;
const packedFiles = new Map<string, { mtimeMs: number; bytes: Buffer }>();

function gzipped(file: string): Buffer {
  const { mtimeMs } = statSync(file);
  const known = packedFiles.get(file);
  if (known?.mtimeMs === mtimeMs) return known.bytes;
  const bytes = gzipSync(readFileSync(file), { level: 6 });
  packedFiles.set(file, { mtimeMs, bytes });
  return bytes;
}

const SECURITY_VALIDATION = spError(403, '-2130575251, Microsoft.SharePoint.SPException',
  'The security validation for this page is invalid and might be corrupted. Please use your web browser\'s Back button to try your operation again.');

/** How long a form digest stays valid, as contextinfo tells. */
const DIGEST_SECONDS = 1800;

function formDigest(): string {
  const d = new Date();
  const mon = d.toLocaleString('en-US', { month: 'short', timeZone: 'UTC' });
  const two = (n: number) => String(n).padStart(2, '0');
  return `0x${randomBytes(64).toString('hex').toUpperCase()},${two(d.getUTCDate())} ${mon} ${d.getUTCFullYear()} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())} -0000`;
}

function contextInfo(origin: string, digest: string): ApiAnswer {
  const body = '<?xml version="1.0" encoding="utf-8"?>' +
    '<d:GetContextWebInformation xmlns:d="http://schemas.microsoft.com/ado/2007/08/dataservices" ' +
    'xmlns:m="http://schemas.microsoft.com/ado/2007/08/dataservices/metadata" ' +
    'xmlns:georss="http://www.georss.org/georss" xmlns:gml="http://www.opengis.net/gml" m:type="SP.ContextWebInformation">' +
    '<d:FormDigestTimeoutSeconds m:type="Edm.Int32">1800</d:FormDigestTimeoutSeconds>' +
    `<d:FormDigestValue>${digest}</d:FormDigestValue>` +
    '<d:LibraryVersion>16.0.10417.20018</d:LibraryVersion>' +
    `<d:SiteFullUrl>${origin}</d:SiteFullUrl>` +
    '<d:SupportedSchemaVersions m:type="Collection(Edm.String)"><d:element>14.0.0.0</d:element><d:element>15.0.0.0</d:element></d:SupportedSchemaVersions>' +
    `<d:WebFullUrl>${origin}</d:WebFullUrl>` +
    '</d:GetContextWebInformation>';
  return { status: 200, body, contentType: 'application/xml;charset=utf-8' };
}

function isLoopback(address: string | undefined): boolean {
  return !!address && (address.startsWith('127.') || address === '::1' || address === '::ffff:127.0.0.1');
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => ok(Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

export async function startSite(options: SiteOptions): Promise<RunningSite> {
  const host = options.host ?? '127.0.0.1';
  let data = options.data;
  const faults = new FaultTable();
  faults.set(options.faults ?? []);
  const requests: LoggedRequest[] = [];
  const auth = new ConnectionAuth(() => data.accounts, options.reauthEveryRequest ?? false, options.domain, options.keepIdentity ?? false);
  let origin = '';
  const odata = new ODataSite(data, () => origin, { threshold: options.threshold, unindexed: options.unindexed },
    { now: options.now, keepDays: options.changeLogDays });
  /** Form digests given, with when each stops being valid: a POST other than contextinfo must carry one. */
  const digests = new Map<string, number>();
  const lastIds = new Map<string, number>();
  const clock = options.now ?? Date.now;
  let appDir = options.appDir ? resolve(options.appDir) : undefined;
  let batchFront: BatchFront | undefined;
  /** How many next links each counting fault has given. */
  const nextLinks = new WeakMap<Fault, number>();

  const send = (res: http.ServerResponse, answer: ApiAnswer, headers: http.OutgoingHttpHeaders = {}) => {
    res.writeHead(answer.status, { 'Content-Type': answer.contentType, 'Content-Length': Buffer.byteLength(answer.body), ...headers });
    res.end(answer.body);
  };

  /** What IIS offers in a 401: with both providers on, Negotiate first. */
  const windowsOffers = () => (options.offerNegotiate ? ['Negotiate', 'NTLM'] : ['NTLM']);

  const unauthorized = (res: http.ServerResponse, challenge?: string) => {
    const offers = options.negotiateOnly ? ['Negotiate'] : challenge ? [challenge] : windowsOffers();
    send(res, { status: 401, body: '401 UNAUTHORIZED', contentType: 'text/html' }, { 'WWW-Authenticate': offers });
  };

  const digestValid = (value: string | string[] | undefined) => {
    const until = typeof value === 'string' ? digests.get(value) : undefined;
    return until !== undefined && until > clock();
  };

  /** One request's answer, with its fault applied, not yet sent. */
  const compute = async (method: string, url: URL, account: Account, body: string, digest: string | string[] | undefined) => {
    const path = decodeURIComponent(url.pathname);
    const fault = faults.take(path, decodeURIComponent(url.search), account.userName);
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    let answer: ApiAnswer;
    if (path.toLowerCase() === '/_api/contextinfo') {
      if (method === 'POST') {
        const given = formDigest();
        for (const [d, until] of digests) if (until <= clock()) digests.delete(d);
        digests.set(given, clock() + DIGEST_SECONDS * 1000);
        answer = contextInfo(origin, given);
      } else answer = spError(405, '-1, System.NotSupportedException', 'Method not allowed.');
    } else if (method === 'POST' && path.toLowerCase() === '/_api/web/getchanges') {
      // a POST is answered only with a digest this site gave, as SharePoint's security validation
      answer = digestValid(digest) ? odata.getChanges(body) : SECURITY_VALIDATION;
    } else if (method === 'GET' && path.toLowerCase() === DISPLAY_FORM) {
      answer = odata.displayForm(url.searchParams, account.userId, account.ownItemsOnly);
    } else if (method === 'GET') {
      answer = odata.get(path, url.searchParams, account.userId, account.ownItemsOnly);
    } else {
      answer = spError(405, '-1, System.NotSupportedException', 'Method not allowed.');
    }
    return withFault(answer, fault);
  };

  /** The answer as the fault makes it: another status, a refusal, a body cut or garbled. */
  const withFault = (given: ApiAnswer, fault: Fault | undefined) => {
    let answer = given;
    if (fault?.html) answer = { status: 200, body: '<!DOCTYPE html><html><body><form>Sign in to the network</form></body></html>', contentType: 'text/html; charset=utf-8' };
    if (fault?.status) {
      answer = fault.status === 401
        ? { status: 401, body: '401 UNAUTHORIZED', contentType: 'text/html' }
        : spError(fault.status, '-2130575251, Microsoft.SharePoint.SPException', `Fault ${fault.status} on request.`);
    }
    const headers: http.OutgoingHttpHeaders = fault?.retryAfter !== undefined ? { 'Retry-After': String(fault.retryAfter) } : {};
    if (fault?.denied) {
      answer = spError(fault.denied, '-2147024891, System.UnauthorizedAccessException', 'Access denied. You do not have permission to perform this action or access this resource.');
      // IIS adds its challenge to every 401, SharePoint's own included
      if (fault.denied === 401) headers['WWW-Authenticate'] = windowsOffers();
    }
    if (fault?.refusedLogon) {
      answer = { status: 401, body: '401 - Unauthorized: Access is denied due to invalid credentials.', contentType: 'text/html' };
      headers['WWW-Authenticate'] = windowsOffers();
    }
    if (fault?.throttled) {
      answer = spError(500, '-2147024860, Microsoft.SharePoint.SPQueryThrottledException',
        'The attempted operation is prohibited because it exceeds the list view threshold.');
    }
    if (fault?.foreignJson) answer = { status: 200, body: '{"value":[]}', contentType: 'application/json; charset=utf-8' };
    if (fault?.nextLink && answer.status === 200 && !fault.foreignJson) {
      const doc = JSON.parse(answer.body) as { d: Record<string, unknown> };
      doc.d.__next = fault.nextLink.replace('{n}', String((nextLinks.get(fault) ?? 0) + 1));
      nextLinks.set(fault, (nextLinks.get(fault) ?? 0) + 1);
      answer = { ...answer, body: JSON.stringify(doc) };
    }
    if (fault?.malformed) answer = { ...answer, body: answer.body.slice(0, Math.max(1, answer.body.length >> 1)) + '<!-- cut -->' };
    return { answer, headers, drop: fault?.drop ?? false, stall: fault?.stall ?? false };
  };

  /**
   * POST /_api/$batch, as SharePoint 2016 and later answer it: each part a GET of this site, run
   * as the signed-in account, its answer a part of a multipart/mixed answer with its own status.
   */
  const batch = async (req: http.IncomingMessage, account: Account, body: string, logPart: (part: LoggedRequest) => void) => {
    // as SharePoint 2013 answers a $batch it does not know
    if (options.noBatch) return { answer: spError(404, '-1, Microsoft.SharePoint.Client.InvalidClientQueryException', 'Cannot find resource for the request $batch.'), headers: {}, drop: false };
    // a fault of the batch itself: the whole request answered so
    const outer = faults.take('/_api/$batch', '', account.userName);
    if (outer?.delayMs) await new Promise((r) => setTimeout(r, outer.delayMs));
    if (outer && (outer.status || outer.denied || outer.refusedLogon || outer.html)) return withFault({ status: 200, body: '', contentType: 'text/plain' }, outer);
    if (!digestValid(req.headers['x-requestdigest'])) return { answer: SECURITY_VALIDATION, headers: {}, drop: false };
    const boundary = /boundary=("?)([^";]+)\1/i.exec(String(req.headers['content-type'] ?? ''))?.[2];
    if (!/^multipart\/mixed/i.test(String(req.headers['content-type'] ?? '')) || !boundary) {
      return { answer: spError(400, '-1, Microsoft.Data.OData.ODataException', 'The content type of a batch request must be multipart/mixed with a boundary.'), headers: {}, drop: false };
    }
    const answerBoundary = `batchresponse_${randomBytes(16).toString('hex')}`;
    const split = body.split(`--${boundary}`).slice(1);
    const closing = split.findIndex((p) => p.startsWith('--'));
    const requested = closing < 0 ? split : split.slice(0, closing);
    if (options.batchPartLimit !== undefined && requested.length > options.batchPartLimit) {
      return { answer: spError(400, '-1, Microsoft.Data.OData.ODataException', `The batch holds more than ${options.batchPartLimit} operations.`), headers: {}, drop: false };
    }
    // each part's bytes, sent one after another once all are made: no one text of them all
    let parts: Buffer[] = [];
    /** Where the answer is cut (a dropped link) or stops while the connection stays open. */
    let cutAt: number | undefined;
    let stallAt: number | undefined;
    let failedBefore = false;
    for (const part of requested) {
      const request = /\r?\n\r?\n(GET|POST) (\S+) HTTP\/1\.1/.exec(part);
      let answer: ApiAnswer;
      let partHeaders: http.OutgoingHttpHeaders = {};
      let url: URL | undefined;
      try {
        url = request ? new URL(request[2]) : undefined;
      } catch {
        url = undefined;
      }
      if (!request || !url || request[1] !== 'GET' || url.host !== req.headers.host) {
        answer = spError(400, '-1, Microsoft.Data.OData.ODataException', 'A batch part must be a GET of this site.');
      } else if (options.cascadeFailures && failedBefore) {
        // as farms are reported to: once a part failed, every later one fails too
        answer = spError(500, '-1, System.IndexOutOfRangeException', 'Index was outside the bounds of the array.');
      } else {
        const done = await compute('GET', url, account, '', undefined);
        answer = done.answer;
        partHeaders = done.headers;
        if (done.drop && cutAt === undefined) cutAt = parts.length;
        if (done.stall && stallAt === undefined) stallAt = parts.length;
      }
      if (answer.status >= 400) failedBefore = true;
      logPart({ method: 'GET', url: url ? url.pathname + url.search : '(unreadable)', status: answer.status, stage: 'answered', user: account.userName, inBatch: true });
      const own = Object.entries(partHeaders).filter(([name]) => name.toLowerCase() === 'retry-after').map(([name, value]) => `${name}: ${String(value)}\r\n`).join('');
      parts.push(Buffer.concat([Buffer.from(`--${answerBoundary}\r\nContent-Type: application/http\r\nContent-Transfer-Encoding: binary\r\n\r\n` +
        `HTTP/1.1 ${answer.status} ${http.STATUS_CODES[answer.status] ?? ''}\r\nCONTENT-TYPE: ${answer.contentType}\r\n${own}\r\n`), Buffer.from(answer.body), Buffer.from('\r\n')]));
    }
    // a front end that drops, adds or swaps parts
    if (batchFront) parts = batchFront(parts);
    const out = [...parts, Buffer.from(`--${answerBoundary}--\r\n`)];
    const upTo = (n: number, half: boolean) => Buffer.concat([...out.slice(0, n), ...(half ? [out[n].subarray(0, out[n].length >> 1)] : [])]);
    const multipart = `multipart/mixed; boundary=${answerBoundary}`;
    if (outer?.drop) return { answer: { status: 200, body: '', contentType: multipart }, chunks: out, headers: {}, drop: true };
    if (cutAt !== undefined) return { answer: { status: 200, body: '', contentType: multipart }, chunks: [upTo(cutAt, true)], headers: {}, drop: false, cut: true };
    if (stallAt !== undefined) return { answer: { status: 200, body: '', contentType: multipart }, chunks: [upTo(stallAt, true)], headers: {}, drop: false, stall: true };
    return { answer: { status: 200, body: '', contentType: multipart }, chunks: out, headers: {}, drop: false };
  };

  const answerApi = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL, account: Account, body: string, logPart: (part: LoggedRequest) => void) => {
    const isBatch = req.method === 'POST' && decodeURIComponent(url.pathname).toLowerCase() === '/_api/$batch';
    const made: { answer: ApiAnswer; headers: http.OutgoingHttpHeaders; drop: boolean; chunks?: Buffer[]; cut?: boolean; stall?: boolean } = isBatch
      ? await batch(req, account, body, logPart)
      : await compute(req.method ?? '', url, account, body, req.headers['x-requestdigest']);
    const { answer, headers, drop } = made;
    const chunks = made.chunks ?? [Buffer.from(answer.body)];
    if (drop) {
      const bytes = Buffer.concat(chunks);
      res.writeHead(answer.status, { 'Content-Type': answer.contentType, 'Content-Length': bytes.length });
      res.write(bytes.subarray(0, bytes.length >> 1), () => res.socket?.destroy());
      return answer.status;
    }
    if (made.cut || made.stall) {
      // the answer's first parts go out as they would; then the link drops, or nothing more comes
      res.writeHead(answer.status, { 'Content-Type': answer.contentType, 'Transfer-Encoding': 'chunked' });
      res.write(chunks[0], () => {
        if (made.cut) res.socket?.destroy();
      });
      if (made.stall) await new Promise<void>((ok) => res.once('close', () => ok()));
      return answer.status;
    }
    const packable = answer.contentType.startsWith('application/json') || answer.contentType.startsWith('multipart/mixed');
    const gzip = options.compress && packable && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    if (gzip) {
      // as IIS's dynamic compression: packed as it is sent, in chunks, the first ones on their way at once
      res.writeHead(answer.status, { 'Content-Type': answer.contentType, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
      const packer = createGzip({ level: 1 });
      packer.pipe(res);
      for (const chunk of chunks) packer.write(chunk);
      packer.end();
      return answer.status;
    }
    res.writeHead(answer.status, { 'Content-Type': answer.contentType, 'Content-Length': chunks.reduce((n, c) => n + c.length, 0), ...headers });
    for (const chunk of chunks) res.write(chunk);
    res.end();
    return answer.status;
  };

  const appPath = options.appPath ?? '/';
  if (!appPath.startsWith('/') || !appPath.endsWith('/')) throw new Error(`appPath must start and end with "/": ${appPath}`);

  const serveStatic = (req: http.IncomingMessage, res: http.ServerResponse, whole: URL) => {
    // as IIS answers a folder asked for without its slash
    if (whole.pathname + '/' === appPath) {
      res.writeHead(301, { Location: appPath + whole.search, 'Content-Length': 0 });
      res.end();
      return;
    }
    if (!whole.pathname.startsWith(appPath)) {
      send(res, { status: 404, body: 'Not found', contentType: 'text/plain' });
      return;
    }
    const url = new URL('/' + whole.pathname.slice(appPath.length) + whole.search, whole);
    if (url.pathname === '/config.json') {
      // as a deployment should: the site on the page's own host, by its path
      const config = { siteBaseUrl: options.siteBaseUrl ?? '/', ...(options.domain ? { domain: options.domain } : {}), ...(options.wholeReads ? { readChanges: false } : {}) };
      send(res, { status: 200, body: JSON.stringify(config), contentType: 'application/json; charset=utf-8' }, { 'Cache-Control': 'no-store' });
      return;
    }
    if (!appDir || !existsSync(join(appDir, 'index.html'))) {
      send(res, { status: 404, body: 'The app is not built yet: run "npm run build".', contentType: 'text/plain; charset=utf-8' });
      return;
    }
    let file = resolve(appDir, '.' + decodeURIComponent(url.pathname));
    if (file !== appDir && !file.startsWith(appDir + sep)) {
      send(res, { status: 404, body: 'Not found', contentType: 'text/plain' });
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      // the app's page for a navigation; a missing script, style or worker is a 404, so it shows
      const navigation = req.headers['sec-fetch-mode'] === 'navigate' || (req.headers['sec-fetch-mode'] === undefined && /text\/html/.test(req.headers.accept ?? ''));
      if (!navigation && extname(url.pathname) !== '') {
        send(res, { status: 404, body: 'Not found', contentType: 'text/plain' });
        return;
      }
      file = join(appDir, 'index.html');
    }
    const type = CONTENT_TYPES[extname(file)] ?? 'application/octet-stream';
    const cache = file.includes(`${sep}assets${sep}`) && extname(file) !== '.png' && extname(file) !== '.jpg' ? 'public, max-age=31536000, immutable' : 'no-cache';
    // as IIS static compression does: text files gzipped, fonts and images sent as they are
    if (options.compress && COMPRESSED_TYPES.test(type) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      const packed = gzipped(file);
      res.writeHead(200, { 'Content-Type': type, 'Content-Encoding': 'gzip', 'Content-Length': packed.length, 'Cache-Control': cache, Vary: 'Accept-Encoding' });
      res.end(packed);
      return;
    }
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': statSync(file).size, 'Cache-Control': cache });
    createReadStream(file).pipe(res);
  };

  const control = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => {
    const json = (status: number, value: unknown) =>
      send(res, { status, body: JSON.stringify(value), contentType: 'application/json' });
    if (!options.control || !isLoopback(req.socket.remoteAddress)) return json(404, { error: 'no control endpoint' });
    try {
      const route = `${req.method} ${url.pathname}`;
      if (route === 'GET /_control/requests') return json(200, requests);
      if (route === 'DELETE /_control/requests') { requests.length = 0; return json(200, {}); }
      if (route === 'PUT /_control/faults') { faults.set(validateFaults(JSON.parse(await readBody(req)))); return json(200, {}); }
      if (route === 'DELETE /_control/faults') { faults.set([]); return json(200, {}); }
      if (route === 'PUT /_control/data') { setData(validateSiteData(JSON.parse(await readBody(req)), 'control data')); return json(200, {}); }
      if (route === 'POST /_control/edits') return json(200, { added: edit(JSON.parse(await readBody(req)) as Edit[]) });
      return json(404, { error: `no control route ${route}` });
    } catch (e) {
      return json(400, { error: (e as Error).message });
    }
  };

  const edit = (edits: Edit[]) => {
    const added = applyEdits(data, edits, lastIds, new Date(clock()));
    // logged as made, not when next looked at
    odata.observeChanges();
    return added;
  };

  const setData = (next: SiteData) => {
    // accounts that read other items than before: what they see changes with no item changing
    const rights = (d: SiteData) => JSON.stringify(d.accounts.map((a) => [a.userName, a.userId, a.ownItemsOnly ?? false]));
    const regrouped = rights(next) !== rights(data);
    data = next;
    odata.setData(next);
    if (regrouped) odata.changes.logGroupChange();
  };

  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://site');
    try {
      if (url.pathname.startsWith('/_control/')) return await control(req, res, url);
      // the site's own pages ask who the user is as its API does
      const lower = url.pathname.toLowerCase();
      if (!lower.startsWith('/_api/') && lower !== DISPLAY_FORM) return serveStatic(req, res, url);
      const received = performance.now();
      const body = await readBody(req);
      const log = (status: number, stage: LoggedRequest['stage'], extra: Partial<LoggedRequest> = {}) =>
        requests.push({ method: req.method ?? '', url: req.url ?? '', status, stage, connection: req.socket.remotePort, received, answered: performance.now(),
          ...(req.socket.destroyed ? { abandoned: true } : {}), ...extra });
      const redirect = faults.takeRedirect(decodeURIComponent(url.pathname));
      if (redirect !== undefined) {
        res.writeHead(302, { Location: redirect, 'Content-Length': 0 });
        res.end();
        return log(302, 'refused');
      }
      const outcome = options.negotiateOnly ? { kind: 'refused' as const, why: 'Kerberos only' as const } : auth.check(req.socket as Socket, req.headers.authorization);
      if (outcome.kind === 'challenge') {
        unauthorized(res, outcome.header);
        return log(401, 'challenge');
      }
      if (outcome.kind === 'refused') {
        unauthorized(res);
        return log(401, 'refused', { why: outcome.why });
      }
      const { account, byHandshake } = outcome;
      const parts: LoggedRequest[] = [];
      log(await answerApi(req, res, url, account, body, (p) => parts.push(p)), 'answered', { user: account.userName, by: byHandshake ? 'handshake' : 'connection' });
      const at = requests.at(-1)!;
      for (const p of parts) requests.push({ ...p, by: at.by, connection: at.connection, received: at.received, answered: at.answered });
    } catch (e) {
      if (!res.headersSent) send(res, spError(500, '-1, System.Exception', `Internal error: ${(e as Error).message}`));
      else res.destroy();
    }
  });
  server.keepAliveTimeout = 120_000;
  server.headersTimeout = 125_000;

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', fail);
      ok();
    });
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://${host}:${port}`;

  return {
    url: origin,
    port,
    server,
    faults,
    requests,
    get data() {
      return data;
    },
    setData,
    setLimits: (limits) => odata.setLimits(limits),
    edit,
    expireChangeLog: () => {
      odata.observeChanges();
      odata.changes.expire();
    },
    changeColumns: (title) => {
      const list = findList(title);
      if (!list) throw new EditError(`no list "${title}"`);
      odata.changes.logFieldChange(list);
    },
    changeList: (title) => {
      const list = findList(title);
      if (!list) throw new EditError(`no list "${title}"`);
      odata.observeChanges();
      odata.changes.logListChange(list);
    },
    recreateList: (title, items) => {
      const list = findList(title);
      if (!list) throw new EditError(`no list "${title}"`);
      odata.recreateList(list, items ?? data.lists[list.title] ?? []);
      lastIds.set(list.title, data.lists[list.title].length);
    },
    setAppDir: (dir) => (appDir = resolve(dir)),
    setBatchFront: (front) => (batchFront = front),
    setBatchRules: (rules) => Object.assign(options, rules),
    close: () => new Promise<void>((ok) => {
      server.closeAllConnections();
      server.close(() => ok());
    }),
  };
}
