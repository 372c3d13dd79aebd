// How the category rules read a field: its text form, with an absent value reading "null".

export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Upper-cased compare, the way status, repair-type, extension and affected tests read. */
export function isWord(value: unknown, word: string): boolean {
  return textForm(value).toUpperCase() === word.toUpperCase();
}

export type ChartType = 'Area' | 'Department' | string;

/** The record belongs to the chosen area (chart type "Area") or department (any other type); exact. */
export function keyMatches(record: { area?: string | null; department?: string | null }, chartType: ChartType, title: string): boolean {
  const key = chartType === 'Area' ? record.area : record.department;
  return key !== null && key !== undefined && key === title;
}
