// Sign-ins through an eID broker, from the page opened until the app has taken the outcome, keyed by a hash of their state.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('broker_sign_ins')
    .addColumn('state_hash', 'text', (c) => c.primaryKey())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('returned_at', 'integer')
    .addColumn('identity_hash', 'text')
    .addColumn('refused_at', 'integer')
    .execute();
  await db.schema.createIndex('broker_sign_ins_expiry').on('broker_sign_ins').column('expires_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('broker_sign_ins').execute();
}
