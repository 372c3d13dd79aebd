// Faults on demand: a chosen status, a delay, a connection dropped mid-body or a malformed body,
// for requests whose path names the given text.

export interface Fault {
  /** Text looked for, ignoring case, in the decoded request path (a list title, "contextinfo", ...). */
  match: string;
  status?: number;
  delayMs?: number;
  drop?: boolean;
  malformed?: boolean;
  /** How many requests the fault applies to; every one when absent. */
  times?: number;
  /** Also looked for, ignoring case, in the decoded query ("skiptoken" picks the pages after the first). */
  query?: string;
  /** Puts this address in the answer's d.__next, as a site that links elsewhere would; "{n}" in it counts up, a new link each answer. */
  nextLink?: string;
  /** Answers 500 with SharePoint's list view threshold error (SPQueryThrottledException). */
  throttled?: boolean;
  /** Answers 200 with JSON of another service (OData v4's { value: [] }), not a list's page. */
  foreignJson?: boolean;
  /** Sends Retry-After with this many seconds (a busy site's 503 or 429). */
  retryAfter?: number;
  /** Answers 200 with an HTML page, as a proxy's or captive portal's sign-in page does. */
  html?: boolean;
  /**
   * Answers as SharePoint does a signed-in user without the right: access denied, after the
   * user's own handshake was accepted; 401 with IIS's challenge added, or 403.
   */
  denied?: 401 | 403;
  /** Answers as IIS refuses an authenticate message: 401 with its challenge and its own page, no SharePoint error. */
  refusedLogon?: boolean;
  /** In a batch: the answer stops at this part, its connection left open, as a stalled farm's. */
  stall?: boolean;
  /** Answers 302 to this address before any sign-in, as a proxy that sends the user to its own sign-in page. */
  redirect?: string;
  /** Only for this account. */
  user?: string;
}

export function parseFaultOption(text: string): Fault {
  const at = text.lastIndexOf('=');
  if (at <= 0) throw new Error(`fault "${text}" must read MATCH=ACTION[,ACTION] (status, drop, malformed, stall, throttled, delay:MS, retry-after:S, html, denied:401, denied:403, refused-logon)`);
  const fault: Fault = { match: text.slice(0, at) };
  for (const action of text.slice(at + 1).split(',')) {
    if (/^\d{3}$/.test(action)) fault.status = Number(action);
    else if (action === 'drop') fault.drop = true;
    else if (action === 'malformed') fault.malformed = true;
    else if (action === 'stall') fault.stall = true;
    else if (action === 'throttled') fault.throttled = true;
    else if (/^delay:\d+$/.test(action)) fault.delayMs = Number(action.slice(6));
    else if (/^retry-after:\d+$/.test(action)) fault.retryAfter = Number(action.slice(12));
    else if (action === 'html') fault.html = true;
    else if (action === 'refused-logon') fault.refusedLogon = true;
    else if (action === 'denied:401' || action === 'denied:403') fault.denied = Number(action.slice(7)) as 401 | 403;
    else throw new Error(`unknown fault action "${action}" in "${text}"`);
  }
  return fault;
}

export function validateFaults(raw: unknown): Fault[] {
  if (!Array.isArray(raw)) throw new Error('faults must be an array');
  return raw.map((f, i) => {
    if (typeof f !== 'object' || f === null || typeof (f as Fault).match !== 'string') {
      throw new Error(`fault ${i} needs a "match" text`);
    }
    return { ...(f as Fault) };
  });
}

export class FaultTable {
  private faults: Fault[] = [];

  set(faults: Fault[]): void {
    this.faults = faults.map((f) => ({ ...f }));
  }

  /** The fault for this path (and query), used up by one when it has a count. */
  take(decodedPath: string, decodedQuery = '', user?: string): Fault | undefined {
    const path = decodedPath.toLowerCase();
    const query = decodedQuery.toLowerCase();
    const fault = this.faults.find((f) => f.redirect === undefined && path.includes(f.match.toLowerCase()) && (f.query === undefined || query.includes(f.query.toLowerCase()))
      && (f.user === undefined || f.user.toLowerCase() === user?.toLowerCase()) && (f.times === undefined || f.times > 0));
    if (fault?.times !== undefined) fault.times--;
    return fault;
  }

  /** A redirect for this path, as a front end answers it before the site asks who is there. */
  takeRedirect(decodedPath: string): string | undefined {
    const path = decodedPath.toLowerCase();
    const fault = this.faults.find((f) => f.redirect !== undefined && path.includes(f.match.toLowerCase()) && (f.times === undefined || f.times > 0));
    if (fault?.times !== undefined) fault.times--;
    return fault?.redirect;
  }
}
