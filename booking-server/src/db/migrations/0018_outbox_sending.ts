// Messages are handed to their provider by a worker after the request: each row says how far it got.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // One column per statement: SQLite adds only one at a time. Rows from before were handed over already.
  const table = () => db.schema.alterTable('sent_messages');
  await table()
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('sent').check(sql`status in ('queued', 'sending', 'sent', 'failed')`))
    .execute();
  await table().addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await table().addColumn('next_attempt_at', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await table().addColumn('error_kind', 'text').execute();
  await table().addColumn('html', 'text').execute();
  await table().addColumn('attachments', 'text').execute();
  await db.schema.createIndex('sent_messages_due').on('sent_messages').columns(['status', 'next_attempt_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sent_messages_due').execute();
  for (const column of ['attachments', 'html', 'error_kind', 'next_attempt_at', 'attempts', 'status']) {
    await db.schema.alterTable('sent_messages').dropColumn(column).execute();
  }
}
