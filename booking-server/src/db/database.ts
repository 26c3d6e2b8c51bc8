/**
 * The embedded SQLite database behind Kysely. Queries go through Kysely only, so PostgreSQL can
 * take over with another dialect; the pragmas below are SQLite's own.
 */
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

export function openDatabase(file: string): Db {
  const sqlite = new BetterSqlite3(file);
  // WAL lets readers go on while a booking is written; a waiting writer retries instead of failing.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}
