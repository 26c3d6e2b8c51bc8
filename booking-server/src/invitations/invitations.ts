/**
 * Invitations to events at parking places: the records the app shows, and the rules of accepting.
 * Times are shown as "yyyy-mm-dd HH:MM" in Copenhagen; the app splits them at the blank.
 */
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { immediateTransaction } from '../booking/transaction.js';
import { assertVehicleFree } from '../booking/vehicle-free.js';
import { BookingStatus } from '../domain/capacity.js';
import { localClock, localDate } from '../domain/time.js';
import { CallError } from '../errors/index.js';

export const InvitationStatus = { awaited: 1, accepted: 2, avoided: 3, expired: 4 } as const;

export interface InvitationRecord {
  id: number;
  event_title: string;
  parking_name: string;
  event_date: string;
  parking_from: string;
  parking_to: string;
  status: number;
  /** Bays the event still has for its guests; at 0 an awaited invitation can no longer be accepted. */
  bays_left: number;
}

/** "2026-06-20 18:00" */
export function localDateTime(unix: number): string {
  return `${localDate(unix)} ${localClock(unix)}`;
}

/**
 * The guest bays of an event that accepted invitations hold: their free bookings while confirmed.
 * A correlated count, for the event `e` of the surrounding query.
 */
export function guestBaysTaken(eb: ExpressionBuilder<Database & { e: Database['events'] }, 'e'>) {
  return eb
    .selectFrom('invitations as g')
    .innerJoin('bookings as gb', 'gb.id', 'g.booking_id')
    .select((sub) => sub.fn.countAll<number>().as('taken'))
    .whereRef('g.event_id', '=', 'e.id')
    .where('g.status', '=', InvitationStatus.accepted)
    .where('gb.status', '=', BookingStatus.confirmed);
}

/**
 * Awaited invitations whose event has ended can no longer be accepted; they are marked expired
 * before the user's invitations are read, so no list offers them.
 */
export async function expireEnded(db: Db, userId: number, now: number): Promise<void> {
  await db
    .updateTable('invitations')
    .set({ status: InvitationStatus.expired, updated_at: now })
    .where('user_id', '=', userId)
    .where('status', '=', InvitationStatus.awaited)
    .where('event_id', 'in', db.selectFrom('events').select('id').where('ends_at', '<=', now))
    .execute();
}

function invitationRows(db: Db, userId: number) {
  return db
    .selectFrom('invitations as i')
    .innerJoin('events as e', 'e.id', 'i.event_id')
    .innerJoin('places as p', 'p.id', 'e.place_id')
    .select(['i.id', 'i.status', 'e.title', 'e.event_date', 'e.starts_at', 'e.ends_at', 'e.bays_reserved', 'p.name as parking_name'])
    .select((eb) => guestBaysTaken(eb).as('bays_taken'))
    .where('i.user_id', '=', userId)
    .orderBy('i.created_at', 'desc')
    .orderBy('i.id', 'desc');
}

type Row = Awaited<ReturnType<ReturnType<typeof invitationRows>['execute']>>[number];

function toRecord(row: Row): InvitationRecord {
  return {
    id: row.id,
    event_title: row.title,
    parking_name: row.parking_name,
    event_date: row.event_date,
    parking_from: localDateTime(row.starts_at),
    parking_to: localDateTime(row.ends_at),
    status: row.status,
    bays_left: Math.max(0, row.bays_reserved - Number(row.bays_taken ?? 0)),
  };
}

/** The invitations the user has not answered yet, newest first: opening one does not answer it. */
export async function newInvitations(db: Db, userId: number, now: number): Promise<InvitationRecord[]> {
  await expireEnded(db, userId, now);
  const rows = await invitationRows(db, userId).where('i.status', '=', InvitationStatus.awaited).execute();
  return rows.map(toRecord);
}

/** All of the user's invitations, newest first. */
export async function allInvitations(db: Db, userId: number, now: number): Promise<InvitationRecord[]> {
  await expireEnded(db, userId, now);
  return (await invitationRows(db, userId).execute()).map(toRecord);
}

/**
 * One of the user's own invitations, opened (the first opening is kept as `notified_at`).
 * Another user's invitation is answered as not found, the same as one that does not exist.
 */
export async function openInvitation(db: Db, userId: number, invitationId: number, now: number): Promise<InvitationRecord> {
  await expireEnded(db, userId, now);
  const row = await invitationRows(db, userId).where('i.id', '=', invitationId).executeTakeFirst();
  if (row === undefined) throw new CallError('INVITATION_NOT_FOUND');
  await db
    .updateTable('invitations')
    .set({ notified_at: now })
    .where('id', '=', invitationId)
    .where('notified_at', 'is', null)
    .execute();
  return toRecord(row);
}

export interface Acceptance {
  invitationId: number;
  /** null: the acceptance names no vehicle. */
  vehicleId: number | null;
}

/**
 * The vehicle the guest's bay is booked for: the one he named, which must be his own, or else his
 * primary vehicle (his newest when none is primary), as the booking form would preselect it.
 */
async function guestVehicle(trx: Db, userId: number, vehicleId: number | null) {
  let query = trx.selectFrom('vehicles').select(['id', 'reg_no', 'vehicle_type']).where('user_id', '=', userId);
  if (vehicleId !== null) query = query.where('id', '=', vehicleId);
  const vehicle = await query.orderBy('is_primary', 'desc').orderBy('id', 'desc').executeTakeFirst();
  if (vehicle === undefined) throw new CallError(vehicleId === null ? 'INVITATION_NEEDS_VEHICLE' : 'VEHICLE_NOT_FOUND');
  return vehicle;
}

