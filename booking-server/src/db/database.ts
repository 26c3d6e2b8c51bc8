/**
 * The embedded SQLite database behind Kysely. Queries go through Kysely only, so PostgreSQL can
 * take over with another dialect; the pragmas below are SQLite's own.
 */
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

// The connection behind each database, for the one search that prepares its statements itself.
const connections = new WeakMap<Db, BetterSqlite3.Database>();

/** The SQLite connection behind a database opened here. */
export function sqliteOf(db: Db): BetterSqlite3.Database {
  const sqlite = connections.get(db);
  if (!sqlite) throw new Error('this database was not opened by openDatabase');
  return sqlite;
}

export function openDatabase(file: string): Db {
  const sqlite = new BetterSqlite3(file);
  // WAL lets readers go on while a booking is written; a waiting writer retries instead of failing.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  connections.set(db, sqlite);
  return db;
}
