// How the category rules read a field: its text form, with an absent value reading "null".

export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Upper-cased compare, the way status, repair-type, extension and affected tests read.
 * `upperWord` is given in upper case.
 */
export function isWord(value: unknown, upperWord: string): boolean {
  const text = typeof value === 'string' ? value : textForm(value);
  if (text.length !== upperWord.length) return text.toUpperCase() === upperWord;
  // ASCII letters fold by hand; anything else goes through toUpperCase, which may change lengths
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c > 127) return text.toUpperCase() === upperWord;
    if (c >= 97 && c <= 122) c -= 32;
    if (c !== upperWord.charCodeAt(i)) return false;
  }
  return true;
}

export type ChartType = 'Area' | 'Department' | string;

/** The record belongs to the chosen area (chart type "Area") or department (any other type); exact. */
export function keyMatches(record: { area?: string | null; department?: string | null }, chartType: ChartType, title: string): boolean {
  const key = chartType === 'Area' ? record.area : record.department;
  return key !== null && key !== undefined && key === title;
}