/**
 * Accepts an awaited invitation of the user's own, with one of his vehicles or his default one,
 * and books him one of the bays the event set aside, free of charge, for the event's hours. The
 * same acceptance again (a double tap) succeeds as well; an invitation whose event has ended is
 * marked expired and refused; when the set-aside bays are all taken it is refused and stays open.
 * Runs under the booking write lock, so two guests never take the last bay both.
 */
export async function acceptInvitation(db: Db, userId: number, acceptance: Acceptance, now: number): Promise<void> {
  const refusal = await immediateTransaction(db, async (trx) => {
    const invitation = await trx
      .selectFrom('invitations as i')
      .innerJoin('events as e', 'e.id', 'i.event_id')
      .select(['i.id', 'i.status', 'i.vehicle_id', 'e.place_id', 'e.event_date', 'e.starts_at', 'e.ends_at', 'e.bays_reserved', 'e.cancelled_at'])
      .select((eb) => guestBaysTaken(eb).as('bays_taken'))
      .where('i.id', '=', acceptance.invitationId)
      .where('i.user_id', '=', userId)
      .executeTakeFirst();
    if (invitation === undefined) return new CallError('INVITATION_NOT_FOUND');
    if (invitation.cancelled_at !== null) return new CallError('INVITATION_EVENT_CANCELLED');
    if (invitation.status === InvitationStatus.awaited && invitation.ends_at <= now) {
      // Kept even though the acceptance is refused: the refusal is returned, not thrown, so it commits.
      await trx
        .updateTable('invitations')
        .set({ status: InvitationStatus.expired, updated_at: now })
        .where('id', '=', invitation.id)
        .execute();
      return new CallError('INVITATION_EXPIRED');
    }
    if (invitation.status === InvitationStatus.accepted && invitation.vehicle_id === acceptance.vehicleId) return null;
    if (invitation.status === InvitationStatus.expired) return new CallError('INVITATION_EXPIRED');
    if (invitation.status !== InvitationStatus.awaited) return new CallError('INVITATION_NOT_OPEN');
    const vehicle = await guestVehicle(trx, userId, acceptance.vehicleId);
    if (Number(invitation.bays_taken ?? 0) >= invitation.bays_reserved) return new CallError('INVITATION_NO_BAYS');
    await assertVehicleFree(trx, vehicle, [{ start: invitation.starts_at, end: invitation.ends_at }]);
    const booking = await trx
      .insertInto('bookings')
      .values({
        user_id: userId,
        profile_user_id: userId,
        vehicle_id: vehicle.id,
        reg_no: vehicle.reg_no,
        place_id: invitation.place_id,
        vehicle_type: vehicle.vehicle_type,
        booking_date: invitation.event_date,
        starts_at: invitation.starts_at,
        ends_at: invitation.ends_at,
        hours: Math.ceil((invitation.ends_at - invitation.starts_at) / 3600),
        // The guest pays nothing: the event's host has the bays.
        amount_ore: 0,
        status: BookingStatus.confirmed,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('invitations')
      .set({
        status: InvitationStatus.accepted,
        vehicle_id: acceptance.vehicleId,
        booking_id: booking.id,
        notified_at: (eb) => eb.fn.coalesce('notified_at', eb.val(now)),
        updated_at: now,
      })
      .where('id', '=', invitation.id)
      .execute();
    return null;
  });
  if (refusal !== null) throw refusal;
}

/**
 * Declines one of the user's invitations, awaited or accepted: it becomes avoided and the bay its
 * acceptance took is given back (the free booking cancelled). Declining again succeeds; an
 * invitation whose event has ended, or has expired, can no longer be declined.
 */
export async function declineInvitation(db: Db, userId: number, invitationId: number, now: number): Promise<void> {
  await immediateTransaction(db, async (trx) => {
    const invitation = await trx
      .selectFrom('invitations as i')
      .innerJoin('events as e', 'e.id', 'i.event_id')
      .select(['i.id', 'i.status', 'i.booking_id', 'e.ends_at'])
      .where('i.id', '=', invitationId)
      .where('i.user_id', '=', userId)
      .executeTakeFirst();
    if (invitation === undefined) throw new CallError('INVITATION_NOT_FOUND');
    if (invitation.status === InvitationStatus.avoided) return;
    if (invitation.status === InvitationStatus.expired || invitation.ends_at <= now) throw new CallError('INVITATION_EXPIRED');
    await trx
      .updateTable('invitations')
      .set({ status: InvitationStatus.avoided, notified_at: (eb) => eb.fn.coalesce('notified_at', eb.val(now)), updated_at: now })
      .where('id', '=', invitation.id)
      .execute();
    if (invitation.booking_id !== null) {
      await trx
        .updateTable('bookings')
        .set({ status: BookingStatus.cancelled, updated_at: now })
        .where('id', '=', invitation.booking_id)
        .where('status', '=', BookingStatus.confirmed)
        .execute();
    }
  });
}

/**
 * Gives a new user the invitations that waited for his number. Runs in the transaction that
 * creates him, so the first list he asks for holds them.
 */
export async function claimInvitations(trx: Db, userId: number, mobileNo: string, now: number): Promise<void> {
  await trx
    .updateTable('invitations')
    .set({ user_id: userId, updated_at: now })
    .where('mobile_no', '=', mobileNo)
    .where('user_id', 'is', null)
    .execute();
}
