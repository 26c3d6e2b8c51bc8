import type { CalendarOptions } from './types';

export const monthNames = [
  'Januar', 'Februar', 'Marts', 'April', 'Maj', 'Juni',
  'Juli', 'August', 'September', 'Oktober', 'November', 'December',
];

/** Short day names by weekday, from Sunday. */
export const dayNames = ['Søn', 'Man', 'Tirs', 'Ons', 'Tors', 'Fre', 'Lør'];

const pad = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-mm-dd" of the local date. */
export function isoDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local midnight of a "yyyy-mm-dd" text, or null when it is no real date. */
export function parseIsoDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The same local date n days on; calendar days, so a summer-time change shifts nothing. */
export function addDays(date: Date, n: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + n);
}

/** Whole calendar days from `from` to `to`, by their local dates. */
export function daysBetween(from: Date, to: Date): number {
  const utc = (d: Date): number => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utc(to) - utc(from)) / 86_400_000);
}

/**
 * Days closed by position: the status at index i stands for `today` + i, and a false status
 * (also 0, null or empty) closes that day. Days the list does not reach stay open.
 */
export function disabledByPosition(today: Date, statuses: readonly unknown[]): (date: Date) => boolean {
  return (date) => {
    const i = daysBetween(today, date);
    return i >= 0 && i < statuses.length && !statuses[i];
  };
}

/** Whether the day can be picked under these options. */
export function dayAllowed(date: Date, options: Pick<CalendarOptions, 'minDate' | 'maxDate' | 'isDisabled'>): boolean {
  const day = startOfDay(date);
  return day >= startOfDay(options.minDate) && day <= startOfDay(options.maxDate) && !options.isDisabled(day);
}
