// Users and what signs them in: sessions, one-time codes, NemID identifiers; profiles, vehicles.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile_no', 'text', (c) => c.notNull().unique())
    .addColumn('validate_status', 'integer', (c) => c.notNull().defaultTo(1).check(sql`validate_status in (1, 2)`))
    .addColumn('address_required', 'integer', (c) => c.notNull().defaultTo(1).check(sql`address_required in (0, 1)`))
    .addColumn('identity_hash', 'text')
    .addColumn('sponsor_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addCheckConstraint('users_not_own_sponsor', sql`sponsor_user_id is null or sponsor_user_id <> id`)
    .execute();
  await db.schema.createIndex('users_sponsor').on('users').column('sponsor_user_id').execute();
  await db.schema.createIndex('users_identity').on('users').column('identity_hash').execute();

  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('last_used_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  await db.schema
    .createTable('login_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile_no', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('login_codes_number').on('login_codes').columns(['mobile_no', 'created_at']).execute();

  await db.schema
    .createTable('nemid_ids')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('enc_id_hash', 'text', (c) => c.notNull().unique())
    .addColumn('identity_hash', 'text', (c) => c.notNull())
    .addColumn('bound_mobile_no', 'text')
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('used_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('profiles')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('owner_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('vehicles')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reg_no', 'text', (c) => c.notNull())
    .addColumn('vehicle_type', 'integer', (c) => c.notNull().check(sql`vehicle_type in (1, 2, 3)`))
    .addColumn('is_primary', 'integer', (c) => c.notNull().defaultTo(0).check(sql`is_primary in (0, 1)`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('vehicles_user').on('vehicles').column('user_id').execute();
  // At most one primary vehicle per user, whatever a race between two saves does.
  await db.schema
    .createIndex('vehicles_one_primary')
    .on('vehicles')
    .column('user_id')
    .unique()
    .where(sql.ref('is_primary'), '=', 1)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['vehicles', 'profiles', 'nemid_ids', 'login_codes', 'sessions', 'users']) {
    await db.schema.dropTable(table).execute();
  }
}
