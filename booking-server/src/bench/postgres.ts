/**
 * A PostgreSQL for the benchmarks: the one DATABASE_URL names, else one of their own started with
 * scripts/postgres.sh in a temporary folder and stopped afterwards. Each benchmark works in a
 * database of its own, created and dropped here.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { postgresPool } from '../db/database.js';

// Three folders below the repository in both src/bench and dist/bench.
const POSTGRES_SCRIPT = fileURLToPath(new URL('../../../scripts/postgres.sh', import.meta.url));

export interface BenchPostgres {
  /** The URL of its administrative database, where databases are created. */
  url: string;
  /** How it came: "DATABASE_URL" or "started in /tmp/…". */
  origin: string;
  /** A fresh, empty database; its URL. */
  createDatabase(): Promise<string>;
  dropDatabase(url: string): Promise<void>;
  /** Drops what is left and stops a PostgreSQL started here. */
  close(): Promise<void>;
}

async function onDatabase(url: string, text: string): Promise<void> {
  const pool = postgresPool(url, 1);
  try {
    await pool.query(text);
  } finally {
    await pool.end();
  }
}

function withDatabase(url: string, name: string): string {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}

function benchPostgresAt(url: string, origin: string, stop: () => void): BenchPostgres {
  const made = new Set<string>();
  const dropDatabase = async (databaseUrl: string): Promise<void> => {
    const name = new URL(databaseUrl).pathname.slice(1);
    await onDatabase(url, `drop database if exists ${name} with (force)`);
    made.delete(databaseUrl);
  };
  return {
    url,
    origin,
    async createDatabase() {
      // Letters and digits only, so the name needs no quoting.
      const name = `tarnivo_bench_${randomBytes(6).toString('hex')}`;
      await onDatabase(url, `create database ${name}`);
      const databaseUrl = withDatabase(url, name);
      made.add(databaseUrl);
      return databaseUrl;
    },
    dropDatabase,
    async close() {
      try {
        for (const databaseUrl of [...made]) await dropDatabase(databaseUrl);
      } finally {
        stop();
      }
    },
  };
}

/** DATABASE_URL's PostgreSQL, or one started here; why not, when neither works. */
export async function benchPostgres(): Promise<BenchPostgres | { missing: string }> {
  const given = process.env.DATABASE_URL;
  if (given !== undefined && given !== '') {
    try {
      await onDatabase(given, 'select 1');
      return benchPostgresAt(given, 'DATABASE_URL', () => undefined);
    } catch (error) {
      return { missing: `DATABASE_URL cannot be reached (${(error as Error).message})` };
    }
  }
  const folder = mkdtempSync(join(tmpdir(), 'tarnivo-bench-pg-'));
  const stop = (): void => {
    try {
      execFileSync('bash', [POSTGRES_SCRIPT, 'stop', folder], { stdio: 'ignore' });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  };
  try {
    const printed = execFileSync('bash', [POSTGRES_SCRIPT, 'start', folder], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    const url = /^DATABASE_URL=(\S+)$/m.exec(printed)?.[1];
    if (url === undefined) throw new Error('scripts/postgres.sh printed no DATABASE_URL');
    return benchPostgresAt(url, `started with scripts/postgres.sh in ${folder}, stopped at the end`, stop);
  } catch (error) {
    try {
      stop();
    } catch {
      // It never started.
    }
    return { missing: `scripts/postgres.sh could not start one (${(error as Error).message.split('\n')[0]})` };
  }
}
