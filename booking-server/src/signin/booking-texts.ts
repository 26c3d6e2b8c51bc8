/**
 * The date and time texts of booking answers, which the app shows as they come. A day is sent
 * as stored, "yyyy-mm-dd" (the form the app sends dates in); a moment read in a sentence as
 * "dd-mm-yyyy HH:MM"; a time "HH:MM". All Copenhagen time.
 */
import { localClock, localDate } from '../domain/time.js';

/** "2026-12-24" → "24-12-2026". */
export function dayText(date: string): string {
  const [year, month, day] = date.split('-');
  return `${day}-${month}-${year}`;
}

/** The day and time of an instant: "24-12-2026 14:00". */
export function dayTimeText(unix: number): string {
  return `${dayText(localDate(unix))} ${localClock(unix)}`;
}

/** "14:00 - 16:00". */
export function timeRangeText(start: number, end: number): string {
  return `${localClock(start)} - ${localClock(end)}`;
}
