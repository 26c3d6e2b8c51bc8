// The card payment stand-in's pages, and the index the sweep of expired holds reads.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // SQLite has no built-in regular expressions, and its GLOB cannot count repetitions, so there
  // the length and the "no character outside 0-9" test are separate conditions. Both forms take
  // '0421' and refuse '421' and '42a1'. A null passes through the "is null or" half of the
  // column's check.
  const fourDigits = isPostgres(db) ? sql`card_last4 ~ '^[0-9]{4}$'` : sql`length(card_last4) = 4 and card_last4 not glob '*[^0-9]*'`;
  await db.schema
    .createTable('card_payment_pages')
    .addColumn('provider_ref', 'text', (c) => c.primaryKey())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('payment_id', 'integer', (c) => c.notNull())
    .addColumn('amount_ore', 'integer', (c) => c.notNull().check(sql`amount_ore >= 0`))
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('details', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('outcome', 'text', (c) => c.notNull().defaultTo('pending').check(sql`outcome in ('pending', 'approved', 'declined', 'cancelled')`))
    .addColumn('card_last4', 'text', (c) => c.check(sql`card_last4 is null or (${fourDigits})`))
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('decided_at', 'integer')
    .execute();
  // The status is compared for equality and the time as a range, so holds that ran out lie side by
  // side within one status.
  await db.schema.createIndex('bookings_hold').on('bookings').columns(['status', 'hold_expires_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The bookings table outlives this rollback, so its index has to be dropped by name.
  await db.schema.dropIndex('bookings_hold').execute();
  await db.schema.dropTable('card_payment_pages').execute();
}
