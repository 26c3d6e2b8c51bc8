import { spawn, type ChildProcess } from 'node:child_process';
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

/** `oidcBroker`: sign-in through an OpenID provider running in this process instead of the NemID stand-in. */
export async function startServer(env: Record<string, string> = {}, options: { oidcBroker?: boolean } = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnivo-e2e-'));
  const origin = `http://127.0.0.1:${port}`;
  const broker = options.oidcBroker === true ? await startOidcPeer({ redirectUri: `${origin}/nemid/callback` }) : undefined;
  if (broker !== undefined) env = { ...broker.env, ...env };
  const child = spawn(process.execPath, ['booking-server/dist/main.js'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TARNIVO_DATA_DIR: dataDir, TARNIVO_PUBLIC_ORIGIN: origin, LOG_LEVEL: 'warn', ...TEST_LIMITS, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  await waitForHealth(origin, child);
  return {
    origin,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      await broker?.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
