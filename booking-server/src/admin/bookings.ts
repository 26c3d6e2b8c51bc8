/**
 * Bookings as the back office finds and shows them, and a cancellation with a full or partial
 * refund. The money goes back through `cancelBooking`, the one way to cancel with refunds; the user
 * is told by SMS and, when he has an address, by e-mail.
 */
import { plateKey } from '#contract';
import { receiptIssuer } from '../booking/settle.js';
import { cancelBooking } from '../booking/refunds.js';
import { danishAmount, danishDate, timeRange } from '../booking/format.js';
import type { Db } from '../db/database.js';
import { statusAt } from '../domain/history.js';
import type { Services } from '../services.js';
import type { FastifyBaseLogger } from 'fastify';
import { audit, type Actor } from './audit.js';
import { invalid, notFound } from './errors.js';
import { normalisedMobileNo } from '../profiles/fields.js';

/**
 * Filters are joined with AND, and one left out does not restrict. An empty text counts as left
 * out for `mobile`, `regNo` and `date`; `placeId` must be undefined for that.
 */
export interface BookingQuery {
  mobile?: string;
  regNo?: string;
  placeId?: number;
  date?: string;
}

/**
 * Keyed by the booking status after `statusAt`. A number without a word is shown as its digits:
 * `statusWord(5)` gives "5".
 */
const STATUS_WORDS: Readonly<Record<number, string>> = {
  0: 'ufuldstændig',
  1: 'bekræftet',
  2: 'under betaling',
  3: 'mislykket',
  4: 'annulleret',
  6: 'venter på sponsor',
  7: 'sponsor svarede ikke',
};

export function statusWord(status: number): string {
  return STATUS_WORDS[status] ?? String(status);
}

/**
 * Amounts are whole øre, while `time` and `status` are already texts for display, so neither suits
 * further calculation.
 */
export interface BookingRow {
  id: number;
  placeId: number;
  placeName: string;
  date: string;
  time: string;
  regNo: string;
  mobile: string;
  amountOre: number;
  status: string;
}

/**
 * `scope` has the meaning `placeScope` gives it: undefined for every place, otherwise the only
 * place ids allowed. Asking for a `placeId` outside the scope yields an empty list, not a refusal,
 * because both conditions must hold.
 */
export async function findBookings(db: Db, query: BookingQuery, scope: number[] | undefined, now: number): Promise<BookingRow[]> {
  // Answers before any query is built, since an empty `in` list is not valid SQL in every
  // database.
  if (scope !== undefined && scope.length === 0) return [];
  // The limit stands early in the builder but applies after the filters added below: of 250
  // matches, the 200 that start latest are returned.
  let select = db
    .selectFrom('bookings as b')
    .innerJoin('places as p', 'p.id', 'b.place_id')
    .innerJoin('users as u', 'u.id', 'b.user_id')
    .select(['b.id', 'b.place_id', 'p.name as place_name', 'b.booking_date', 'b.starts_at', 'b.ends_at', 'b.reg_no', 'u.mobile_no', 'b.amount_ore', 'b.status', 'b.hold_expires_at'])
    .orderBy('b.starts_at', 'desc')
    .limit(200);
  if (scope !== undefined) select = select.where('b.place_id', 'in', scope);
  if (query.mobile !== undefined && query.mobile !== '') select = select.where('u.mobile_no', '=', normalisedMobileNo(query.mobile));
  // Registration numbers are stored as typed: compare without blanks and case.
  if (query.regNo !== undefined && query.regNo !== '') {
    // The column side turns "ab 12 345" into "AB12345", so a match needs `plateKey` to give that
    // same form. The `?? ''` is there for the type checker, which forgets inside the callback that
    // `regNo` was tested.
    select = select.where((eb) => eb(eb.fn('upper', [eb.fn('replace', ['b.reg_no', eb.val(' '), eb.val('')])]), '=', plateKey(query.regNo ?? '')));
  }
  if (query.placeId !== undefined) select = select.where('b.place_id', '=', query.placeId);
  if (query.date !== undefined && query.date !== '') select = select.where('b.booking_date', '=', query.date);
  const rows = await select.execute();
  // The status word is worked out for `now` from the stored status and the hold's expiry, which is
  // why `hold_expires_at` is selected though it is not returned.
  return rows.map((row) => ({
    id: row.id,
    placeId: row.place_id,
    placeName: row.place_name,
    date: row.booking_date,
    time: timeRange(row.starts_at, row.ends_at),
    regNo: row.reg_no,
    mobile: row.mobile_no,
    amountOre: row.amount_ore,
    status: statusWord(statusAt(row.status, row.hold_expires_at, now)),
  }));
}

