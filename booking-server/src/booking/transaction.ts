/**
 * A write transaction that takes SQLite's write lock at its start (BEGIN IMMEDIATE), so that two
 * requests can never both read a bay as free and then both take it: the second waits for the
 * first to commit and then reads what it wrote. In this process Kysely already hands the single
 * connection to one user at a time; the immediate lock also covers a second process on the file.
 * (On PostgreSQL the same guard would be a row lock on the place.)
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.js';

/**
 * Runs `work` inside one immediate transaction on the connection it is given. Everything in it
 * must use that connection: a query on `db` would wait for the connection the transaction holds.
 */
export async function immediateTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.connection().execute(async (connection) => {
    await sql`begin immediate`.execute(connection);
    try {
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
