/**
 * Receipts and credit notes, numbered from one unbroken series. A number is taken from the one
 * counter row inside the booking write transaction that settles the payment (or records the
 * refund), so a number is given only with what it documents: a rollback takes back both, and no
 * number is skipped or given twice. Credit notes share the series: every number names one document.
 */
import type { CompanySettings } from '../config.js';
import type { Db } from '../db/database.js';
import type { ReceiptKind } from '../db/schema.js';
import type { MailSender } from '../providers/types.js';
import { receiptMail, type ReceiptDocument } from './receipt.js';
import { bookingById, type BookingRow } from './records.js';

/** What issuing a document needs besides the transaction: the seller, and the outbox. */
export interface ReceiptIssuer {
  company: CompanySettings;
  mail: MailSender;
}

/** The next number of the series; only inside a booking write transaction (immediateTransaction). */
async function nextNumber(trx: Db): Promise<number> {
  await trx.updateTable('receipt_counter').set((eb) => ({ last_number: eb('last_number', '+', 1) })).where('id', '=', 1).execute();
  const counter = await trx.selectFrom('receipt_counter').select('last_number').where('id', '=', 1).executeTakeFirstOrThrow();
  return counter.last_number;
}

interface NewDocument {
  kind: ReceiptKind;
  bookingId: number;
  paymentId: number | null;
  userId: number;
  amountOre: number;
  creditsNumber?: number | null;
}

async function insertDocument(trx: Db, document: NewDocument, now: number): Promise<number> {
  const number = await nextNumber(trx);
  await trx
    .insertInto('receipts')
    .values({
      number,
      kind: document.kind,
      booking_id: document.bookingId,
      payment_id: document.paymentId,
      user_id: document.userId,
      amount_ore: document.amountOre,
      credits_number: document.creditsNumber ?? null,
      issued_at: now,
    })
    .execute();
  return number;
}

/** A stored document with what its mail shows. */
async function storedDocument(db: Db, number: number): Promise<{ document: ReceiptDocument; bookingId: number; userId: number }> {
  const row = await db
    .selectFrom('receipts as r')
    .leftJoin('payments as p', 'p.id', 'r.payment_id')
    .select(['r.number', 'r.kind', 'r.booking_id', 'r.user_id', 'r.amount_ore', 'r.credits_number', 'r.issued_at', 'p.purpose'])
    .where('r.number', '=', number)
    .executeTakeFirstOrThrow();
  return {
    document: { kind: row.kind, number: row.number, amountOre: row.amount_ore, issuedAt: row.issued_at, purpose: row.purpose, creditsNumber: row.credits_number },
    bookingId: row.booking_id,
    userId: row.user_id,
  };
}

/** Queues the document's mail to `to`, or to the person it is made out to; nothing when he has no address. */
async function mailDocument(db: Db, number: number, issuer: ReceiptIssuer, to?: string, booking?: BookingRow): Promise<void> {
  const { document, bookingId, userId } = await storedDocument(db, number);
  const address = to ?? (await db.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirstOrThrow()).email.trim();
  if (address === '') return;
  const row = booking ?? (await bookingById(db, bookingId));
  await issuer.mail.send(await receiptMail(row, document, issuer.company, address), db);
}

/**
 * Issues the receipt of an approved payment and queues its mail to the payer. Call it in the
 * transaction that settles the payment; answers the receipt's number.
 */
export async function issueReceipt(trx: Db, paymentId: number, now: number, issuer: ReceiptIssuer): Promise<number> {
  const payment = await trx.selectFrom('payments').select(['booking_id', 'payer_user_id', 'amount_ore']).where('id', '=', paymentId).executeTakeFirstOrThrow();
  const number = await insertDocument(trx, { kind: 'receipt', bookingId: payment.booking_id, paymentId, userId: payment.payer_user_id, amountOre: payment.amount_ore }, now);
  await mailDocument(trx, number, issuer);
  return number;
}

/**
 * Issues the credit note of a refund of `amountOre` of a payment and queues its mail to the payer.
 * Call it in the transaction that records the refund; answers the credit note's number.
 */
export async function issueCreditNote(trx: Db, paymentId: number, amountOre: number, now: number, issuer: ReceiptIssuer): Promise<number> {
  const payment = await trx.selectFrom('payments').select(['booking_id', 'payer_user_id']).where('id', '=', paymentId).executeTakeFirstOrThrow();
  const receipt = await trx.selectFrom('receipts').select('number').where('payment_id', '=', paymentId).where('kind', '=', 'receipt').executeTakeFirst();
  const number = await insertDocument(
    trx,
    { kind: 'credit_note', bookingId: payment.booking_id, paymentId, userId: payment.payer_user_id, amountOre, creditsNumber: receipt?.number ?? null },
    now,
  );
  await mailDocument(trx, number, issuer);
  return number;
}

/**
 * Mails the receipts of a paid booking to `to` again, with their numbers. What was paid before
 * receipts were numbered (no receipt names the booking's own payment) gets its receipt now.
 * Answers the numbers sent. Only inside a booking write transaction.
 */
export async function mailReceipts(trx: Db, row: BookingRow, userId: number, to: string, now: number, issuer: ReceiptIssuer): Promise<number[]> {
  const issued = await trx
    .selectFrom('receipts as r')
    .leftJoin('payments as p', 'p.id', 'r.payment_id')
    .select(['r.number', 'p.purpose'])
    .where('r.booking_id', '=', row.id)
    .where('r.kind', '=', 'receipt')
    .orderBy('r.number')
    .execute();
  const numbers = issued.map((receipt) => receipt.number);
  if (!issued.some((receipt) => receipt.purpose !== 'standby')) {
    const restPaid = row.standby_status === 2 && !issued.some((receipt) => receipt.purpose === 'standby') ? (row.standby_remaining_ore ?? 0) : 0;
    const amountOre = row.amount_ore + restPaid;
    if (amountOre > 0) numbers.unshift(await insertDocument(trx, { kind: 'receipt', bookingId: row.id, paymentId: null, userId, amountOre }, now));
  }
  for (const number of numbers) await mailDocument(trx, number, issuer, to, row);
  return numbers;
}
