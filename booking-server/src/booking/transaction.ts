/**
 * A write transaction that no other booking write interleaves with, in this process or another,
 * so that two requests can never both read a bay as free and then both take it: the second waits
 * for the first to commit and then reads what it wrote.
 *
 * SQLite takes its write lock at the start (BEGIN IMMEDIATE), which covers every process on the
 * file. PostgreSQL takes a transaction-scoped advisory lock, the same for every server process on
 * the database, so the two keep one rule: booking writes run one after another.
 */
import { sql } from 'kysely';
import { isPostgres, type Db } from '../db/database.js';

// The advisory lock key of booking writes ("trnv" in ASCII); nothing else uses it.
const BOOKING_WRITES_LOCK = 0x74726e76;

/**
 * Runs `work` inside one such transaction on the connection it is given. Everything in it must
 * use that connection: a query on `db` would wait for the connection the transaction holds.
 */
export async function immediateTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  const postgres = isPostgres(db);
  return db.connection().execute(async (connection) => {
    if (postgres) {
      await sql`begin`.execute(connection);
    } else {
      await sql`begin immediate`.execute(connection);
    }
    try {
      if (postgres) await sql`select pg_advisory_xact_lock(${BOOKING_WRITES_LOCK})`.execute(connection);
      const result = await work(connection);
      await sql`commit`.execute(connection);
      return result;
    } catch (error) {
      // SQLite may have rolled back on its own already (a full disk, say).
      await sql`rollback`.execute(connection).catch(() => undefined);
      throw error;
    }
  });
}
