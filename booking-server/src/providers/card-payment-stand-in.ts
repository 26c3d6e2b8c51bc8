/**
 * The development stand-in for card payments: the payment page is served by this server under
 * /pay/{token} (http/payment-page.ts), takes test cards only, and keeps its own record of each
 * page, as a real provider would on its side. Nothing is charged.
 *
 * The token in the page's address is its only key: an HMAC of the page's reference, so the same
 * address can be handed out again, while the table holds only the token's SHA-256.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import type { Secrets } from '../secrets.js';
import { RefundRefused, type PaymentDetail, type PaymentOutcome, type PaymentProvider } from './types.js';

export const STAND_IN_PAYMENT = 'stand-in';

/** The stand-in's table; it belongs to the provider, not to the booking data. */
export type CardPaymentPagesTable = {
  provider_ref: string;
  token_hash: string;
  payment_id: number;
  amount_ore: number;
  description: string;
  /** JSON array of {label, value}. */
  details: string;
  outcome: PaymentOutcome;
  /** The last four digits of the card used, never more. */
  card_last4: string | null;
  expires_at: number;
  created_at: number;
  decided_at: number | null;
};

/** What the stand-in paid back, as a real provider keeps its refunds. */
export type CardPaymentRefundsTable = {
  refund_ref: string;
  idempotency_key: string;
  provider_ref: string;
  amount_ore: number;
  created_at: number;
};

export type StandInTables = {
  card_payment_pages: CardPaymentPagesTable;
  card_payment_refunds: CardPaymentRefundsTable;
};

export type FinalOutcome = Exclude<PaymentOutcome, 'pending'>;

/** A page as shown: expired once its time ran out while still pending. */
export interface PaymentPage {
  providerRef: string;
  amountOre: number;
  description: string;
  details: PaymentDetail[];
  state: PaymentOutcome | 'expired';
}

// base64url of a SHA-256 HMAC: 43 characters. Anything else is not looked up.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

function readDetails(json: string): PaymentDetail[] {
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? parsed.filter((d): d is PaymentDetail => typeof d?.label === 'string' && typeof d?.value === 'string') : [];
  } catch {
    return [];
  }
}

/** The stand-in's pages, as the payment page route reads and decides them. */
export function cardPaymentPages(db: Db, clock: Clock) {
  const pages = db.withTables<StandInTables>();
  return {
    async find(token: string): Promise<PaymentPage | undefined> {
      if (!TOKEN_PATTERN.test(token)) return undefined;
      const row = await pages.selectFrom('card_payment_pages').selectAll().where('token_hash', '=', sha256(token)).executeTakeFirst();
      if (row === undefined) return undefined;
      return {
        providerRef: row.provider_ref,
        amountOre: row.amount_ore,
        description: row.description,
        details: readDetails(row.details),
        state: row.outcome === 'pending' && clock() >= row.expires_at ? 'expired' : row.outcome,
      };
    },

    /**
     * Records the outcome of a page still pending and in time; answers its reference when this
     * decision was the one taken, undefined when the page had been decided (or had expired) before.
     */
    async decide(token: string, outcome: FinalOutcome, cardLast4: string | null): Promise<string | undefined> {
      if (!TOKEN_PATTERN.test(token)) return undefined;
      const now = clock();
      const row = await pages
        .updateTable('card_payment_pages')
        .set({ outcome, card_last4: cardLast4, decided_at: now })
        .where('token_hash', '=', sha256(token))
        .where('outcome', '=', 'pending')
        .where('expires_at', '>', now)
        .returning('provider_ref')
        .executeTakeFirst();
      return row?.provider_ref;
    },
  };
}

export function standInPaymentProvider(db: Db, clock: Clock, secrets: Secrets, publicOrigin: string): PaymentProvider {
  const pages = db.withTables<StandInTables>();
  // The page's token under every key, the signing one first: a page made before a newer key
  // began to sign keeps its address.
  const tokensOf = (providerRef: string): string[] =>
    secrets.hmacs('payment_page', providerRef).map((hex) => Buffer.from(hex, 'hex').toString('base64url'));
  const urlOf = (token: string): string => `${publicOrigin}/pay/${token}`;
  return {
    name: STAND_IN_PAYMENT,
    hostedPage: false,
    async start({ paymentId, amountOre, description, details, expiresAt }) {
      const providerRef = `sti_${randomBytes(16).toString('base64url')}`;
      const token = tokensOf(providerRef)[0] as string;
      await pages
        .insertInto('card_payment_pages')
        .values({
          provider_ref: providerRef,
          token_hash: sha256(token),
          payment_id: paymentId,
          amount_ore: amountOre,
          description,
          details: JSON.stringify(details),
          outcome: 'pending',
          card_last4: null,
          expires_at: expiresAt,
          created_at: clock(),
          decided_at: null,
        })
        .execute();
      return { providerRef, paymentUrl: urlOf(token) };
    },
    async pageUrl(providerRef) {
      const row = await pages.selectFrom('card_payment_pages').select('token_hash').where('provider_ref', '=', providerRef).executeTakeFirst();
      const tokens = tokensOf(providerRef);
      return urlOf(tokens.find((token) => sha256(token) === row?.token_hash) ?? (tokens[0] as string));
    },
    async outcome(providerRef) {
      const row = await pages.selectFrom('card_payment_pages').select('outcome').where('provider_ref', '=', providerRef).executeTakeFirst();
      return row?.outcome ?? 'pending';
    },
    async refund(providerRef, amountOre, idempotencyKey) {
      const earlier = await pages.selectFrom('card_payment_refunds').selectAll().where('idempotency_key', '=', idempotencyKey).executeTakeFirst();
      if (earlier !== undefined) {
        if (earlier.provider_ref !== providerRef || earlier.amount_ore !== amountOre) throw new RefundRefused('idempotency key used for another refund');
        return { refundRef: earlier.refund_ref };
      }
      const page = await pages.selectFrom('card_payment_pages').select(['amount_ore', 'outcome']).where('provider_ref', '=', providerRef).executeTakeFirst();
      if (page?.outcome !== 'approved') throw new RefundRefused('no approved payment to refund');
      const refunded = await pages
        .selectFrom('card_payment_refunds')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_ore'), eb.lit(0)).as('total'))
        .where('provider_ref', '=', providerRef)
        .executeTakeFirstOrThrow();
      if (!Number.isInteger(amountOre) || amountOre <= 0 || amountOre > page.amount_ore - Number(refunded.total)) {
        throw new RefundRefused('refund above what is left of the payment');
      }
      const refundRef = `sre_${randomBytes(16).toString('base64url')}`;
      await pages
        .insertInto('card_payment_refunds')
        .values({ refund_ref: refundRef, idempotency_key: idempotencyKey, provider_ref: providerRef, amount_ore: amountOre, created_at: clock() })
        .execute();
      return { refundRef };
    },
  };
}
