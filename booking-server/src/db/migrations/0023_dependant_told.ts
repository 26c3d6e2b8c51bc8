// When the dependant's app was told what his sponsor's request came to (paid, refused or timed out).
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sponsor_payments').addColumn('dependant_told_at', 'integer').execute();
  // Requests decided before this column existed are not news any more.
  await sql`update sponsor_payments set dependant_told_at = updated_at where status <> 1`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sponsor_payments').dropColumn('dependant_told_at').execute();
}