/**
 * Gives the place id that `assertPlaceAccess` needs. Neither this function, `bookingDetail` nor
 * `cancelByOperator` looks at the operator's places, so the caller must do that first.
 */
export async function bookingPlaceId(db: Db, bookingId: number): Promise<number> {
  const row = await db.selectFrom('bookings').select('place_id').where('id', '=', bookingId).executeTakeFirst();
  if (row === undefined) throw notFound();
  return row.place_id;
}

export async function bookingDetail(db: Db, bookingId: number, now: number) {
  // The sponsor is a left join because a booking may have none; an inner join would make such a
  // booking look as if it did not exist.
  const booking = await db
    .selectFrom('bookings as b')
    .innerJoin('places as p', 'p.id', 'b.place_id')
    .innerJoin('users as u', 'u.id', 'b.user_id')
    .leftJoin('users as s', 's.id', 'b.sponsor_user_id')
    .select(['b.id', 'b.place_id', 'p.name as place_name', 'b.booking_date', 'b.starts_at', 'b.ends_at', 'b.hours', 'b.reg_no', 'b.vehicle_type',
      'b.amount_ore', 'b.status', 'b.hold_expires_at', 'u.mobile_no', 'u.name as user_name', 'u.email', 's.mobile_no as sponsor_mobile', 's.name as sponsor_name'])
    .where('b.id', '=', bookingId)
    .executeTakeFirst();
  if (booking === undefined) throw notFound();
  const payments = await db.selectFrom('payments').select(['id', 'purpose', 'amount_ore', 'status', 'provider', 'provider_ref', 'created_at']).where('booking_id', '=', bookingId).orderBy('id').execute();
  const standby = await db.selectFrom('standby_hours').select(['starts_at', 'ends_at', 'status', 'upfront_ore', 'remaining_ore']).where('booking_id', '=', bookingId).executeTakeFirst();
  // Refunds belong to payments, not to bookings, so they are reached through the payment. Joining
  // payments and refunds into the booking query instead would repeat the booking for each row.
  const refunds = await db
    .selectFrom('refunds as r')
    .innerJoin('payments as pay', 'pay.id', 'r.payment_id')
    .select(['r.id', 'r.payment_id', 'r.amount_ore', 'r.reason', 'r.requested_by', 'r.state', 'r.last_error', 'r.created_at', 'r.done_at'])
    .where('pay.booking_id', '=', bookingId)
    .orderBy('r.id')
    .execute();
  // Payments and standby hours number their states separately from bookings: 1 is "godkendt" for a
  // payment but "reserveret" for standby. An unknown number becomes '' here, not its digits.
  const paymentWords: Readonly<Record<number, string>> = { 1: 'godkendt', 2: 'i gang', 3: 'mislykket', 4: 'annulleret' };
  const standbyWords: Readonly<Record<number, string>> = { 1: 'reserveret', 2: 'betalt', 3: 'opgivet' };
  // Both the word shown and `cancellable` use this status, so they agree with each other at `now`.
  // Statuses 1, 2 and 6 can be cancelled: confirmed, being paid and waiting for a sponsor.
  const status = statusAt(booking.status, booking.hold_expires_at, now);
  return {
    id: booking.id,
    placeId: booking.place_id,
    placeName: booking.place_name,
    date: booking.booking_date,
    time: timeRange(booking.starts_at, booking.ends_at),
    hours: booking.hours,
    regNo: booking.reg_no,
    vehicleType: booking.vehicle_type,
    amountOre: booking.amount_ore,
    status: statusWord(status),
    cancellable: status === 1 || status === 2 || status === 6,
    user: { mobile: booking.mobile_no, name: booking.user_name, email: booking.email },
    sponsor: booking.sponsor_mobile === null ? null : { mobile: booking.sponsor_mobile, name: booking.sponsor_name ?? '' },
    standby: standby === undefined ? null : { time: timeRange(standby.starts_at, standby.ends_at), status: standbyWords[standby.status] ?? '', upfrontOre: standby.upfront_ore, remainingOre: standby.remaining_ore },
    payments: payments.map((payment) => ({ id: payment.id, purpose: payment.purpose, amountOre: payment.amount_ore, status: paymentWords[payment.status] ?? '', provider: payment.provider, reference: payment.provider_ref, at: payment.created_at })),
    // Only a confirmed booking has a receipt; it is the one the user can have mailed from the app.
    receipt: booking.status === 1 ? `Kvittering for booking ${booking.id}, ${danishAmount(booking.amount_ore)} kr.` : null,
    refunds: refunds.map((refund) => ({ id: refund.id, paymentId: refund.payment_id, amountOre: refund.amount_ore, reason: refund.reason, by: refund.requested_by, state: refund.state, error: refund.last_error, at: refund.created_at, doneAt: refund.done_at })),
  };
}

