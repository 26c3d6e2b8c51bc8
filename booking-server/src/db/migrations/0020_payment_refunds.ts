// Refunds of approved payments, kept until the provider confirms each; payments closed on our side
// are told to the provider once (provider_closed_at); and the card payment stand-in's own refunds.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The payment is not unique here, so one payment can be refunded in parts: 5000 øre may go back
  // as rows of 2000 and 3000. A row of 0 øre is refused. New rows start as 'requested' with no
  // attempts and a null claimed_until, which means nobody has claimed them yet.
  await db.schema
    .createTable('refunds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('payment_id', 'integer', (c) => c.notNull().references('payments.id'))
    .addColumn('amount_ore', 'integer', (c) => c.notNull().check(sql`amount_ore > 0`))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('requested_by', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('requested').check(sql`state in ('requested', 'done', 'failed')`))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('claimed_until', 'integer')
    .addColumn('provider_ref', 'text')
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addColumn('done_at', 'integer')
    .execute();
  await db.schema.createIndex('refunds_state').on('refunds').columns(['state', 'claimed_until']).execute();
  // PostgreSQL does not index a referencing column by itself, so finding a payment's refunds needs
  // this.
  await db.schema.createIndex('refunds_payment').on('refunds').column('payment_id').execute();
  // Nullable and without a default, so payments made before this migration start with null.
  await db.schema.alterTable('payments').addColumn('provider_closed_at', 'integer').execute();
  // The unique key stops a repeated request from being stored as a second refund, while
  // provider_ref may recur for several partial refunds of one payment.
  await db.schema
    .createTable('card_payment_refunds')
    .addColumn('refund_ref', 'text', (c) => c.primaryKey())
    .addColumn('idempotency_key', 'text', (c) => c.notNull().unique())
    .addColumn('provider_ref', 'text', (c) => c.notNull())
    .addColumn('amount_ore', 'integer', (c) => c.notNull().check(sql`amount_ore > 0`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
}

/**
 * The indexes on refunds go with their table, whereas payments stays and loses only its added
 * column.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('card_payment_refunds').execute();
  await db.schema.alterTable('payments').dropColumn('provider_closed_at').execute();
  await db.schema.dropTable('refunds').execute();
}
