/**
 * Which of the next 60 days (today first, in Copenhagen) a place can be booked on.
 */
import { activeCountsByHour, type BayHold } from './capacity.js';
import { hourlySlots, markFree, type OpeningHours } from './slots.js';
import { addDays, dateDisplay, localDate } from './time.js';

/** Today and the 59 days after it. */
export const AVAILABILITY_DAYS = 60;

export interface DayAvailability {
  /** "yyyy-mm-dd" */
  date: string;
  /** Open that day with at least one free slot. */
  status: boolean;
  /** e.g. "Ons 23. dec." */
  date_display: string;
}

export interface AvailabilityInput {
  /** Now, Unix seconds: today's started slots do not count as free. */
  now: number;
  hours: OpeningHours;
  bays: number;
  /** The place's bookings in the period; those no longer holding bays are ignored. */
  holds: readonly BayHold[];
}

/** The 60 days from today, in order. */
export function daysAvailability({ now, hours, bays, holds }: AvailabilityInput): DayAvailability[] {
  const today = localDate(now);
  const days: DayAvailability[] = [];
  for (let i = 0; i < AVAILABILITY_DAYS; i += 1) {
    const date = addDays(today, i);
    const slots = hourlySlots(date, hours);
    const activeCounts = activeCountsByHour(holds, slots, now);
    const status = markFree(slots, { bays, now, activeCounts }).some((slot) => slot.free);
    days.push({ date, status, date_display: dateDisplay(date) });
  }
  return days;
}

/** The `dates` member of the answer: keyed by date, in the days' order. */
export function availabilityDates(days: readonly DayAvailability[]): Record<string, { status: boolean; date_display: string }> {
  const out: Record<string, { status: boolean; date_display: string }> = {};
  for (const day of days) out[day.date] = { status: day.status, date_display: day.date_display };
  return out;
}
