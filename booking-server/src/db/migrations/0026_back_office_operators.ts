// The back office: operator accounts apart from app users, their sessions, the places a manager
// runs, and the audit log of every change an operator makes (append-only; PostgreSQL refuses
// changes to it with a trigger, the code has no path that changes it).
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Password hash and TOTP secret may be null, so an account can exist before either is set. The
  // flags are integers, 0 or 1, because SQLite has no boolean type of its own; a new operator is
  // active and not enrolled.
  await db.schema
    .createTable('operators')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('admin', 'manager', 'attendant')`))
    .addColumn('password_hash', 'text')
    .addColumn('totp_secret', 'text')
    .addColumn('totp_enrolled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
  // Only a hash is stored, so the token itself cannot be read back from the table. A null used_at
  // marks one not yet used.
  await db.schema
    .createTable('operator_password_tokens')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('used_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // The second factor has its own nullable time, so a session row can exist before that step is
  // passed.
  await db.schema
    .createTable('operator_sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('second_factor_at', 'integer')
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // The pair is the key: an operator can have many places and a place many operators, but the same
  // pair only once.
  await db.schema
    .createTable('operator_places')
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('place_id', 'integer', (c) => c.notNull().references('places.id'))
    .addPrimaryKeyConstraint('operator_places_key', ['operator_id', 'place_id'])
    .execute();
  // The email is copied beside the id, so an entry keeps the address of its time even if the
  // operator's changes later. The reference has no delete action, so an operator with entries
  // cannot be removed while foreign keys are enforced. Either JSON side may be null, as when there
  // is no state before or after.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('operator_email', 'text', (c) => c.notNull())
    .addColumn('at', 'integer', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .execute();
  await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute();
  if (isPostgres(db)) {
    // PostgreSQL triggers call a function, so this must exist before the trigger below is created.
    await sql`create function audit_log_unchanged() returns trigger language plpgsql as $$
      begin raise exception 'audit_log is append-only'; end $$`.execute(db);
    await sql`create trigger audit_log_append_only before update or delete on audit_log
      for each row execute function audit_log_unchanged()`.execute(db);
  } else {
    // A SQLite trigger names one kind of event, hence two of them where PostgreSQL needs one. The
    // abort undoes the whole statement that tried the change.
    await sql`create trigger audit_log_no_update before update on audit_log
      begin select raise(abort, 'audit_log is append-only'); end`.execute(db);
    await sql`create trigger audit_log_no_delete before delete on audit_log
      begin select raise(abort, 'audit_log is append-only'); end`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The function does not belong to the table and would outlive it, and it can only be dropped
  // once the trigger that uses it is gone. SQLite's two triggers disappear with the table, and
  // dropping a table does not fire them.
  if (isPostgres(db)) {
    await sql`drop trigger audit_log_append_only on audit_log`.execute(db);
    await sql`drop function audit_log_unchanged()`.execute(db);
  }
  // Tables that refer to operators go first, and operators last, because PostgreSQL refuses to
  // drop a table that foreign keys still point to.
  for (const table of ['audit_log', 'operator_places', 'operator_sessions', 'operator_password_tokens', 'operators']) {
    await db.schema.dropTable(table).execute();
  }
}
