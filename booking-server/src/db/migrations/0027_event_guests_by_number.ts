// Events set bays aside for their guests, and a guest is invited by his mobile number: the
// invitation waits under the number (user_id null) until its owner signs up.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database.js';

/**
 * A Kysely<unknown> knows no table names, so the query builder needs these loose row types to copy
 * and delete rows.
 */
interface Tables {
  invitations: Record<string, unknown>;
  invitations_next: Record<string, unknown>;
}

/**
 * The same list serves the insert and the select, which pairs the values by position. The ids are
 * copied too, so each invitation keeps its own; mobile_no is absent, so copied rows get null
 * there.
 */
const COLUMNS = ['id', 'event_id', 'user_id', 'status', 'vehicle_id', 'booking_id', 'notified_at', 'created_at', 'updated_at'] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('events')
    .addColumn('bays_reserved', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  if (isPostgres(db)) {
    await db.schema.alterTable('invitations').alterColumn('user_id', (c) => c.dropNotNull()).execute();
    await db.schema.alterTable('invitations').addColumn('mobile_no', 'text').execute();
  } else {
    // SQLite cannot drop a NOT NULL: the table is made again and its rows copied.
    await db.schema
      .createTable('invitations_next')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1).check(sql`status in (1, 2, 3, 4)`))
      .addColumn('vehicle_id', 'integer', (c) => c.references('vehicles.id'))
      .addColumn('booking_id', 'integer', (c) => c.references('bookings.id'))
      .addColumn('notified_at', 'integer')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      .addColumn('mobile_no', 'text')
      .addUniqueConstraint('invitations_once', ['event_id', 'user_id'])
      .execute();
    const tables = db as unknown as Kysely<Tables>;
    await tables
      .insertInto('invitations_next')
      .columns(COLUMNS)
      .expression(tables.selectFrom('invitations').select(COLUMNS))
      .execute();
    // The rows are already copied, and the old table must go before the new one can take its name.
    // Its indexes vanish with it, so invitations_user is made again below.
    await db.schema.dropTable('invitations').execute();
    await db.schema.alterTable('invitations_next').renameTo('invitations').execute();
    await db.schema.createIndex('invitations_user').on('invitations').columns(['user_id', 'status']).execute();
  }
  // One number can be invited once per event. Nulls count as distinct, so guests known only by
  // user id do not collide here, and likewise several rows with a null user_id fit under the
  // (event_id, user_id) constraint.
  await db.schema.createIndex('invitations_number_once').on('invitations').columns(['event_id', 'mobile_no']).unique().execute();
  // The index above starts with the event, so a search by number across events needs its own.
  await db.schema.createIndex('invitations_number').on('invitations').column('mobile_no').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Both indexes cover mobile_no, and SQLite refuses to drop a column that is still indexed.
  await db.schema.dropIndex('invitations_number').execute();
  await db.schema.dropIndex('invitations_number_once').execute();
  // Invitations still waiting for their number's owner have nobody to belong to.
  await (db as unknown as Kysely<Tables>).deleteFrom('invitations').where('user_id', 'is', null).execute();
  await db.schema.alterTable('invitations').dropColumn('mobile_no').execute();
  // PostgreSQL accepts NOT NULL only when no null is left, so this depends on the delete above.
  // SQLite keeps the rebuilt table, where user_id still accepts null. Running the migration
  // forward again does not bring the deleted invitations back.
  if (isPostgres(db)) await db.schema.alterTable('invitations').alterColumn('user_id', (c) => c.setNotNull()).execute();
  await db.schema.alterTable('events').dropColumn('bays_reserved').execute();
}
