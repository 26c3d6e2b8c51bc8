// Extensions of a confirmed booking by the hours that follow it: each attempt holds its bays
// while paid, like a booking, and moves the booking's end once approved.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Status falls back to 2 when an insert gives none. Several attempts may exist for one booking,
  // since booking_id is not unique. The payment hash is unique only where it is set: both
  // databases treat nulls as distinct, so many rows may lack one.
  await db.schema
    .createTable('booking_extensions')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('booking_id', 'integer', (col) => col.notNull().references('bookings.id'))
    .addColumn('starts_at', 'integer', (col) => col.notNull())
    .addColumn('ends_at', 'integer', (col) => col.notNull())
    .addColumn('hours', 'integer', (col) => col.notNull())
    .addColumn('amount_ore', 'integer', (col) => col.notNull())
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(2))
    .addColumn('hold_expires_at', 'integer')
    .addColumn('payment_hash', 'text', (col) => col.unique())
    .addColumn('created_at', 'integer', (col) => col.notNull())
    .addColumn('updated_at', 'integer', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('booking_extensions_booking').on('booking_extensions').columns(['booking_id', 'status']).execute();
  // Existing slots and payments keep null in the new columns. They are plain integers without a
  // foreign key, so the database does not check that the extension exists.
  await db.schema.alterTable('booking_slots').addColumn('extension_id', 'integer').execute();
  await db.schema.alterTable('payments').addColumn('extension_id', 'integer').execute();
}

/**
 * Slot and payment rows written for an extension survive the rollback, but lose the mark that tied
 * them to it.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payments').dropColumn('extension_id').execute();
  await db.schema.alterTable('booking_slots').dropColumn('extension_id').execute();
  await db.schema.dropTable('booking_extensions').execute();
}