export function cancellationText(placeName: string, date: string, refundOre: number): string {
  return `Din booking ved ${placeName} den ${danishDate(date)} er annulleret af Tarnivo. Du får DKK ${danishAmount(refundOre)} tilbage.`;
}

/** Cancels with a refund of at most `refundOre` (everything paid when left out). */
export async function cancelByOperator(services: Services, log: FastifyBaseLogger, actor: Actor, bookingId: number, refundOre: number | undefined): Promise<{ refundedOre: number }> {
  const { db, clock, providers } = services;
  // Zero passes and means cancelling without money back; undefined passes and means everything
  // paid. Fractions such as 12.5 and NaN are refused before anything is read or changed.
  if (refundOre !== undefined && (!Number.isSafeInteger(refundOre) || refundOre < 0)) throw invalid('Beløbet skal være 0 kr. eller mere.');
  // Must be read before the cancellation: the audit entry needs the old status and refund count,
  // and the message uses the place, date and contact details from it.
  const before = await bookingDetail(db, bookingId, clock());
  if (!before.cancellable) throw invalid('Bookingen kan ikke annulleres: den er ikke længere aktiv.');
  // The key is left out entirely when no amount was given. The test is against undefined, not
  // truthiness, so that a refund of 0 is still passed on.
  const result = await cancelBooking({ db, payment: providers.payment, clock, log, issuer: receiptIssuer(services) }, bookingId, {
    reason: 'cancelled_by_operator',
    by: `operator:${actor.email}`,
    ...(refundOre !== undefined && { refundOre }),
  });
  // The clock is read again so the log carries the time after the cancellation, not the time of
  // the check.
  const now = clock();
  // Logged before the messages, so a failed SMS or e-mail cannot lose the entry. `refundAsked` is
  // null when no amount was given, because JSON would drop an undefined key.
  await audit(db, actor, now, 'booking.cancel', `booking:${bookingId}`, { status: before.status, refunds: before.refunds.length },
    { status: 'annulleret', cancelled: result.cancelled, refundedOre: result.refundedOre, refundAsked: refundOre ?? null });
  // The booking may have changed since `before` was read, so the user is told only if this call
  // did the cancelling. The text names the amount actually refunded, which can be lower than the
  // one asked for.
  if (result.cancelled) {
    const text = cancellationText(before.placeName, before.date, result.refundedOre);
    // The sends run in turn: if the SMS rejects, the e-mail is not tried and the caller gets the
    // error, though the cancellation and its log entry stand.
    await providers.sms.send(before.user.mobile, text);
    if (before.user.email !== '') await providers.mail.send({ to: before.user.email, subject: 'Din booking er annulleret', text });
  }
  return { refundedOre: result.refundedOre };
}
