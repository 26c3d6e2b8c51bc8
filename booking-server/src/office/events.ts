/**
 * Events at parking places and their guests, as the back office makes them: an event sets bays of
 * its place aside for its hours (nobody else is sold them then), and guests are invited by mobile
 * number. A number that belongs to a user shows him the invitation in the app; any other number is
 * texted, and its invitation waits under the number until the owner signs up.
 */
import { bayHolds } from '../booking/bays.js';
import { danishDate } from '../booking/format.js';
import { immediateTransaction } from '../booking/transaction.js';
import type { Db } from '../db/database.js';
import { activeCountsByHour, BookingStatus, freeBays, type Interval } from '../domain/capacity.js';
import { localClock, localDate } from '../domain/time.js';
import { CallError } from '../errors/index.js';
import { guestBaysTaken, InvitationStatus } from '../invitations/invitations.js';
import type { SmsSender } from '../providers/types.js';
import type { AuditChange } from './audit.js';
import { readGuestNumbers } from './guest-numbers.js';

const HOUR = 3600;

export interface EventInput {
  placeId: number;
  title: string;
  startsAt: number;
  endsAt: number;
  baysReserved: number;
}

export interface EventFacts {
  place_id: number;
  title: string;
  event_date: string;
  starts_at: number;
  ends_at: number;
  bays_reserved: number;
}

/** The hours [start, end) that the event touches, whole hours (Copenhagen's hours are UTC's). */
function touchedHours(startsAt: number, endsAt: number): Interval[] {
  const hours: Interval[] = [];
  for (let start = Math.floor(startsAt / HOUR) * HOUR; start < endsAt; start += HOUR) hours.push({ start, end: start + HOUR });
  return hours;
}

/** Refuses unless `wanted` more bays of the place are free over every hour from `startsAt` to `endsAt`. */
async function assertBaysFree(trx: Db, place: { id: number; bays: number }, startsAt: number, endsAt: number, wanted: number, now: number): Promise<void> {
  const hours = touchedHours(startsAt, endsAt);
  const counts = activeCountsByHour(await bayHolds(trx, place.id, startsAt, endsAt), hours, now);
  for (const hour of hours) {
    const free = freeBays(place.bays, counts.get(hour.start) ?? 0);
    if (free < wanted) throw new CallError('OFFICE_EVENT_BAYS_BOOKED', { free, time: `${danishDate(localDate(hour.start))} ${localClock(hour.start)}` });
  }
}

/** Between 1 and the place's bays. */
function assertBaysInRange(wanted: number, placeBays: number): void {
  if (!Number.isSafeInteger(wanted) || wanted < 1 || wanted > placeBays) throw new CallError('OFFICE_EVENT_BAYS', { bays: placeBays });
}

function eventTitle(title: string): string {
  const trimmed = title.trim();
  if (trimmed.length < 1 || trimmed.length > 100) throw new CallError('OFFICE_EVENT_TITLE');
  return trimmed;
}

/**
 * Creates an event. Its bays must be free over all its hours: bays already booked, or kept by
 * another event at the same place, cannot be set aside again.
 */
export async function createEvent(db: Db, operatorId: number, input: EventInput, now: number): Promise<{ eventId: number; audit: AuditChange<null, EventFacts> }> {
  const title = eventTitle(input.title);
  if (!Number.isSafeInteger(input.startsAt) || !Number.isSafeInteger(input.endsAt) || input.endsAt <= input.startsAt || input.endsAt <= now) {
    throw new CallError('OFFICE_EVENT_TIMES');
  }
  return immediateTransaction(db, async (trx) => {
    const place = await trx.selectFrom('places').select(['id', 'bays']).where('id', '=', input.placeId).executeTakeFirst();
    if (place === undefined) throw new CallError('OFFICE_PLACE_NOT_FOUND');
    assertBaysInRange(input.baysReserved, place.bays);
    await assertBaysFree(trx, place, input.startsAt, input.endsAt, input.baysReserved, now);
    const facts: EventFacts = {
      place_id: place.id,
      title,
      event_date: localDate(input.startsAt),
      starts_at: input.startsAt,
      ends_at: input.endsAt,
      bays_reserved: input.baysReserved,
    };
    const { id } = await trx.insertInto('events').values({ ...facts, created_at: now }).returning('id').executeTakeFirstOrThrow();
    return { eventId: id, audit: { operatorId, action: 'event.create', subject: `event:${id}`, before: null, after: facts } };
  });
}

export interface EventChange {
  title: string;
  baysReserved: number;
}

type EditedFacts = Pick<EventFacts, 'title' | 'bays_reserved'>;

/**
 * The event with its place, read inside the caller's transaction; refused when there is none, or
 * when it was called off or has ended: such an event takes no more changes.
 */
