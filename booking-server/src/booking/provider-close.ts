/**
 * A payment closed on our side (its hold ran out, its request was given up, the booker paid
 * another way) may still be open at the provider, whose page could take money for it. Each such
 * payment is ended there once, and then asked how it stands: one paid before it ended is settled
 * as a late approval and so refunded, whether or not its notification ever arrived.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import { BookingStatus } from '../domain/capacity.js';
import { settlePayment, type SettleServices } from './settle.js';

/** Ends at the provider the payments we closed; answers how many were ended. */
export async function closeAtProvider(services: SettleServices, log: FastifyBaseLogger): Promise<number> {
  const { db, providers } = services;
  const provider = providers.payment;
  if (provider.close === undefined) return 0;
  const now = services.clock();
  const open = await db
    .selectFrom('payments')
    .select(['id', 'provider_ref'])
    .where('status', 'in', [BookingStatus.failed, BookingStatus.cancelled])
    .where('provider', '=', provider.name)
    .where('provider_ref', 'is not', null)
    .where('provider_closed_at', 'is', null)
    .orderBy('id')
    .limit(100)
    .execute();
  let closed = 0;
  for (const payment of open) {
    if (!(await claim(db, payment.id, now))) continue;
    const providerRef = payment.provider_ref as string;
    try {
      await provider.close(providerRef);
      await settlePayment(services, providerRef, await provider.outcome(providerRef), log);
      closed += 1;
    } catch (error) {
      // Left for the next sweep.
      await db.updateTable('payments').set({ provider_closed_at: null }).where('id', '=', payment.id).execute();
      log.warn({ payment_id: payment.id, err: error }, 'payment not ended at the provider yet: tried again later');
    }
  }
  return closed;
}

/** One process takes each payment: the first to mark it. */
async function claim(db: Db, paymentId: number, now: number): Promise<boolean> {
  const claimed = await db
    .updateTable('payments')
    .set({ provider_closed_at: now })
    .where('id', '=', paymentId)
    .where('provider_closed_at', 'is', null)
    .executeTakeFirst();
  return claimed.numUpdatedRows > 0n;
}
