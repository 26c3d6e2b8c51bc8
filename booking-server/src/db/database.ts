/**
 * The database behind Kysely: an embedded SQLite file by default, PostgreSQL when a URL is set.
 * Queries go through Kysely, so both run the same code; the few places that need SQL of one kind
 * ask `isPostgres`. The pragmas and the pool settings below are each database's own.
 */
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely';
import pg, { type Pool } from 'pg';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

export type DatabaseTarget = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; poolSize: number };

// The connection behind each SQLite database, for the one search that prepares its statements itself.
const connections = new WeakMap<Db, BetterSqlite3.Database>();

/** The SQLite connection behind a database opened here. */
export function sqliteOf(db: Db): BetterSqlite3.Database {
  const sqlite = connections.get(db);
  if (!sqlite) throw new Error('this database was not opened as SQLite by openDatabase');
  return sqlite;
}

/** True on PostgreSQL; holds for a transaction or connection of the database too. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema, migrations included
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

// bigint (counts, and every integer column on PostgreSQL) and numeric (sums) come back as
// numbers, as they do from SQLite: ids, Unix seconds and øre all lie far below 2^53.
const INT8 = 20;
const NUMERIC = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: string) {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

/** A pool on a PostgreSQL URL, numbers parsed as the server expects them. */
export function postgresPool(url: string, poolSize: number): Pool {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes });
  // An idle connection the server ends (a restart, a failover) is dropped from the pool and
  // replaced on the next query; unheard, its error would end the whole process.
  pool.on('error', () => undefined);
  return pool;
}

export function openDatabase(target: DatabaseTarget | string): Db {
  const where = typeof target === 'string' ? { kind: 'sqlite' as const, file: target } : target;
  if (where.kind === 'postgres') {
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool: postgresPool(where.url, where.poolSize) }) });
  }
  const sqlite = new BetterSqlite3(where.file);
  // WAL lets readers go on while a booking is written; a waiting writer retries instead of failing.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  connections.set(db, sqlite);
  return db;
}
