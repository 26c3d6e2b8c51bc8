/**
 * Which database the server tests run on: SQLite always (the `server` project), PostgreSQL in the
 * `server-pg` project, where every test server gets a database of its own, copied from a template
 * that the global setup migrated once (`CREATE DATABASE … TEMPLATE …` takes a few milliseconds).
 */
import { randomBytes } from 'node:crypto';
import { postgresPool } from '../src/db/database.js';

export const onPostgres = process.env.TARNIVO_TEST_DATABASE === 'postgres';

/** The PostgreSQL URL the tests are given (DATABASE_URL), with another database name. */
export function databaseUrl(name: string): string {
  const base = process.env.DATABASE_URL;
  if (base === undefined || base === '') throw new Error('the server-pg tests need DATABASE_URL');
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The template every test database is copied from, named after the database of DATABASE_URL. */
export function templateName(): string {
  databaseUrl('postgres'); // refuses a missing DATABASE_URL
  const name = new URL(process.env.DATABASE_URL ?? '').pathname.slice(1);
  return `${name === '' ? 'postgres' : name}_test_template`;
}

/** Runs statements on the database DATABASE_URL names (creating and dropping databases). */
export async function onAdminDatabase<T>(work: (query: (text: string) => Promise<unknown>) => Promise<T>): Promise<T> {
  const pool = postgresPool(process.env.DATABASE_URL ?? '', 1);
  try {
    return await work((text) => pool.query(text));
  } finally {
    await pool.end();
  }
}

// FORCE ends the database's connections, but not an autovacuum worker that has just begun on it
// (the server's own, which our role may not end): it is gone a moment later.
const INSUFFICIENT_PRIVILEGE = '42501';

async function dropDatabase(name: string): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await onAdminDatabase((query) => query(`drop database if exists ${name} with (force)`));
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== INSUFFICIENT_PRIVILEGE || attempt >= 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

export interface TestDatabase {
  /** Settings that point the server at it. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

/** A fresh, migrated database for one test server: none on SQLite (the data folder holds it). */
export async function freshTestDatabase(kind?: 'sqlite'): Promise<TestDatabase> {
  if (!onPostgres || kind === 'sqlite') return { env: {}, drop: () => Promise.resolve() };
  const name = `tarnivo_test_${randomBytes(6).toString('hex')}`;
  await onAdminDatabase((query) => query(`create database ${name} template ${templateName()}`));
  return {
    env: { DATABASE_URL: databaseUrl(name), TARNIVO_DB_POOL_SIZE: '4', TARNIVO_SECRET_KEY: randomBytes(32).toString('hex') },
    drop: () => dropDatabase(name),
  };
}
