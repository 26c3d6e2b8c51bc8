// Receipts and credit notes, numbered from one unbroken series: the counter is one row, taken under
// the booking write lock, so no number is skipped (a database sequence leaves gaps on rollback).
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('receipt_counter')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('last_number', 'integer', (c) => c.notNull())
    .execute();
  await db.insertInto('receipt_counter' as never).values({ id: 1, last_number: 0 } as never).execute();
  await db.schema
    .createTable('receipts')
    .addColumn('number', 'integer', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('receipt', 'credit_note')`))
    .addColumn('booking_id', 'integer', (c) => c.notNull().references('bookings.id'))
    .addColumn('payment_id', 'integer', (c) => c.references('payments.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount_ore', 'integer', (c) => c.notNull().check(sql`amount_ore > 0`))
    .addColumn('credits_number', 'integer')
    .addColumn('issued_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('receipts_booking').on('receipts').column('booking_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('receipts').execute();
  await db.schema.dropTable('receipt_counter').execute();
}
