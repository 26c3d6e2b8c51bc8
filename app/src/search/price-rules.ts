import { is_record } from '../server';
import type { VehicleType } from '../common';

/** One price of a plan: the text to show, as the server gave it, and its value. */
export interface Price {
  text: string;
  value: number;
}

/** The plan entry of one vehicle type: "1" the price per hour, "24" the price per day, in DKK. */
export interface PlanEntry {
  hour: Price;
  day: Price;
}

export interface PriceRules {
  /** Both prices have a whole-number part above 0. */
  bookable: boolean;
  hour_shown: boolean;
  day_shown: boolean;
  /** Both whole-number parts are 0. */
  not_allowed: boolean;
}

const ZERO: Price = { text: '0', value: 0 };

function price(value: unknown): Price {
  if (typeof value !== 'number' && typeof value !== 'string') return ZERO;
  const n = typeof value === 'string' && value.trim() === '' ? Number.NaN : Number(value);
  return Number.isFinite(n) ? { text: String(value), value: n } : ZERO;
}

/** The plans of a place: `active_plans` is a JSON text inside the record (an object is taken as it is). */
export function readPlans(active_plans: unknown): Record<string, unknown> {
  let plans = active_plans;
  if (typeof plans === 'string') {
    try {
      plans = JSON.parse(plans);
    } catch {
      return {};
    }
  }
  return is_record(plans) ? plans : {};
}

/** The entry of one vehicle type; a plan without one counts as 0 per hour and 0 per day. */
export function planEntry(active_plans: unknown, type: VehicleType | null): PlanEntry {
  const entry = type === null ? undefined : readPlans(active_plans)[String(type)];
  if (typeof entry !== 'object' || entry === null) return { hour: ZERO, day: ZERO };
  const prices = entry as Record<string, unknown>;
  return { hour: price(prices['1']), day: price(prices['24']) };
}

export function priceRules(entry: PlanEntry): PriceRules {
  const hour = Math.trunc(entry.hour.value);
  const day = Math.trunc(entry.day.value);
  return {
    bookable: hour > 0 && day > 0,
    hour_shown: entry.hour.value > 0,
    day_shown: entry.day.value > 0,
    not_allowed: hour === 0 && day === 0,
  };
}
