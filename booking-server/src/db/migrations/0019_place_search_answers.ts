// The place search service's answers, kept for a day so that every process asks it once per text.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('place_search_answers')
    .addColumn('query_key', 'text', (c) => c.primaryKey())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('fetched_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('place_search_answers_age').on('place_search_answers').column('fetched_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('place_search_answers').execute();
}
