// Sponsor links need the dependant's consent: the requests that wait for it, and since when a link stands.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sponsor_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('sponsor_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('mobile_no', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1).check(sql`status between 1 and 4`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sponsor_requests_sponsor').on('sponsor_requests').columns(['sponsor_user_id', 'created_at']).execute();
  await db.schema.createIndex('sponsor_requests_number').on('sponsor_requests').columns(['mobile_no', 'status']).execute();
  // One open request per sponsor and number, however often he asks.
  await db.schema
    .createIndex('sponsor_requests_one_open')
    .on('sponsor_requests')
    .columns(['sponsor_user_id', 'mobile_no'])
    .unique()
    .where(sql.ref('status'), '=', 1)
    .execute();

  await db.schema.alterTable('users').addColumn('sponsor_since', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // Links made before consent was asked stay, but show the sponsor only what is booked from now on.
  const nowSeconds = isPostgres(db) ? sql`extract(epoch from now())::bigint` : sql`cast(strftime('%s', 'now') as integer)`;
  await sql`update users set sponsor_since = ${nowSeconds} where sponsor_user_id is not null`.execute(db);
  // Details a sponsor typed for a person who never confirmed them are not that person's: he gives his own at his next sign-in.
  await sql`
    update users set name = '', email = '', photo = '', address_required = 1
    where address_required = 1
      and exists (select 1 from profiles where profiles.user_id = users.id and profiles.owner_user_id <> users.id)
  `.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('sponsor_since').execute();
  await db.schema.dropTable('sponsor_requests').execute();
}
