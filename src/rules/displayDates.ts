// Dates as the lists show them: a stored text, optionally moved, in "dd-MM-yyyy hh:mm:ss a".
import { calendarAdd, formatDisplay, MocDate } from './dates';

/** "" for an absent or unreadable text. */
export function displayedDate(text: string | null | undefined, years = 0, months = 0, days = 0): string {
  if (!text) return '';
  try {
    const d = MocDate.parse(text);
    return formatDisplay(years || months || days ? calendarAdd(d, years, months, days) : d);
  } catch {
    return '';
  }
}
