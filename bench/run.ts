/*
 * Command-line entry that picks benchmarks by name and runs them one after another. The arguments
 * are checked in steps, first for help, then for unknown names, then for the browser path, and
 * each step can end the process before any benchmark starts. What is left is matched against one
 * table, which supplies the valid names, the functions and the running order.
 */
import { downloadBench, offlineBench, pagedDownloadBench } from './download.bench';
import { heapBench } from './heap.bench';
import { passesBench } from './passes.bench';
import { readerBench, sortBench } from './readers.bench';
import { emocScreensBench } from './emocScreens.bench';
import { changesBench } from './changes.bench';
import { firstVisitBench } from './firstVisit.bench';
import { startSignInBench } from './startSignIn.bench';
import { findRecordBench } from './findRecord.bench';
import { tabSignInBench } from './tabSignIn.bench';

/**
 * Written by hand, apart from the table below, so a new bench has to be entered in both.
 */
const USAGE = `npm run bench -- [NAME ...]   the benchmarks, each printed with its target; all of them when none is named

  readers     the list readers over saved lists            passes      the category passes of every chart
  screens     the EMOC screens' first frames               download    a whole download on loopback
  paged       a download of lists longer than a page       offline     start-up and sign-in with the network off
  heap        the page's memory after a download           changes     a refresh by the change log over a phone link
  firstVisit  a first visit's bytes on the wire            startSignIn the sign-in after a start, at 4x CPU
  find        the record search as it is typed             tabSignIn   another tab's sign-in during a refresh on a slow link
  sort        a list of 15 000 rows in another order

  --help      this text

Each figure is a ratio against a floor measured in the same run, so the machine's own speed cancels out.`;

const benches: Record<string, (chrome: string) => Promise<void>> = {
  readers: () => readerBench(),
  sort: () => sortBench(),
  passes: () => passesBench(),
  screens: (chrome) => emocScreensBench(chrome),
  download: (chrome) => downloadBench(chrome),
  paged: (chrome) => pagedDownloadBench(chrome),
  offline: (chrome) => offlineBench(chrome),
  heap: (chrome) => heapBench(chrome),
  changes: (chrome) => changesBench(chrome),
  firstVisit: (chrome) => firstVisitBench(chrome),
  startSignIn: (chrome) => startSignInBench(chrome),
  find: (chrome) => findRecordBench(chrome),
  tabSignIn: (chrome) => tabSignInBench(chrome),
};
// `npm run bench -- offline find` runs only those
const asked = process.argv.slice(2);
// Comes before the name check, which would reject --help as an unknown bench.
if (asked.includes('--help') || asked.includes('-h')) {
  console.log(USAGE);
  process.exit(0);
}
/**
 * One wrong name stops the whole run: "offline fnd" exits with 2 and offline does not run either.
 */
const unknown = asked.filter((name) => !(name in benches));
if (unknown.length) {
  console.error(`no bench named ${unknown.map((n) => `"${n}"`).join(', ')}; there are: ${Object.keys(benches).join(', ')} (see --help)`);
  process.exit(2);
}
/**
 * Required even for benches that take no browser, such as readers; an empty value counts as not
 * set.
 */
const chrome = process.env.CHROME_PATH;
if (!chrome) {
  console.error('CHROME_PATH is not set: run the benchmarks with "npm run bench", which finds or installs a Chromium');
  process.exit(2);
}
// Awaiting each bench keeps them from competing for the machine. Order comes from the table, so
// "find offline" runs offline first, and a name given twice runs once. A bench that rejects ends
// the run.
for (const [name, bench] of Object.entries(benches)) if (asked.length === 0 || asked.includes(name)) await bench(chrome);
