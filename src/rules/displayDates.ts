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

/**
 * When something was saved, as the dashboard says it: the minute on the day it is read, then
 * "yesterday" and "N days ago" by calendar days of local time.
 */
export function savedWhen(savedMs: number, nowMs: number): string {
  const day = (ms: number) => {
    const d = new Date(ms);
    return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
  };
  const days = day(nowMs) - day(savedMs);
  if (days <= 0) return displayedMinute(savedMs);
  return days === 1 ? 'yesterday' : `${days} days ago`;
}