async function standingEvent(trx: Db, eventId: number, now: number) {
  const event = await trx
    .selectFrom('events as e')
    .innerJoin('places as p', 'p.id', 'e.place_id')
    .select(['e.id', 'e.title', 'e.starts_at', 'e.ends_at', 'e.bays_reserved', 'e.cancelled_at', 'p.id as place_id', 'p.name as place_name', 'p.bays'])
    .select((eb) => guestBaysTaken(eb).as('bays_taken'))
    .where('e.id', '=', eventId)
    .executeTakeFirst();
  if (event === undefined) throw new CallError('OFFICE_EVENT_NOT_FOUND');
  if (event.cancelled_at !== null) throw new CallError('OFFICE_EVENT_CANCELLED');
  if (event.ends_at <= now) throw new CallError('OFFICE_EVENT_ENDED');
  return event;
}

/**
 * Renames an event or changes the bays it sets aside, before it ends. More bays must be free over
 * all its hours; fewer may not drop below the bays its guests have taken. Its place and times stay:
 * guests have booked them (call the event off and make a new one to move it).
 */
export async function editEvent(db: Db, operatorId: number, eventId: number, change: EventChange, now: number): Promise<AuditChange<EditedFacts, EditedFacts>> {
  const title = eventTitle(change.title);
  return immediateTransaction(db, async (trx) => {
    const event = await standingEvent(trx, eventId, now);
    assertBaysInRange(change.baysReserved, event.bays);
    const taken = Number(event.bays_taken ?? 0);
    if (change.baysReserved < taken) throw new CallError('OFFICE_EVENT_BAYS_TAKEN', { taken });
    if (change.baysReserved > event.bays_reserved) {
      await assertBaysFree(trx, { id: event.place_id, bays: event.bays }, event.starts_at, event.ends_at, change.baysReserved - event.bays_reserved, now);
    }
    await trx.updateTable('events').set({ title, bays_reserved: change.baysReserved }).where('id', '=', eventId).execute();
    return {
      operatorId,
      action: 'event.edit',
      subject: `event:${eventId}`,
      before: { title: event.title, bays_reserved: event.bays_reserved },
      after: { title, bays_reserved: change.baysReserved },
    };
  });
}

/** "Du er inviteret til Sommerkoncert ved Lyngby Torv den 20-06-2026 kl. 18:00. Hent Tarnivo-appen for at svare." */
export function invitationText(title: string, placeName: string, startsAt: number): string {
  return `Du er inviteret til ${title} ved ${placeName} den ${danishDate(localDate(startsAt))} kl. ${localClock(startsAt)}. Hent Tarnivo-appen for at svare.`;
}

export interface InvitedGuests {
  /** Numbers that got an invitation now, users or not. */
  invited: string[];
  /** Of those, the numbers that belong to nobody yet and were texted. */
  texted: string[];
  /** Numbers that had an invitation to this event already. */
  alreadyInvited: string[];
  audit: AuditChange<null, { event_id: number; invited: string[] }>;
}

/**
 * Invites the numbers in `content` (typed, pasted or a CSV file's text) to the event. One line
 * that holds no Danish mobile number refuses the whole list, naming its line numbers, so nobody is
 * half invited. A number invited before is passed over; texts go through the outbox in the same
 * transaction, so either all invitations and their texts are made, or none.
 */
export async function inviteGuests(db: Db, sms: SmsSender, operatorId: number, eventId: number, content: string, now: number): Promise<InvitedGuests> {
  const { numbers, invalid } = readGuestNumbers(content);
  if (invalid.length > 0) {
    throw new CallError('OFFICE_GUEST_NUMBERS_INVALID', { lines: invalid.map((line) => line.line).join(', ') }, { invalid_lines: invalid });
  }
  if (numbers.length === 0) throw new CallError('OFFICE_GUEST_NUMBERS_NONE');
  return immediateTransaction(db, async (trx) => {
    const event = await standingEvent(trx, eventId, now);
    const users = await trx.selectFrom('users').select(['id', 'mobile_no']).where('mobile_no', 'in', numbers).execute();
    const userOf = new Map(users.map((user) => [user.mobile_no, user.id]));
    const existing = await trx
      .selectFrom('invitations as i')
      .leftJoin('users as u', 'u.id', 'i.user_id')
      .select(['i.mobile_no', 'u.mobile_no as user_mobile_no'])
      .where('i.event_id', '=', eventId)
      .execute();
    const invitedBefore = new Set(existing.flatMap((row) => [row.mobile_no, row.user_mobile_no]).filter((n): n is string => n !== null));
    const result: InvitedGuests = { invited: [], texted: [], alreadyInvited: [], audit: { operatorId, action: 'event.invite', subject: `event:${eventId}`, before: null, after: { event_id: eventId, invited: [] } } };
    for (const number of numbers) {
      if (invitedBefore.has(number)) {
        result.alreadyInvited.push(number);
        continue;
      }
      const userId = userOf.get(number) ?? null;
      await trx
        .insertInto('invitations')
        .values({ event_id: eventId, user_id: userId, mobile_no: number, status: InvitationStatus.awaited, created_at: now, updated_at: now })
        .execute();
      result.invited.push(number);
      if (userId === null) {
        await sms.send(number, invitationText(event.title, event.place_name, event.starts_at), trx);
        result.texted.push(number);
      }
    }
    result.audit.after.invited = result.invited;
    return result;
  });
}

