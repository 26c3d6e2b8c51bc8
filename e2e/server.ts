import Database from 'better-sqlite3';
import pg from 'pg';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HIGH_LIMITS } from '../booking-server/test/high-limits.js';
import { startOidcPeer } from '../booking-server/test/oidc-peer.js';

/** A booking server of our own on a free port, with a fresh data folder. */
export interface RunningServer {
  origin: string;
  dataDir: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(origin: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`booking server exited with ${child.exitCode}`);
    try {
      const res = await fetch(`${origin}/health`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('booking server did not become healthy');
}

// Every browser test comes from 127.0.0.1, and a number may have a new code at once: no test waits for a limit.
const TEST_LIMITS: Readonly<Record<string, string>> = { ...HIGH_LIMITS, TARNIVO_CODE_INTERVAL_SECONDS: '0' };

// The data folders of the servers this worker started, by origin, for the few facts a test sets directly.
const dataDirs = new Map<string, string>();

/**
 * Marks a user's address as given, as if he had filled in the address form long ago: tests that
 * start on the home screen of a signed-in user, without the profile and vehicle that form makes.
 */
export async function markAddressGiven(origin: string, userId: number): Promise<void> {
  const postgres = process.env.TARNIVO_E2E_DATABASE_URL;
  if (postgres) {
    const pool = new pg.Pool({ connectionString: postgres, max: 1 });
    try {
      await pool.query('update users set address_required = 0 where id = $1', [userId]);
    } finally {
      await pool.end();
    }
    return;
  }
  const dataDir = dataDirs.get(origin);
  if (dataDir === undefined) throw new Error(`no server of this worker at ${origin}`);
  const db = new Database(join(dataDir, 'tarnivo.sqlite'));
  try {
    db.prepare('update users set address_required = 0 where id = ?').run(userId);
  } finally {
    db.close();
  }
}

/**
 * The environment for a command of ours (`npm run operator`) on a browser test server's own
 * database: its data folder, and never the server tests' DATABASE_URL.
 */
export function commandEnv(server: Pick<RunningServer, 'dataDir' | 'origin'>): NodeJS.ProcessEnv {
  const { DATABASE_URL: _serverTests, ...outside } = process.env;
  const postgres = process.env.TARNIVO_E2E_DATABASE_URL;
  return { ...outside, ...(postgres ? { DATABASE_URL: postgres } : {}), TARNIVO_DATA_DIR: server.dataDir, TARNIVO_PUBLIC_ORIGIN: server.origin, LOG_LEVEL: 'silent' };
}

/** `oidcBroker`: sign-in through an OpenID provider running in this process instead of the NemID stand-in. */
export async function startServer(env: Record<string, string> = {}, options: { oidcBroker?: boolean } = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnivo-e2e-'));
  const origin = `http://127.0.0.1:${port}`;
  const broker = options.oidcBroker === true ? await startOidcPeer({ redirectUri: `${origin}/nemid/callback` }) : undefined;
  if (broker !== undefined) env = { ...broker.env, ...env };
  // The browser tests run on SQLite; TARNIVO_E2E_DATABASE_URL points them at a PostgreSQL instead.
  const { DATABASE_URL: _serverTests, ...outside } = process.env;
  const postgres = process.env.TARNIVO_E2E_DATABASE_URL;
  const database = postgres ? { DATABASE_URL: postgres, TARNIVO_SECRET_KEY: randomBytes(32).toString('hex') } : {};
  const child = spawn(process.execPath, ['booking-server/dist/main.js'], {
    env: { ...outside, ...database, PORT: String(port), HOST: '127.0.0.1', TARNIVO_DATA_DIR: dataDir, TARNIVO_PUBLIC_ORIGIN: origin, LOG_LEVEL: 'warn', ...TEST_LIMITS, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  await waitForHealth(origin, child);
  dataDirs.set(origin, dataDir);
  return {
    origin,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      dataDirs.delete(origin);
      await broker?.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
