// Bookings with the hours they hold, standby hours, sponsor requests, payment attempts, ratings.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('bookings')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('profile_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('vehicle_id', 'integer', (c) => c.notNull().references('vehicles.id'))
    .addColumn('reg_no', 'text', (c) => c.notNull())
    .addColumn('place_id', 'integer', (c) => c.notNull().references('places.id'))
    .addColumn('vehicle_type', 'integer', (c) => c.notNull().check(sql`vehicle_type in (1, 2, 3)`))
    .addColumn('booking_date', 'text', (c) => c.notNull())
    .addColumn('starts_at', 'integer', (c) => c.notNull())
    .addColumn('ends_at', 'integer', (c) => c.notNull())
    .addColumn('hours', 'integer', (c) => c.notNull().check(sql`hours > 0`))
    .addColumn('amount_ore', 'integer', (c) => c.notNull().check(sql`amount_ore >= 0`))
    .addColumn('standby_hours', 'integer', (c) => c.notNull().defaultTo(0).check(sql`standby_hours >= 0`))
    .addColumn('standby_amount_ore', 'integer', (c) => c.notNull().defaultTo(0).check(sql`standby_amount_ore >= 0`))
    .addColumn('standby_remaining_ore', 'integer', (c) => c.notNull().defaultTo(0).check(sql`standby_remaining_ore >= 0`))
    .addColumn('sponsor_user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('payment_hash', 'text', (c) => c.unique())
    .addColumn('provider_ref', 'text')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status between 0 and 7`))
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0).check(sql`hidden in (0, 1)`))
    .addColumn('hold_expires_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addCheckConstraint('bookings_interval', sql`ends_at > starts_at`)
    .execute();
  await db.schema.createIndex('bookings_user').on('bookings').columns(['user_id', 'starts_at']).execute();
  await db.schema.createIndex('bookings_profile').on('bookings').columns(['profile_user_id', 'starts_at']).execute();
  await db.schema.createIndex('bookings_place').on('bookings').columns(['place_id', 'starts_at']).execute();
  await db.schema.createIndex('bookings_sponsor').on('bookings').columns(['sponsor_user_id', 'status']).execute();

  await db.schema
    .createTable('booking_slots')
    .addColumn('booking_id', 'integer', (c) => c.notNull().references('bookings.id').onDelete('cascade'))
    .addColumn('place_id', 'integer', (c) => c.notNull().references('places.id'))
    .addColumn('starts_at', 'integer', (c) => c.notNull())
    .addColumn('is_standby', 'integer', (c) => c.notNull().defaultTo(0).check(sql`is_standby in (0, 1)`))
    .addPrimaryKeyConstraint('booking_slots_pk', ['booking_id', 'starts_at'])
    .execute();
  await db.schema.createIndex('booking_slots_place_hour').on('booking_slots').columns(['place_id', 'starts_at']).execute();

  await db.schema
    .createTable('standby_hours')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('booking_id', 'integer', (c) => c.notNull().unique().references('bookings.id').onDelete('cascade'))
    .addColumn('starts_at', 'integer', (c) => c.notNull())
    .addColumn('ends_at', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1).check(sql`status in (1, 2, 3)`))
    .addColumn('upfront_ore', 'integer', (c) => c.notNull().check(sql`upfront_ore >= 0`))
    .addColumn('remaining_ore', 'integer', (c) => c.notNull().check(sql`remaining_ore >= 0`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sponsor_payments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('booking_id', 'integer', (c) => c.notNull().unique().references('bookings.id').onDelete('cascade'))
    .addColumn('sponsor_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount_ore', 'integer', (c) => c.notNull().check(sql`amount_ore >= 0`))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1).check(sql`status in (1, 2, 3, 4)`))
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sponsor_payments_sponsor').on('sponsor_payments').columns(['sponsor_user_id', 'status']).execute();

  await db.schema
    .createTable('payments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('booking_id', 'integer', (c) => c.notNull().references('bookings.id'))
    .addColumn('purpose', 'text', (c) => c.notNull().check(sql`purpose in ('booking', 'standby', 'sponsor')`))
    .addColumn('standby_id', 'integer', (c) => c.references('standby_hours.id'))
    .addColumn('sponsor_payment_id', 'integer', (c) => c.references('sponsor_payments.id'))
    .addColumn('payer_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount_ore', 'integer', (c) => c.notNull().check(sql`amount_ore >= 0`))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(2).check(sql`status between 0 and 7`))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('provider_ref', 'text', (c) => c.unique())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payments_booking').on('payments').column('booking_id').execute();

  const answer = (name: string) => sql.raw(`${name} is null or ${name} between 1 and 5`);
  await db.schema
    .createTable('ratings')
    .addColumn('booking_id', 'integer', (c) => c.primaryKey().references('bookings.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('answer_0', 'integer', (c) => c.check(answer('answer_0')))
    .addColumn('answer_1', 'integer', (c) => c.check(answer('answer_1')))
    .addColumn('answer_2', 'integer', (c) => c.check(answer('answer_2')))
    .addColumn('answer_3', 'integer', (c) => c.check(answer('answer_3')))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['ratings', 'payments', 'sponsor_payments', 'standby_hours', 'booking_slots', 'bookings']) {
    await db.schema.dropTable(table).execute();
  }
}
