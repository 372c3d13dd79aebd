import { downloadBench, offlineBench, pagedDownloadBench } from './download.bench';
import { heapBench } from './heap.bench';
import { passesBench } from './passes.bench';
import { readerBench } from './readers.bench';
import { emocScreensBench } from './emocScreens.bench';
import { changesBench } from './changes.bench';
import { firstVisitBench } from './firstVisit.bench';
import { startSignInBench } from './startSignIn.bench';
import { findRecordBench } from './findRecord.bench';
import { tabSignInBench } from './tabSignIn.bench';

const chrome = process.env.CHROME_PATH;
if (!chrome) throw new Error('CHROME_PATH is not set (npm run bench sets it)');
const benches: Record<string, () => Promise<void>> = {
  readers: readerBench,
  passes: passesBench,
  screens: () => emocScreensBench(chrome),
  download: () => downloadBench(chrome),
  paged: () => pagedDownloadBench(chrome),
  offline: () => offlineBench(chrome),
  heap: () => heapBench(chrome),
  changes: () => changesBench(chrome),
  firstVisit: () => firstVisitBench(chrome),
  startSignIn: () => startSignInBench(chrome),
  find: () => findRecordBench(chrome),
  tabSignIn: () => tabSignInBench(chrome),
};
// `npm run bench -- search offline` runs only those
const asked = process.argv.slice(2);
for (const name of asked) if (!(name in benches)) throw new Error(`no bench named "${name}": ${Object.keys(benches).join(', ')}`);
for (const [name, bench] of Object.entries(benches)) if (asked.length === 0 || asked.includes(name)) await bench();
