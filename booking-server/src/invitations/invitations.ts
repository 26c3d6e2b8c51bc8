/**
 * Invitations to events at parking places: the records the app shows, and the rules of accepting.
 * Times are shown as "yyyy-mm-dd HH:MM" in Copenhagen; the app splits them at the blank.
 */
import type { Db } from '../db/database.js';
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
}

/** "2026-06-20 18:00" */
export function localDateTime(unix: number): string {
  return `${localDate(unix)} ${localClock(unix)}`;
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
    .select(['i.id', 'i.status', 'e.title', 'e.event_date', 'e.starts_at', 'e.ends_at', 'p.name as parking_name'])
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
 * Accepts an awaited invitation of the user's own, with one of his vehicles or none. The same
 * acceptance again (a double tap) succeeds as well; an invitation whose event has ended is marked
 * expired and refused.
 */
export async function acceptInvitation(db: Db, userId: number, acceptance: Acceptance, now: number): Promise<void> {
  const refusal = await db.transaction().execute(async (trx) => {
    const invitation = await trx
      .selectFrom('invitations as i')
      .innerJoin('events as e', 'e.id', 'i.event_id')
      .select(['i.id', 'i.status', 'i.vehicle_id', 'e.ends_at'])
      .where('i.id', '=', acceptance.invitationId)
      .where('i.user_id', '=', userId)
      .executeTakeFirst();
    if (invitation === undefined) return new CallError('INVITATION_NOT_FOUND');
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
    if (acceptance.vehicleId !== null) {
      const vehicle = await trx
        .selectFrom('vehicles')
        .select('id')
        .where('id', '=', acceptance.vehicleId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (vehicle === undefined) return new CallError('VEHICLE_NOT_FOUND');
    }
    await trx
      .updateTable('invitations')
      .set({
        status: InvitationStatus.accepted,
        vehicle_id: acceptance.vehicleId,
        notified_at: (eb) => eb.fn.coalesce('notified_at', eb.val(now)),
        updated_at: now,
      })
      .where('id', '=', invitation.id)
      .where('status', '=', InvitationStatus.awaited)
      .execute();
    return null;
  });
  if (refusal !== null) throw refusal;
}
