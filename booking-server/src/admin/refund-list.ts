/**
 * The refunds due, done and failed, with a retry for a failed one: it goes back to requested and
 * the refund sweep sends it again (under its own idempotency key, so the provider never pays twice).
 */
import type { Db } from '../db/database.js';
import { audit, type Actor } from './audit.js';
import { invalid, notFound } from './errors.js';

/**
 * The states a refund row is read as; `retryRefund` makes the step from failed back to requested.
 */
export type RefundState = 'requested' | 'done' | 'failed';

/**
 * Newest first, at most 500 rows. A refund has no place of its own, so the joins go through
 * payment and booking to reach it. An undefined `state` or `scope` leaves that filter out; an
 * empty `scope` gives an empty list.
 */
export async function listRefunds(db: Db, state: RefundState | undefined, scope: number[] | undefined) {
  if (scope !== undefined && scope.length === 0) return [];
  let query = db
    .selectFrom('refunds as r')
    .innerJoin('payments as pay', 'pay.id', 'r.payment_id')
    .innerJoin('bookings as b', 'b.id', 'pay.booking_id')
    .innerJoin('places as p', 'p.id', 'b.place_id')
    .select(['r.id', 'r.amount_ore', 'r.reason', 'r.requested_by', 'r.state', 'r.attempts', 'r.last_error', 'r.created_at', 'r.done_at', 'b.id as booking_id', 'p.name as place_name'])
    .orderBy('r.id', 'desc')
    .limit(500);
  if (state !== undefined) query = query.where('r.state', '=', state);
  // Applied in the query, so the limit of 500 counts only refunds within the scope.
  if (scope !== undefined) query = query.where('b.place_id', 'in', scope);
  const rows = await query.execute();
  return rows.map((row) => ({
    id: row.id,
    bookingId: row.booking_id,
    placeName: row.place_name,
    amountOre: row.amount_ore,
    reason: row.reason,
    by: row.requested_by,
    state: row.state as RefundState,
    attempts: row.attempts,
    error: row.last_error,
    at: row.created_at,
    doneAt: row.done_at,
  }));
}

/**
 * Follows the same path from refund to place as the list, and throws `notFound` when no such
 * refund exists.
 */
export async function refundPlaceId(db: Db, refundId: number): Promise<number> {
  const row = await db
    .selectFrom('refunds as r')
    .innerJoin('payments as pay', 'pay.id', 'r.payment_id')
    .innerJoin('bookings as b', 'b.id', 'pay.booking_id')
    .select('b.place_id')
    .where('r.id', '=', refundId)
    .executeTakeFirst();
  if (row === undefined) throw notFound();
  return row.place_id;
}

export async function retryRefund(db: Db, actor: Actor, refundId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The state test sits in the update itself, so of two retries at once only one changes the
    // row. Clearing the claim and the attempts lets the refund start afresh; `last_error` keeps
    // its text.
    const changed = await trx
      .updateTable('refunds')
      .set({ state: 'requested', claimed_until: null, attempts: 0, updated_at: now })
      .where('id', '=', refundId)
      .where('state', '=', 'failed')
      .executeTakeFirst();
    // No changed row means either another state or an unknown id; both get this answer, and no
    // audit entry is written.
    if (changed.numUpdatedRows === 0n) throw invalid('Kun en mislykket tilbagebetaling kan prøves igen.');
    await audit(trx, actor, now, 'refund.retry', `refund:${refundId}`, { state: 'failed' }, { state: 'requested' });
  });
}
