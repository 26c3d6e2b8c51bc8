/**
 * The texts a booking is shown with: dates and times in Copenhagen, Danish amounts, vehicle words.
 * The app shows these as received, so one form is used everywhere:
 *   booking_date  "yyyy-mm-dd" (the form the app sends dates in)
 *   booking_from / booking_to  "HH:MM"; a span (`booking_time`) "HH:MM - HH:MM"
 *   fetch_user_detail's booking_from  "dd-mm-yyyy HH:MM"
 */
import { type Ore } from '../domain/money.js';
import { localClock, localDate } from '../domain/time.js';

/** The word for a vehicle type in Danish texts. */
export const VEHICLE_WORDS: Readonly<Record<number, string>> = { 1: 'motorcykel', 2: 'bil', 3: 'bus' };

export function vehicleWord(type: number): string {
  return VEHICLE_WORDS[type] ?? 'køretøj';
}

/** "15-06-2026" for "2026-06-15". */
export function danishDate(date: string): string {
  const [year, month, day] = date.split('-');
  return `${day}-${month}-${year}`;
}

/** "15-06-2026 10:00": the local date and clock of a Unix time. */
export function danishDateTime(unix: number): string {
  return `${danishDate(localDate(unix))} ${localClock(unix)}`;
}

/** "10:00 - 12:00" */
export function timeRange(start: number, end: number): string {
  return `${localClock(start)} - ${localClock(end)}`;
}

/**
 * An amount as Danes write it, always with two decimals: 6000 → "60,00", 123450 → "1.234,50".
 * Answers carry DKK as plain decimals instead; this is for pages and mails only.
 */
export function danishAmount(ore: Ore): string {
  if (!Number.isSafeInteger(ore)) throw new RangeError(`not a whole number of øre: ${ore}`);
  const sign = ore < 0 ? '-' : '';
  const abs = Math.abs(ore);
  const kroner = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${sign}${kroner},${String(abs % 100).padStart(2, '0')}`;
}

/** "1 time", "3 timer" */
export function hoursText(hours: number): string {
  return `${hours} ${hours === 1 ? 'time' : 'timer'}`;
}
