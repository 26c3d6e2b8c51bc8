/**
 * The attendant's question at a parked car: does a valid booking, or an accepted invitation, cover
 * this number plate at this place now, and until when? Only confirmed (paid) bookings count; a
 * booking's hours are half-open, so one for 10:00–12:00 covers 10:00:00 through 11:59:59. Its
 * standby hour covers the car too, unless it was given up. Bookings that follow on one another
 * without a gap are read as one stay.
 */
import { plateKey } from '#contract';
import { danishDateTime } from '../booking/format.js';
import type { Db } from '../db/database.js';
import { BookingStatus } from '../domain/capacity.js';
import { CallError } from '../errors/index.js';

const HOUR = 3600;


export type PlateCover =
  | { covered: false; reg_no: string }
  | {
      covered: true;
      reg_no: string;
      /** Unix seconds: the first second no longer covered. */
      until: number;
      /** "15-06-2026 12:00" */
      until_text: string;
      by: 'booking' | 'invitation';
      booking_id: number;
      /** The event's title when it is an invitation's bay, else ''. */
      event_title: string;
    };

interface Stay {
  id: number;
  start: number;
  end: number;
  eventTitle: string | null;
}

export async function lookUpPlate(db: Db, placeId: number, regNo: string, now: number): Promise<PlateCover> {
  const plate = plateKey(regNo);
  if (plate === '') throw new CallError('OFFICE_REG_NO_MISSING');
  const place = await db.selectFrom('places').select('id').where('id', '=', placeId).executeTakeFirst();
  if (place === undefined) throw new CallError('OFFICE_PLACE_NOT_FOUND');
  const rows = await db
    .selectFrom('bookings as b')
    .leftJoin('standby_hours as h', 'h.booking_id', 'b.id')
    .leftJoin('invitations as i', 'i.booking_id', 'b.id')
    .leftJoin('events as e', 'e.id', 'i.event_id')
    .select(['b.id', 'b.starts_at', 'b.ends_at', 'h.status as standby_status', 'h.ends_at as standby_ends_at', 'e.title as event_title'])
    .where('b.place_id', '=', placeId)
    .where('b.status', '=', BookingStatus.confirmed)
    .where((eb) => eb(eb.fn('upper', [eb.fn('replace', ['b.reg_no', eb.val(' '), eb.val('')])]), '=', plate))
    // Ends from now on, standby hour included; anything ending earlier cannot cover now.
    .where('b.ends_at', '>', now - HOUR)
    .orderBy('b.starts_at')
    .execute();
  const stays: Stay[] = rows.map((row) => ({
    id: row.id,
    start: row.starts_at,
    end: row.standby_ends_at !== null && row.standby_status !== 3 ? Math.max(row.ends_at, row.standby_ends_at) : row.ends_at,
    eventTitle: row.event_title,
  }));
  const current = stays.find((stay) => stay.start <= now && now < stay.end);
  if (current === undefined) return { covered: false, reg_no: plate };
  let until = current.end;
  for (const stay of stays) {
    if (stay.start <= until && stay.end > until) until = stay.end;
  }
  return {
    covered: true,
    reg_no: plate,
    until,
    until_text: danishDateTime(until),
    by: current.eventTitle === null ? 'booking' : 'invitation',
    booking_id: current.id,
    event_title: current.eventTitle ?? '',
  };
}
