// The counting passes over 5000 records of each kind in one area, against a bare loop over the
// same parsed records that reads the same fields, in the same run.
import { STANDARD_FORMS } from '../site/catalogue';
import type { SiteData } from '../site/data';
import { generateSiteData } from '../site/generator';
import { setAppStore } from '../src/services/store/appStore';
import { Services } from '../src/services/readers/Services';
import { ViewWidgetState as OmocChart } from '../src/screens/omoc/OmocChartState';
import { ViewWidgetState as PasrChart } from '../src/screens/pasr/PasrChartState';
import { EmocDataState as EmocChart } from '../src/screens/emoc/EmocChartState';
import { setDebugSink } from '../src/platform/debugConsole';
import { storeOf } from '../src/testing/storeFixture';
import { testHost } from '../src/testing/testHost';
import { median, timeMs } from './timing';

/**
 * Times the chart counting methods of three record kinds against plain loops over the same
 * records. Generated lists are first forced into one area and department, put in the app store and
 * read back through Services as parsed records. For each kind a floor function and a pass function
 * then run in turn, and the medians of their times are printed with the ratio between them. The
 * store has to be set before the reads, and the debug sink stays silenced until the last line is
 * printed.
 */
const AREA = 'Hydrocracker';

/**
 * Changes the lists in place and returns the same object. One value everywhere lets a single chart
 * call meet the whole list.
 */
function oneArea(data: SiteData): SiteData {
  for (const items of Object.values(data.lists)) for (const i of items) {
    // The "in" tests keep a list without such a field from gaining one.
    if ('Area' in i) i.Area = AREA;
    if ('Department' in i) i.Department = 'Operations';
    i.DATA_x0020_TYPE = 'new';
  }
  // 5000 standard records in all, as the other kinds
  for (const [title] of STANDARD_FORMS.slice(1)) data.lists[title] = [];
  return data;
}

/** Walks the records and reads the fields the tests read. */
function bareLoop(records: readonly Record<string, unknown>[], fields: readonly string[]): number {
  // Only null is left out; a field the record lacks reads as undefined and still counts. For {
  // area: 'A', extension: null } and the fields area, extension and sect3HopApp the result is 2.
  let n = 0;
  for (const r of records) for (const f of fields) if (r[f] !== null) n++;
  return n;
}

/** The same, and one Date.parse of the date each record's tests need: the floor of any dated pass. */
function loopWithDates(records: readonly Record<string, unknown>[], fields: readonly string[], date: (r: Record<string, unknown>) => unknown): number {
  let n = bareLoop(records, fields);
  for (const r of records) {
    const d = date(r);
    // A value that is not a string costs no parse. Text that cannot be parsed gives NaN, which
    // fails the comparison and adds 0.
    if (typeof d === 'string') n += Date.parse(d) > 0 ? 1 : 0;
  }
  return n;
}

/**
 * The ratio is ms over base, so 3 ms on a base of 2 ms prints 1.50x; a baseline row passes itself
 * as base and prints 1.00x.
 */
const line = (label: string, ms: number, base: number, target: string) =>
  console.log(`  ${label.padEnd(44)} ${ms.toFixed(2).padStart(7)} ms   ratio ${(ms / base).toFixed(2)}x ${target}`);

export async function passesBench(): Promise<void> {
  const data = oneArea(generateSiteData({ now: new Date(), items: 5000, demoUser: 'd', demoPassword: 'p' }));
  setAppStore(storeOf(data));
  const restore = setDebugSink(() => {});
  // The names on the left match the calls by position, so both lists must be reordered together.
  const [std, leak, bypass, omoc, pasr] = await Promise.all([Services.getEmoc(), Services.getCaf09(), Services.getCaf04e(), Services.getOmoc(), Services.getPasr()]);
  const { host } = testHost();
  const runs = 25;
  // Changes the type only: the loops read the very objects the charts count.
  const rows = (list: readonly object[]) => list as unknown as Record<string, unknown>[];
  const emocFields = ['area', 'mocX0020Status', 'currentX0020Section', 'estX002EX0020StartX0020Up', 'affectedCaf', 'byPassX0020Date',
    'typeX0020OfX0020Repair', 'extension', 'extensionDate', 'sect4AX0020AoX0020ApprovalX', 'sect3HopApp'];
  const omocFields = ['department', 'mocX0020Status', 'currentX0020Section', 'estX0020EffectiveX0020Date'];
  const pasrFields = ['area', 'pasrX0020Status', 'currentX0020Section', 'estX002EX0020FinishX0020Da'];
  // Floors: the fields each test reads, and one Date.parse of the date it needs, per record.
  const emocFloor = () => {
    loopWithDates(rows(std), emocFields, (r) => r.estX002EX0020StartX0020Up);
    loopWithDates(rows(leak), emocFields, (r) => r.estX002EX0020StartX0020Up);
    loopWithDates(rows(bypass), emocFields, (r) => r.byPassX0020Date);
  };
  // A new chart for each run keeps counts from piling up between runs, and its construction is
  // part of the measured time. The records must be assigned before the three counting calls.
  const emocPasses = () => {
    const chart = new EmocChart(host, AREA, 'Area');
    chart.partRecords = [std, leak, bypass];
    chart.getEmocChartData(AREA);
    chart.getEmoc09ChartData(AREA);
    chart.getEmoc04eChartData(AREA);
  };
  const omocFloor = () => void loopWithDates(rows(omoc), omocFields, (r) => r.estX0020EffectiveX0020Date);
  const omocPass = () => {
    const chart = new OmocChart(host, 'Operations');
    chart.partRecords = [omoc];
    chart.getOmocChartData('Operations');
  };
  const pasrFloor = () => void loopWithDates(rows(pasr), pasrFields, (r) => r.estX002EX0020FinishX0020Da);
  const pasrPass = () => {
    const chart = new PasrChart(host, AREA);
    chart.partRecords = [pasr];
    chart.getPasrChartData(AREA);
  };
  console.log(`\nCounting passes, one area (${std.length} standard, ${leak.length} leak sealing, ${bypass.length} bypass, ${omoc.length} OCAF, ${pasr.length} PASR records)`);
  for (const [name, floor, pass] of [['EMOC', emocFloor, emocPasses], ['OMOC', omocFloor, omocPass], ['PASR', pasrFloor, pasrPass]] as const) {
    // interleaved: floor and pass alternate, so that a busy moment hits both
    const floorMs: number[] = [];
    const passMs: number[] = [];
    for (let i = 0; i < runs; i++) {
      // timeMs(1) yields a single time, and the spread appends it, so each array ends with 25
      // values.
      floorMs.push(...await timeMs(1, async () => floor()));
      passMs.push(...await timeMs(1, async () => pass()));
    }
    const f = median(floorMs);
    const p = median(passMs);
    line(`${name}: field reads + one Date.parse a record`, f, f, '(baseline)');
    // The targets are only printed; a miss does not make the run fail.
    line(`${name}: the counting pass${name === 'EMOC' ? 'es' : ''}`, p, f, `(target <= 1.5x)  ${p.toFixed(2)} ms (target <= 16 ms)`);
  }
  restore();
}
