/**
 * One vehicle parks in one place at a time: a booking, an extension and a guest's acceptance of an
 * invitation are refused when the vehicle already has a live booking over any of their hours, at
 * this place or another. Bookings hold their hours as booking_slots; a guest's free booking holds
 * its event's whole time and has none.
 */
import type { Db } from '../db/database.js';
import { BookingStatus, type Interval } from '../domain/capacity.js';
import { CallError } from '../errors/index.js';

const SLOT_SECONDS = 3600;
const LIVE = [BookingStatus.confirmed, BookingStatus.inProcess, BookingStatus.awaitingSponsor];

async function slotsTaken(trx: Db, vehicleId: number, wanted: readonly Interval[]): Promise<boolean> {
  const busy = await trx
    .selectFrom('booking_slots as s')
    .innerJoin('bookings as b', 'b.id', 's.booking_id')
    .leftJoin('standby_hours as h', 'h.booking_id', 'b.id')
    .leftJoin('booking_extensions as e', 'e.id', 's.extension_id')
    .select('b.id')
    // An extension that failed or was cancelled leaves its hours behind.
    .where((eb) => eb.or([eb('s.extension_id', 'is', null), eb('e.status', 'in', [BookingStatus.confirmed, BookingStatus.inProcess])]))
    .where('b.vehicle_id', '=', vehicleId)
    .where('b.status', 'in', LIVE)
    .where((eb) => eb.or(wanted.map((span) => eb.and([eb('s.starts_at', '<', span.end), eb('s.starts_at', '>', span.start - SLOT_SECONDS)]))))
    // A standby hour given up is no longer the vehicle's.
    .where((eb) => eb.or([eb('s.is_standby', '=', 0), eb('h.status', 'is', null), eb('h.status', '!=', 3)]))
    .executeTakeFirst();
  return busy !== undefined;
}

async function guestTimeTaken(trx: Db, vehicleId: number, wanted: readonly Interval[]): Promise<boolean> {
  const busy = await trx
    .selectFrom('bookings as b')
    .innerJoin('invitations as i', 'i.booking_id', 'b.id')
    .select('b.id')
    .where('b.vehicle_id', '=', vehicleId)
    .where('b.status', 'in', LIVE)
    .where((eb) => eb.or(wanted.map((span) => eb.and([eb('b.starts_at', '<', span.end), eb('b.ends_at', '>', span.start)]))))
    .executeTakeFirst();
  return busy !== undefined;
}

/** Refuses when the vehicle already has a live booking over any of the spans. Run it inside the transaction, after the sweep. */
export async function assertVehicleFree(trx: Db, vehicle: { id: number; reg_no: string }, wanted: readonly Interval[]): Promise<void> {
  if (wanted.length === 0) return;
  if ((await slotsTaken(trx, vehicle.id, wanted)) || (await guestTimeTaken(trx, vehicle.id, wanted))) {
    throw new CallError('BOOKING_VEHICLE_BUSY', { reg_no: vehicle.reg_no.toUpperCase() });
  }
}
