// The rows a list shows as a CSV file: RFC 4180, UTF-8 with a byte-order mark, CRLF line ends.
import Papa from 'papaparse';
import type { ListLayout } from './listLayout';

const BOM = '\uFEFF';

/** The table as CSV text; a cell a spreadsheet would run as a formula is written as text. */
export function csvOf(header: readonly string[], rows: readonly (readonly string[])[]): string {
  // escapeFormulae prefixes "'" to a cell that begins with =, +, -, @, a tab or a carriage return
  const body = Papa.unparse({ fields: [...header], data: rows.map((r) => [...r]) }, { newline: '\r\n', escapeFormulae: true });
  return BOM + body + (body.endsWith('\r\n') ? '' : '\r\n');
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
