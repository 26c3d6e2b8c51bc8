/**
 * The bookings that hold a place's bays, read from booking_slots (one row per hour a booking
 * takes), and the slots of a date with their freedom. Whether a row still holds its bay is the
 * domain's rule (status and hold end), so a hold that ran out counts as free even before the
 * sweep has marked it failed.
 */
import type { Db } from '../db/database.js';
import { activeCountsByHour, BookingStatus, type BayHold } from '../domain/capacity.js';
import { daySlots, hourlySlots, type Slot } from '../domain/slots.js';
import type { BookablePlace } from './places.js';

const HOUR = 3600;

/** Statuses that may hold a bay; the domain decides per row whether it still does. */
const HOLDING = [BookingStatus.confirmed, BookingStatus.inProcess, BookingStatus.awaitingSponsor];

/** The hours booked at a place that start in [from, to), as bay holds. A standby hour given up holds nothing. */
export async function bayHolds(db: Db, placeId: number, from: number, to: number): Promise<BayHold[]> {
  const rows = await db
    .selectFrom('booking_slots as s')
    .innerJoin('bookings as b', 'b.id', 's.booking_id')
    .leftJoin('standby_hours as h', 'h.booking_id', 'b.id')
    .leftJoin('booking_extensions as e', 'e.id', 's.extension_id')
    .select([
      's.starts_at', 's.is_standby', 'b.status', 'b.hold_expires_at', 'h.status as standby_status',
      'e.id as extension_id', 'e.status as extension_status', 'e.hold_expires_at as extension_hold_expires_at',
    ])
    .where('s.place_id', '=', placeId)
    .where('s.starts_at', '>=', from)
    .where('s.starts_at', '<', to)
    .where('b.status', 'in', HOLDING)
    .execute();
  const booked = rows
    .filter((row) => !(row.is_standby === 1 && row.standby_status === 3))
    .map((row) =>
      // An extension's hour holds its bay by the extension's own status, as long as its booking does.
      row.extension_id !== null
        ? { start: row.starts_at, end: row.starts_at + HOUR, status: row.extension_status ?? BookingStatus.failed, holdUntil: row.extension_hold_expires_at }
        : { start: row.starts_at, end: row.starts_at + HOUR, status: row.status, holdUntil: row.hold_expires_at },
    );
  return [...booked, ...(await eventSetAsides(db, placeId, from, to))];
}

/**
 * The bays events keep for their guests, one hold per bay over the event's hours, so nobody else
 * is sold them then. The guests' own bookings take these bays and have no booking_slots.
 */
async function eventSetAsides(db: Db, placeId: number, from: number, to: number): Promise<BayHold[]> {
  const events = await db
    .selectFrom('events')
    .select(['starts_at', 'ends_at', 'bays_reserved'])
    .where('place_id', '=', placeId)
    .where('bays_reserved', '>', 0)
    .where('cancelled_at', 'is', null)
    .where('starts_at', '<', to)
    .where('ends_at', '>', from)
    .execute();
  return events.flatMap((event) =>
    Array.from({ length: event.bays_reserved }, () => ({ start: event.starts_at, end: event.ends_at, status: BookingStatus.confirmed })),
  );
}

/** The slots of a date at a place, each free when it has not started and has a bay left at `now`. */
export async function slotsOn(db: Db, { place, hours }: BookablePlace, date: string, now: number): Promise<Slot[]> {
  const times = hourlySlots(date, hours);
  if (times.length === 0) return [];
  const holds = await bayHolds(db, place.id, times[0]?.start ?? 0, times[times.length - 1]?.end ?? 0);
  return daySlots(date, hours, { bays: place.bays, now, activeCounts: activeCountsByHour(holds, times, now) });
}
