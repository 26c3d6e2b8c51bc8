// Counted events for the sign-in and look-up limits, and the NemID identifier each code was sent for.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('limit_events')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('at', 'integer', (c) => c.notNull())
    .execute();
  // The time comes last so that counting one subject's events of one kind since a given moment
  // reads a single stretch of the index.
  await db.schema.createIndex('limit_events_subject').on('limit_events').columns(['kind', 'subject', 'at']).execute();
  // A condition on the time alone cannot seek in the index above, where it is the last column.
  await db.schema.createIndex('limit_events_at').on('limit_events').column('at').execute();
  // Codes that exist already get null here, and deleting an identifier clears the link but keeps
  // the code's row.
  await db.schema.alterTable('login_codes').addColumn('nemid_id', 'integer', (c) => c.references('nemid_ids.id').onDelete('set null')).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('login_codes').dropColumn('nemid_id').execute();
  await db.schema.dropTable('limit_events').execute();
}
