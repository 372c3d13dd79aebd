// The rows a list shows as a CSV file: RFC 4180, UTF-8 with a byte-order mark, CRLF line ends.
// Written here: a CSV library brings its parser too, and every phone's first visit fetches it.
import type { ListLayout } from './listLayout';

const BOM = '\uFEFF';
/** What a spreadsheet would run as a formula at the start of a cell. */
const FORMULA = /^[=+\-@\t\r]/;

function cellOf(value: string): string {
  // a formula is written as text, whatever follows on its other lines
  const text = FORMULA.test(value) ? `'${value}` : value;
  const quoted = text !== value || /[",\r\n\uFEFF]/.test(text) || text.startsWith(' ') || text.endsWith(' ');
  return quoted ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The table as CSV text; a cell a spreadsheet would run as a formula is written as text. */
export function csvOf(header: readonly string[], rows: readonly (readonly string[])[]): string {
  return BOM + [header, ...rows].map((row) => row.map(cellOf).join(',') + '\r\n').join('');
}

/** The shown rows of a list, the chosen title first, then every cell and detail as the screen shows it. */
export function listCsv<R>(layout: ListLayout<R>, title: string, rows: readonly R[]): string {
  const header = [layout.keyColumn, ...layout.columns.map((c) => c.header), ...layout.details.map((d) => d.label)];
  const text = (v: string) => (v.trim() === '' ? '' : v);
  return csvOf(header, rows.map((r) => [title, ...layout.columns.map((c) => text(c.cell(r))), ...layout.details.map((d) => text(d.value(r)))]));
}

/** "EMOC Hydrocracker Overdue 2026-12-20.csv", with what file systems refuse replaced. */
export function csvFileName(module: string, title: string, key: string, nowMs: number): string {
  const d = new Date(nowMs);
  const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  // eslint-disable-next-line no-control-regex
  const safe = (s: string) => s.replace(/[\u0000-\u001f\u007f<>:"/\\|?*]+/g, '_').replace(/\s+/g, ' ').trim().slice(0, 80).replace(/[. ]+$/, '');
  return `${[module, safe(title) || '_', safe(key) || '_', date].join(' ')}.csv`;
}
