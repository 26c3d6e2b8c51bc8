/**
 * Which bookings hold a bay, and how many bays are left in an hour. Intervals are half-open
 * [start, end) in Unix seconds, so a booking that ends at 10:00 never clashes with one that starts
 * then.
 */

/** The `status` of bookings and transactions. 5 has no meaning. */
export const BookingStatus = {
  incomplete: 0,
  confirmed: 1,
  inProcess: 2,
  failed: 3,
  cancelled: 4,
  awaitingSponsor: 6,
  sponsorTimedOut: 7,
} as const;

export type BookingStatusCode = (typeof BookingStatus)[keyof typeof BookingStatus];

/** A half-open interval [start, end) in Unix seconds. */
export interface Interval {
  start: number;
  end: number;
}

/** A booking as far as capacity cares: what it occupies, its status and when its hold runs out. */
export interface BayHold extends Interval {
  status: number;
  /**
   * For a payment in process (2) or a booking waiting for its sponsor (6): the Unix second at
   * which the hold runs out. Left out, such a hold is kept: a bay is never sold twice on a guess.
   */
  holdUntil?: number | null;
}

/**
 * Until when a booking's status holds its bays: +Infinity for a confirmed booking, the hold's
 * end for a payment in process or a booking waiting for its sponsor, null for every other status.
 */
export function holdsUntil(hold: Pick<BayHold, 'status' | 'holdUntil'>): number | null {
  switch (hold.status) {
    case BookingStatus.confirmed:
      return Number.POSITIVE_INFINITY;
    case BookingStatus.inProcess:
    case BookingStatus.awaitingSponsor:
      return hold.holdUntil ?? Number.POSITIVE_INFINITY;
    default:
      return null;
  }
}

/** True while the booking's status holds bays at `now` (Unix seconds). */
export function holdsBay(hold: Pick<BayHold, 'status' | 'holdUntil'>, now: number): boolean {
  const until = holdsUntil(hold);
  return until !== null && now < until;
}

/** True when two half-open intervals share at least one second. */
export function overlaps(a: Interval, b: Interval): boolean {
  return a.start < b.end && b.start < a.end;
}

/**
 * The number of active bookings in each of the given hours, keyed by the hour's start.
 * Bookings whose hold has run out at `now` (Unix seconds) are not counted.
 */
export function activeCountsByHour(holds: readonly BayHold[], hours: readonly Interval[], now: number): Map<number, number> {
  const active = holds.filter((hold) => holdsBay(hold, now));
  const counts = new Map<number, number>();
  for (const hour of hours) {
    counts.set(hour.start, active.filter((hold) => overlaps(hold, hour)).length);
  }
  return counts;
}

/** The bays still free, never below 0. */
export function freeBays(bays: number, activeCount: number): number {
  return Math.max(0, bays - activeCount);
}
