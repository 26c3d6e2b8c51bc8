/**
 * The price of a run of hours and of the standby hour that may follow it, in øre.
 */
import { percentOf, type Ore } from './money.js';
import { type PlanEntry } from './price-plan.js';
import { type Slot } from './slots.js';

/** The standby hour is paid 25% up front; the rest only when it is used. */
export const STANDBY_UPFRONT_PERCENT = 25;

/**
 * The price of `hours` hours on one day: hours × the hourly price, but never more than the
 * daily price.
 */
export function runPrice(hours: number, entry: PlanEntry): Ore {
  if (!Number.isInteger(hours) || hours < 1) throw new RangeError(`hours must be a whole number ≥ 1, got ${hours}`);
  return Math.min(hours * entry.hourlyOre, entry.dailyOre);
}

export interface StandbyAmounts {
  /** Paid with the booking: 25% of one hour's price, half up to the øre. */
  addedOre: Ore;
  /** Due when the standby hour is used: the rest of that hour's price. */
  remainingOre: Ore;
}

/** The two parts of the standby hour's price: 25% now, the rest later. */
export function standbyAmounts(entry: PlanEntry): StandbyAmounts {
  const addedOre = percentOf(entry.hourlyOre, STANDBY_UPFRONT_PERCENT);
  return { addedOre, remainingOre: entry.hourlyOre - addedOre };
}

/** The slot right after the run on the same day, whether free or not; null when the run ends the day. */
export function slotAfterRun(run: readonly Slot[], daySlots: readonly Slot[]): Slot | null {
  const last = run[run.length - 1];
  if (!last) return null;
  return daySlots.find((slot) => slot.start === last.end) ?? null;
}

/**
 * Whether to offer the standby hour: the hour after the run is free, and the validation does not
 * already include it (so the offer is not made twice).
 */
export function offersStandby(run: readonly Slot[], daySlots: readonly Slot[], standbyIncluded: boolean): boolean {
  if (standbyIncluded) return false;
  return slotAfterRun(run, daySlots)?.free ?? false;
}

/** The amount to pay now: the run, plus the up-front part of the standby hour when it is included. */
export function totalWithStandby(runOre: Ore, standby: StandbyAmounts | null): Ore {
  return runOre + (standby?.addedOre ?? 0);
}

/**
 * The price of extending a booking of `paidHours` hours by `hours` more on the same day: the
 * day's price of all of them less what the booked hours cost, so the daily price caps the whole day.
 */
export function extensionPrice(paidHours: number, hours: number, entry: PlanEntry): Ore {
  const booked = paidHours > 0 ? runPrice(paidHours, entry) : 0;
  return Math.max(0, runPrice(paidHours + hours, entry) - booked);
}
