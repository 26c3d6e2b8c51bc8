/**
 * The server's validation of a booking request: the vehicle type, the run of slots, the price and
 * the standby offer, combined into one quote that `validate_booking` answers and signs.
 */
import { formatDkk, type Ore } from './money.js';
import { type PricedBooking } from './payment-hash.js';
import { isBookable, planEntry, type PricePlan, type VehicleType } from './price-plan.js';
import { offersStandby, runPrice, slotAfterRun, standbyAmounts, totalWithStandby, type StandbyAmounts } from './pricing.js';
import { checkRun, type RunRefusalReason, type Slot } from './slots.js';

/** `standby_used_flag`: 1 without the standby hour, 2 with it. */
export type StandbyChoice = 1 | 2;

/** Reads the standby choice as the app sends it (2 or "2"); null when it is neither 1 nor 2. */
export function parseStandbyChoice(value: unknown): StandbyChoice | null {
  const n = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return n === 1 || n === 2 ? n : null;
}

export interface QuoteRequest {
  plan: PricePlan;
  /** The `vehicle_type` sent. */
  vehicleType: VehicleType;
  /** The type the chosen vehicle is registered with. */
  vehicleOwnType: number;
  /** The labels of `booking_slot`, in the order sent. */
  labels: readonly string[];
  /** The date's slots with their freedom. */
  daySlots: readonly Slot[];
  standbyChoice: StandbyChoice;
}

export type QuoteRefusalReason =
  /** the vehicle is not of the type sent */
  | 'wrong_vehicle_type'
  /** the place does not take bookings for that type */
  | 'not_bookable'
  | RunRefusalReason
  /** the standby hour was asked for, but the hour after the run is not free (any more) */
  | 'standby_not_free';

export interface Quote {
  run: Slot[];
  hours: number;
  /** The run's price, capped at the daily price. */
  runOre: Ore;
  /** The standby hour, when this validation includes it. */
  standbySlot: Slot | null;
  /** The standby hour's amounts: of the included hour, or of the one offered; null when neither. */
  standby: StandbyAmounts | null;
  /** True when the standby hour is offered (`standby_flag`). */
  standbyOffered: boolean;
  /** What is paid now. */
  totalOre: Ore;
}

export type QuoteResult = { ok: true; quote: Quote } | { ok: false; reason: QuoteRefusalReason; label?: string };

/** Validates and prices a booking request. */
export function quoteBooking(request: QuoteRequest): QuoteResult {
  if (request.vehicleOwnType !== request.vehicleType) return { ok: false, reason: 'wrong_vehicle_type' };
  const entry = planEntry(request.plan, request.vehicleType);
  if (!isBookable(entry)) return { ok: false, reason: 'not_bookable' };
  const check = checkRun(request.labels, request.daySlots);
  if (!check.ok) return check;
  const { run } = check;
  const runOre = runPrice(run.length, entry);
  const next = slotAfterRun(run, request.daySlots);
  const included = request.standbyChoice === 2;
  if (included && !next?.free) return { ok: false, reason: 'standby_not_free', ...(next ? { label: next.label } : {}) };
  const standbyOffered = offersStandby(run, request.daySlots, included);
  const standby = included || standbyOffered ? standbyAmounts(entry) : null;
  return {
    ok: true,
    quote: {
      run,
      hours: run.length,
      runOre,
      standbySlot: included ? next : null,
      standby,
      standbyOffered,
      totalOre: totalWithStandby(runOre, included ? standby : null),
    },
  };
}

/** The figures of a quote as `validate_booking` answers them, amounts as DKK texts. */
export interface QuoteFigures {
  total_amount: string;
  total_parking: number;
  standby_hour: number;
  amount_added: string;
  amount_remaining: string;
  standby_flag: boolean;
}

/** The answer figures of a quote. */
export function quoteFigures(quote: Quote): QuoteFigures {
  return {
    total_amount: formatDkk(quote.totalOre),
    total_parking: quote.hours,
    standby_hour: quote.standbySlot ? 1 : 0,
    amount_added: formatDkk(quote.standby?.addedOre ?? 0),
    amount_remaining: formatDkk(quote.standby?.remainingOre ?? 0),
    standby_flag: quote.standbyOffered,
  };
}

/** Who and what a quote is for, besides the slots and amounts. */
export interface QuoteParties {
  parkingId: number;
  vehicleId: number;
  profileId: number;
  vehicleType: VehicleType;
  date: string;
  standbyChoice: StandbyChoice;
}

/** The booking to sign for `payment_hash`, carrying exactly the amounts that the answer shows. */
export function pricedBookingOf(quote: Quote, parties: QuoteParties): PricedBooking {
  return {
    ...parties,
    slots: quote.run.map((slot) => slot.label),
    totalOre: quote.totalOre,
    addedOre: quote.standby?.addedOre ?? 0,
    remainingOre: quote.standby?.remainingOre ?? 0,
  };
}
