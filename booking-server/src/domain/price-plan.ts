/**
 * A parking place's price plan: per vehicle type an hourly and a daily price in øre, and the
 * rules that decide what the app shows and whether the type may book there.
 */
import { dkkNumber, type Ore } from './money.js';

/** 1 motorcycle, 2 car, 3 bus. */
export type VehicleType = 1 | 2 | 3;

export const VEHICLE_TYPES: readonly VehicleType[] = [1, 2, 3];

/** The prices of one vehicle type at one place. */
export interface PlanEntry {
  hourlyOre: Ore;
  dailyOre: Ore;
}

/** A place's plan; a type without an entry costs nothing and is not allowed. */
export type PricePlan = Partial<Record<VehicleType, PlanEntry>>;

/** True for 1, 2 or 3. */
export function isVehicleType(value: unknown): value is VehicleType {
  return value === 1 || value === 2 || value === 3;
}

/** Reads a vehicle type as the app sends it (2 or "2"); null when it is none of the three. */
export function parseVehicleType(value: unknown): VehicleType | null {
  const n = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return isVehicleType(n) ? n : null;
}

const NO_ENTRY: PlanEntry = { hourlyOre: 0, dailyOre: 0 };

/** The entry of a type, 0 per hour and 0 per day when the plan has none. */
export function planEntry(plan: PricePlan, type: VehicleType): PlanEntry {
  return plan[type] ?? NO_ENTRY;
}

/** The whole-kroner part of a price: 0.50 DKK counts as 0. */
const wholeKroner = (ore: Ore): number => Math.trunc(ore / 100);

/** Bookable: the hourly and the daily price are each at least one whole krone. */
export function isBookable(entry: PlanEntry): boolean {
  return wholeKroner(entry.hourlyOre) > 0 && wholeKroner(entry.dailyOre) > 0;
}

/** A price is shown when it is above 0 (so 0.50 DKK is shown, though it does not make it bookable). */
export function isPriceShown(ore: Ore): boolean {
  return ore > 0;
}

/** Not allowed: neither price reaches a whole krone. A plan with only one of them is neither this nor bookable. */
export function isNotAllowed(entry: PlanEntry): boolean {
  return wholeKroner(entry.hourlyOre) <= 0 && wholeKroner(entry.dailyOre) <= 0;
}

/**
 * The `active_plans` JSON text of a place: keyed "1", "2", "3", each with "1" the hourly and "24"
 * the daily price as DKK numbers; a type without an entry appears with 0 and 0.
 */
export function activePlansJson(plan: PricePlan): string {
  const out: Record<string, { '1': number; '24': number }> = {};
  for (const type of VEHICLE_TYPES) {
    const entry = planEntry(plan, type);
    out[String(type)] = { '1': dkkNumber(entry.hourlyOre), '24': dkkNumber(entry.dailyOre) };
  }
  return JSON.stringify(out);
}