/** "Arrangementet Sommerkoncert ved Lyngby Torv den 20-06-2026 kl. 18:00 er aflyst. Din plads er ikke længere reserveret." */
export function cancellationText(title: string, placeName: string, startsAt: number): string {
  return `Arrangementet ${title} ved ${placeName} den ${danishDate(localDate(startsAt))} kl. ${localClock(startsAt)} er aflyst. Din plads er ikke længere reserveret.`;
}

export interface CancelledEvent {
  /** The numbers told by text: every guest who had not declined. */
  told: string[];
  audit: AuditChange<{ cancelled_at: null; guests_booked: number }, { cancelled_at: number; guests_booked: 0 }>;
}

/**
 * Calls an event off before it ends: its set-aside bays are free again, the guests' free bookings
 * are cancelled, every invitation still open or accepted is marked expired (the app then offers
 * none of them), and each of those guests is told by text through the outbox, in the same
 * transaction. Guests who declined hear nothing. Calling off a cancelled or ended event is refused.
 */
export async function cancelEvent(db: Db, sms: SmsSender, operatorId: number, eventId: number, now: number): Promise<CancelledEvent> {
  return immediateTransaction(db, async (trx) => {
    const event = await standingEvent(trx, eventId, now);
    const guests = await trx
      .selectFrom('invitations as i')
      .leftJoin('users as u', 'u.id', 'i.user_id')
      .select(['i.id', 'i.booking_id', 'i.mobile_no', 'u.mobile_no as user_mobile_no'])
      .where('i.event_id', '=', eventId)
      .where('i.status', 'in', [InvitationStatus.awaited, InvitationStatus.accepted])
      .orderBy('i.id')
      .execute();
    const bookings = guests.flatMap((guest) => (guest.booking_id === null ? [] : [guest.booking_id]));
    let booked = 0;
    if (bookings.length > 0) {
      const cancelled = await trx
        .updateTable('bookings')
        .set({ status: BookingStatus.cancelled, updated_at: now })
        .where('id', 'in', bookings)
        .where('status', '=', BookingStatus.confirmed)
        .executeTakeFirst();
      booked = Number(cancelled.numUpdatedRows);
    }
    if (guests.length > 0) {
      await trx
        .updateTable('invitations')
        .set({ status: InvitationStatus.expired, updated_at: now })
        .where('id', 'in', guests.map((guest) => guest.id))
        .execute();
    }
    await trx.updateTable('events').set({ cancelled_at: now }).where('id', '=', eventId).execute();
    const told: string[] = [];
    const text = cancellationText(event.title, event.place_name, event.starts_at);
    for (const guest of guests) {
      const number = guest.user_mobile_no ?? guest.mobile_no;
      if (number === null || number === '' || told.includes(number)) continue;
      await sms.send(number, text, trx);
      told.push(number);
    }
    return {
      told,
      audit: {
        operatorId,
        action: 'event.cancel',
        subject: `event:${eventId}`,
        before: { cancelled_at: null, guests_booked: booked },
        after: { cancelled_at: now, guests_booked: 0 },
      },
    };
  });
}

export interface EventGuest {
  invitation_id: number;
  mobile_no: string;
  /** '' while the number belongs to nobody, or the user gave no name. */
  name: string;
  status: number;
  /** The number plate the guest's bay is booked for, '' without one. */
  reg_no: string;
  booking_id: number | null;
}

export interface EventGuests {
  event_id: number;
  title: string;
  bays_reserved: number;
  /** Bays the guests' accepted invitations hold now. */
  bays_taken: number;
  /** When the event was called off; null while it stands. */
  cancelled_at: number | null;
  guests: EventGuest[];
}

/** The event's guests in the order invited, with what each has answered and the bay he holds. */
export async function eventGuests(db: Db, eventId: number): Promise<EventGuests> {
  const event = await db.selectFrom('events').select(['id', 'title', 'bays_reserved', 'cancelled_at']).where('id', '=', eventId).executeTakeFirst();
  if (event === undefined) throw new CallError('OFFICE_EVENT_NOT_FOUND');
  const rows = await db
    .selectFrom('invitations as i')
    .leftJoin('users as u', 'u.id', 'i.user_id')
    .leftJoin('bookings as b', (join) => join.onRef('b.id', '=', 'i.booking_id').on('b.status', '=', BookingStatus.confirmed))
    .select(['i.id', 'i.mobile_no', 'u.mobile_no as user_mobile_no', 'u.name', 'i.status', 'b.id as booking_id', 'b.reg_no'])
    .where('i.event_id', '=', eventId)
    .orderBy('i.id')
    .execute();
  const guests = rows.map((row) => ({
    invitation_id: row.id,
    mobile_no: row.user_mobile_no ?? row.mobile_no ?? '',
    name: row.name ?? '',
    status: row.status,
    reg_no: row.booking_id === null ? '' : (row.reg_no ?? '').toUpperCase(),
    booking_id: row.booking_id,
  }));
  return {
    event_id: event.id,
    title: event.title,
    bays_reserved: event.bays_reserved,
    bays_taken: guests.filter((guest) => guest.status === InvitationStatus.accepted && guest.booking_id !== null).length,
    cancelled_at: event.cancelled_at,
    guests,
  };
}
