// Command line of the stand-in site: npm run site -- [--port N] [--data FILE] [--items N] [--control] ...
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FixtureError, loadFixture, type SiteData } from './data';
import { parseFaultOption, type Fault } from './faults';
import { generateSiteData } from './generator';
import { startSite } from './server';
import { NTLM_DOMAIN } from '../src/services/site/siteClient';

/**
 * The folder above this module's own, so `dist` is found whatever directory the command is run
 * from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Declared above USAGE because that template is filled in as the module loads; parseArgs falls
 * back to the same number.
 */
const DEFAULT_PORT = 8420;

/**
 * Only text: parseArgs matches the options on its own, so a new option has to be added in both
 * places, and a changed default such as the 40 items too.
 */
const USAGE = `npm run site -- [options]   the stand-in list site, serving the built app

  --port N              port on 127.0.0.1 (default PORT or ${DEFAULT_PORT}; 0 picks a free one)
  --items N             items per record list of the generated plant (default 40)
  --data FILE           serve a fixture file instead (format in site/README.md)
  --fault MATCH=ACTIONS a fault for requests whose path contains MATCH; ACTIONS: a status
                        code, delay:MS, drop, malformed, stall, retry-after:S, html,
                        denied:401, denied:403, refused-logon (comma-separated); in a
                        batch, drop cuts the answer at that part and stall stops it there
                        with the connection open; repeatable
  --control             the test control endpoint /_control/ (loopback only)
  --negotiate           also offer Negotiate in the 401 answers, as IIS may
  --negotiate-only      offer only Negotiate (Kerberos), as a site without NTLM does
  --domain NAME         the Windows domain of the accounts (default ${NTLM_DOMAIN})
  --reauth              ask for a handshake on every request
  --keep-identity       answer a negotiate message on an authenticated connection as its
                        earlier user, as a front end that keeps a connection's identity does
  --compress            gzip JSON answers (IIS dynamic compression) and the app's text files
                        (static compression) for clients that accept it
  --threshold N         the list view threshold (default 5000): a list holding more items
                        refuses a $filter on a column it does not index, as SharePoint does
  --unindexed COLUMN    a column the lists do not index (every column is indexed otherwise);
                        repeatable, e.g. --unindexed DATA_x0020_TYPE
  --change-log-days N   how long a change stays in the change log (default 60); a change
                        token older than that is refused, and the app reads its lists whole
  --whole-reads         config.json tells the app to read every list whole on each refresh
                        (readChanges: false), as before the change log was read
  --no-batch            answer POST /_api/$batch with 404, as SharePoint 2013 does
  --cascade-failures    in a batch, answer every part after a failed one with 500
                        (IndexOutOfRangeException), as some farms are reported to
  --batch-part-limit N  refuse (400) a batch of more than N parts, as a farm with a lower
                        limit does
  --help                this text

The demo account is VELNA_DEMO_USER / VELNA_DEMO_PASSWORD (default demo / Velna-Demo-2026).`;

/**
 * The optional fields stay undefined when their option is absent; the range checks skip them and
 * main hands them on to startSite as they are.
 */
interface Args {
  port: number;
  data?: string;
  items: number;
  control: boolean;
  negotiate: boolean;
  negotiateOnly: boolean;
  domain?: string;
  reauth: boolean;
  keepIdentity: boolean;
  compress: boolean;
  threshold?: number;
  unindexed: string[];
  /**
   * In the order given on the command line, which counts because FaultTable answers with the first
   * fault that matches.
   */
  faults: Fault[];
  changeLogDays?: number;
  wholeReads: boolean;
  noBatch: boolean;
  cascadeFailures: boolean;
  batchPartLimit?: number;
}

/**
 * Reads the words from left to right and throws at the first unknown option or missing value; main
 * prints the message. A repeated option overwrites its earlier value, except `--unindexed` and
 * `--fault`, which add to their lists.
 */
