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

const two = (n: number) => String(n).padStart(2, '0');

/** "dd-MM-yyyy hh:mm a" in local time, for when the lists were saved. */
export function displayedMinute(ms: number): string {
  const d = new Date(ms);
  const h12 = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()} ${two(h12)}:${two(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}
