// A sponsor's request the booker withdrew by paying by card himself; its status stays as it was.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sponsor_payments').addColumn('withdrawn_at', 'integer').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sponsor_payments').dropColumn('withdrawn_at').execute();
}