function parseArgs(argv: string[]): Args {
  const args: Args = {
    port: Number(process.env.PORT ?? DEFAULT_PORT),
    items: 40,
    control: false,
    negotiate: false,
    negotiateOnly: false,
    reauth: false,
    keepIdentity: false,
    compress: false,
    unindexed: [],
    faults: [],
    wholeReads: false,
    noBatch: false,
    cascadeFailures: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Takes the word after the option by moving the loop's own index, so the loop does not read it
    // as an option. With `--port 8500 --control`, i goes from 0 to 1 here and the loop's step then
    // lands on `--control` at 2.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    // Text that is no number becomes NaN here and is refused only after the loop, where a port
    // from PORT passes the same check.
    if (a === '--port') args.port = Number(value());
    else if (a === '--data') args.data = value();
    else if (a === '--items') args.items = Number(value());
    else if (a === '--control') args.control = true;
    else if (a === '--negotiate') args.negotiate = true;
    else if (a === '--negotiate-only') args.negotiateOnly = true;
    else if (a === '--domain') args.domain = value();
    else if (a === '--reauth') args.reauth = true;
    else if (a === '--keep-identity') args.keepIdentity = true;
    else if (a === '--compress') args.compress = true;
    else if (a === '--threshold') args.threshold = Number(value());
    else if (a === '--unindexed') args.unindexed.push(value());
    else if (a === '--change-log-days') args.changeLogDays = Number(value());
    else if (a === '--whole-reads') args.wholeReads = true;
    else if (a === '--no-batch') args.noBatch = true;
    else if (a === '--cascade-failures') args.cascadeFailures = true;
    else if (a === '--batch-part-limit') args.batchPartLimit = Number(value());
    else if (a === '--fault') args.faults.push(parseFaultOption(value()));
    else if (a === '--help' || a === '-h') {
      // Ends the run at once with success: later words are not read and the range checks below are
      // not reached.
      console.log(USAGE);
      process.exit(0);
    } else throw new Error(`unknown option ${a} (see --help)`);
  }
  // isInteger refuses NaN as well as fractions; 0 passes, as the usage text offers it for a free
  // port.
  if (!Number.isInteger(args.port) || args.port < 0 || args.port > 65535) throw new Error('--port (or PORT) must be a port number');
  if (!Number.isInteger(args.items) || args.items < 0) throw new Error('--items must be a whole number');
  if (args.threshold !== undefined && (!Number.isInteger(args.threshold) || args.threshold < 0)) throw new Error('--threshold must be a whole number');
  if (args.batchPartLimit !== undefined && (!Number.isInteger(args.batchPartLimit) || args.batchPartLimit < 1)) throw new Error('--batch-part-limit must be a whole number of parts');
  // Written as a negated comparison so that NaN is refused too: `NaN >= 0` is false, and so is
  // `NaN < 0`. Fractions of a day, such as 0.5, pass.
  if (args.changeLogDays !== undefined && !(args.changeLogDays >= 0)) throw new Error('--change-log-days must be a number of days');
  return args;
}

/**
 * Two stages with their own exit codes: 2 when the options or the data cannot be read, 1 when the
 * site does not start.
 */
async function main() {
  let args: Args;
  let data: SiteData;
  try {
    args = parseArgs(process.argv.slice(2));
    // With a fixture file, `--items` and the two VELNA_DEMO variables have no effect, though a bad
    // `--items` is still refused.
    data = args.data
      ? loadFixture(args.data)
      : generateSiteData({
          now: new Date(),
          items: args.items,
          demoUser: process.env.VELNA_DEMO_USER ?? 'demo',
          demoPassword: process.env.VELNA_DEMO_PASSWORD ?? 'Velna-Demo-2026',
        });
  } catch (e) {
    // Prints the message without a stack trace, since a mistyped option is the usual cause.
    console.error(e instanceof FixtureError || e instanceof Error ? e.message : e);
    // process.exit never returns, which is why the compiler accepts args and data as assigned
    // below.
    process.exit(2);
  }
  const appDir = join(root, 'dist');
  try {
    // The fixture's faults go before those of the command line, so where both match a request, the
    // earlier one in this list has precedence in a first-match lookup.
    const site = await startSite({
      data,
      port: args.port,
      appDir,
      control: args.control,
      offerNegotiate: args.negotiate,
      negotiateOnly: args.negotiateOnly,
      domain: args.domain,
      reauthEveryRequest: args.reauth,
      keepIdentity: args.keepIdentity,
      compress: args.compress,
      threshold: args.threshold,
      unindexed: args.unindexed,
      changeLogDays: args.changeLogDays,
      wholeReads: args.wholeReads,
      noBatch: args.noBatch,
      cascadeFailures: args.cascadeFailures,
      batchPartLimit: args.batchPartLimit,
      faults: [...(data.faults ?? []), ...args.faults],
    });
    // The first account is the one shown, so with a fixture it is the file's own.
    const demo = data.accounts[0];
    // The address comes from the running site, not from args.port, which may be 0.
    console.log(`VELNA MOC stand-in list site: open ${site.url}/`);
    console.log(`${args.domain ?? NTLM_DOMAIN}\\${demo.userName} / ${demo.password}`);
    // Just a hint: the site keeps running without a built app.
    if (!existsSync(join(appDir, 'index.html'))) console.log('(the app is not built yet: run "npm run build")');
    // Exits only once close has resolved, for Ctrl+C and a termination request alike.
    const stop = () => site.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (e) {
    // The cast only gives access to `code`; an error without one takes the general message below.
    const err = e as NodeJS.ErrnoException;
    if (err.code === 'EADDRINUSE') {
      console.error(`Port ${args.port} on 127.0.0.1 is already taken; choose another with PORT=N or --port N.`);
    } else {
      console.error(`The stand-in site could not start: ${err.message}`);
    }
    process.exit(1);
  }
}

// main catches its own failures, so its promise is left unawaited on purpose.
void main();
