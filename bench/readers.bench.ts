// getEmoc over 5000 cached items against a bare JSON.parse of the same text, in the same run.
import { STANDARD_FORMS } from '../site/catalogue';
import { generateSiteData } from '../site/generator';
import { emocNewModelFromJson } from '../src/models/EmocNewModel';
import { MemoryStore } from '../src/services/store/localStore';
import { setAppStore } from '../src/services/store/appStore';
import { Services } from '../src/services/readers/Services';
import { median, timeMs } from './timing';

/**
 * Times the cached list reader, and in sortBench the ordering of a long list, each as a median of
 * 15 runs beside a cheaper baseline. The reader bench turns generated items into one text, stores
 * a parsed copy as emocList and installs that store before it calls Services. sortBench needs no
 * store: it parses the records itself, turns them into list rows and hands the same rows to every
 * sort order.
 */
export async function readerBench(): Promise<void> {
  const data = generateSiteData({ now: new Date(), items: 5000, demoUser: 'demo', demoPassword: 'pw' });
  // Adds the metadata block to each generated item, with ids counted from 1. The item is spread
  // last, so its own fields would win over a clash.
  const items = data.lists[STANDARD_FORMS[0][0]].slice(0, 5000).map((item, i) => ({
    __metadata: { id: `Web/Lists(guid'x')/Items(${i + 1})`, uri: `https://site/_api/Web/Lists(guid'x')/Items(${i + 1})`, etag: '"1"', type: STANDARD_FORMS[0][1] },
    ...item,
  }));
  const text = JSON.stringify(items);
  const store = new MemoryStore();
  // Parsing the text again gives the store objects of its own, not shared with items.
  await store.set('emocList', JSON.parse(text));
  setAppStore(store);

  const runs = 15;
  const parse = median(await timeMs(runs, async () => void JSON.parse(text)));
  const reader = median(await timeMs(runs, async () => void (await Services.getEmoc())));
  // Adds a stringify of the stored list before the model parser, to show what going through text
  // costs.
  const roundTrip = median(await timeMs(runs, async () => void emocNewModelFromJson(JSON.stringify(store.get('emocList')))));
  console.log('\nCached reader: getEmoc over 5000 items');
  console.log(`  JSON.parse of the same text (baseline)  ${parse.toFixed(1)} ms`);
  console.log(`  Services.getEmoc                        ${reader.toFixed(1)} ms   ratio ${(reader / parse).toFixed(2)}x (target <= 2x)`);
  console.log(`  with the text round trip, for reference ${roundTrip.toFixed(1)} ms   ratio ${(roundTrip / parse).toFixed(2)}x`);
}

/** A list of 15 000 rows read by deadline, by number and by date, against copying it as it stands. */
export async function sortBench(): Promise<void> {
  const { sortedRows } = await import('../src/rules/listOrder');
  const { EMOC } = await import('../src/screens/emoc/emocKind');
  const { EmocListModel } = await import('../src/models/EmocListModel');
  const data = generateSiteData({ now: new Date(), items: 2000, demoUser: 'demo', demoPassword: 'pw' });
  // Numbering restarts at 1 in every list, so ids repeat across forms and only the type tells them
  // apart.
  const records = STANDARD_FORMS.flatMap(([title, type]) => emocNewModelFromJson(JSON.stringify(data.lists[title].map((item, i) => ({
    __metadata: { id: `Web/Lists(guid'x')/Items(${i + 1})`, uri: `https://site/_api/Web/Lists(guid'x')/Items(${i + 1})`, etag: '"1"', type }, ...item,
  })))));
  // This is an upper limit; with fewer records the bench runs on what there is, and the heading
  // prints the real count.
  const rows = records.slice(0, 15_000).map((r) => EmocListModel.fromRecord(r, 'Standard Form (CAF-SUP-04)'));
  const runs = 15;
  // Copies the array but not the row objects.
  const copy = median(await timeMs(runs, async () => void rows.slice()));
  console.log(`\nA list read in another order: ${rows.length} EMOC rows, median of ${runs}`);
  console.log(`  the rows copied as they stand (floor)   ${copy.toFixed(2)} ms`);
  for (const sort of ['deadline', 'number', 'date'] as const) {
    const ms = median(await timeMs(runs, async () => void sortedRows(rows, sort, EMOC.facts)));
    console.log(`  by ${sort.padEnd(8)}                         ${ms.toFixed(1)} ms   (target: within one frame, 16.7 ms)`);
  }
}
