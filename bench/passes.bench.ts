// The counting passes over 5000 records of each kind in one area, against a bare loop over the
// same parsed records that reads the same fields, in the same run.
import { STANDARD_FORMS } from '../site/catalogue';
import type { SiteData } from '../site/data';
import { generateSiteData } from '../site/generator';
import { setAppStore } from '../src/services/appStore';
import { Services } from '../src/services/Services';
import { ViewWidgetState as OmocChart } from '../src/screens/omoc/OmocChartState';
import { ViewWidgetState as PasrChart } from '../src/screens/pasr/PasrChartState';
import { EmocDataState as EmocChart } from '../src/screens/emoc/EmocChartState';
import { setDebugSink } from '../src/services/debugConsole';
import { storeOf } from '../src/testing/storeFixture';
import { testHost } from '../src/testing/testHost';
import { median, timeMs } from './timing';

const AREA = 'Hydrocracker';

function oneArea(data: SiteData): SiteData {
  for (const items of Object.values(data.lists)) for (const i of items) {
    if ('Area' in i) i.Area = AREA;
    if ('Department' in i) i.Department = 'Operations';
    i.DATA_x0020_TYPE = 'new';
  }
  // 5000 standard records in all, as the other kinds
  for (const [title] of STANDARD_FORMS.slice(1)) data.lists[title] = [];
  return data;
}

/** What any pass must at least do: walk the records and read the fields its tests read. */
function bareLoop(records: readonly Record<string, unknown>[], fields: readonly string[]): number {
  let n = 0;
  for (const r of records) for (const f of fields) if (r[f] !== null) n++;
  return n;
}

/** The same, and one Date.parse of the date each record's tests need: the floor of any dated pass. */
function loopWithDates(records: readonly Record<string, unknown>[], fields: readonly string[], date: (r: Record<string, unknown>) => unknown): number {
  let n = bareLoop(records, fields);
  for (const r of records) {
    const d = date(r);
    if (typeof d === 'string') n += Date.parse(d) > 0 ? 1 : 0;
  }
  return n;
}

const line = (label: string, ms: number, base: number, target: string) =>
  console.log(`  ${label.padEnd(44)} ${ms.toFixed(2).padStart(7)} ms   ratio ${(ms / base).toFixed(2)}x ${target}`);

export async function passesBench(): Promise<void> {
  const data = oneArea(generateSiteData({ now: new Date(), items: 5000, demoUser: 'd', demoPassword: 'p' }));
  setAppStore(storeOf(data));
  const restore = setDebugSink(() => {});
  const [std, leak, bypass, omoc, pasr] = await Promise.all([Services.getEmoc(), Services.getCaf09(), Services.getCaf04e(), Services.getOmoc(), Services.getPasr()]);
  const { host } = testHost();
  const runs = 25;
  const emocFields = ['area', 'mocX0020Status', 'currentX0020Section', 'estX002EX0020StartX0020Up', 'affectedCaf', 'byPassX0020Date',
    'typeX0020OfX0020Repair', 'extension', 'extensionDate', 'sect4AX0020AoX0020ApprovalX', 'sect3HopApp'];
  const emocBase = median(await timeMs(runs, async () => {
    for (const list of [std, leak, bypass]) bareLoop(list as unknown as Record<string, unknown>[], emocFields);
  }));
  const emocDated = median(await timeMs(runs, async () => {
    loopWithDates(std as unknown as Record<string, unknown>[], emocFields, (r) => r.estX002EX0020StartX0020Up);
    loopWithDates(leak as unknown as Record<string, unknown>[], emocFields, (r) => r.estX002EX0020StartX0020Up);
    loopWithDates(bypass as unknown as Record<string, unknown>[], emocFields, (r) => r.byPassX0020Date);
  }));
  const emoc = median(await timeMs(runs, async () => {
    const chart = new EmocChart(host, AREA, 'Area');
    chart.standardRecords = std;
    chart.caf09Records = leak;
    chart.caf04eRecords = bypass;
    await chart.getEmocChartData(AREA);
    await chart.getEmoc09ChartData(AREA);
    await chart.getEmoc04eChartData(AREA);
  }));
  const omocBase = median(await timeMs(runs, async () => void bareLoop(omoc as unknown as Record<string, unknown>[], ['department', 'mocX0020Status', 'currentX0020Section', 'estX0020EffectiveX0020Date'])));
  const omocPass = median(await timeMs(runs, async () => {
    const chart = new OmocChart(host, 'Operations');
    chart.records = omoc;
    chart.getOmocChartData('Operations');
  }));
  const pasrBase = median(await timeMs(runs, async () => void bareLoop(pasr as unknown as Record<string, unknown>[], ['area', 'pasrX0020Status', 'currentX0020Section', 'estX002EX0020FinishX0020Da'])));
  const pasrPass = median(await timeMs(runs, async () => {
    const chart = new PasrChart(host, AREA);
    chart.records = pasr;
    chart.getPasrChartData(AREA);
  }));
  restore();
  console.log(`\nCounting passes, one area (${std.length} standard, ${leak.length} leak sealing, ${bypass.length} bypass, ${omoc.length} OCAF, ${pasr.length} PASR records)`);
  line('EMOC: bare loop over the same fields', emocBase, emocBase, '(baseline)');
  line('EMOC: the three counting passes', emoc, emocBase, '(target < 2x and < 16 ms)');
  line('EMOC: same loop + one Date.parse per record', emocDated, emocBase, '(a floor for dated tests)');
  console.log(`  EMOC passes against that floor: ${(emoc / emocDated).toFixed(2)}x`);
  line('OMOC: bare loop over the same fields', omocBase, omocBase, '(baseline)');
  line('OMOC: getOmocChartData', omocPass, omocBase, '(target < 2x and < 16 ms)');
  line('PASR: bare loop over the same fields', pasrBase, pasrBase, '(baseline)');
  line('PASR: getPasrChartData', pasrPass, pasrBase, '(target < 2x and < 16 ms)');
}
