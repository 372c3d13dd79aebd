import { downloadBench } from './download.bench';
import { readerBench } from './readers.bench';

const chrome = process.env.CHROME_PATH;
if (!chrome) throw new Error('CHROME_PATH is not set (npm run bench sets it)');
await readerBench();
await downloadBench(chrome);
