import { downloadBench, pagedDownloadBench } from './download.bench';
import { heapBench } from './heap.bench';
import { passesBench } from './passes.bench';
import { readerBench } from './readers.bench';
import { searchBench } from './search.bench';

const chrome = process.env.CHROME_PATH;
if (!chrome) throw new Error('CHROME_PATH is not set (npm run bench sets it)');
await readerBench();
await passesBench();
await searchBench(chrome);
await downloadBench(chrome);
await pagedDownloadBench(chrome);
await heapBench(chrome);
