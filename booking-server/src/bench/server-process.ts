/**
 * The compiled booking server as an OS process of its own (`node booking-server/dist/main.js`), on a
 * free loopback port, for what needs a second process on the same database: the process race of
 * `npm run bench` and the tests of two processes. `npm run build:server` must have run.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

// Two folders below booking-server in both src/bench and dist/bench, so both find the compiled one.
export const MAIN_JS = fileURLToPath(new URL('../../dist/main.js', import.meta.url));

const READY_LIMIT_MS = 30_000;
const STOP_LIMIT_MS = 10_000;

export interface ServerProcess {
  /** http://127.0.0.1:{port} */
  url: string;
  pid: number;
  /** POST /api as the app sends it (JSON text declared as text/plain); answers the envelope. */
  call<T = Record<string, unknown>>(callType: string, body: unknown): Promise<{ error_status: number; error_code: string; data: T }>;
  /** SIGTERM, then SIGKILL if it has not ended in time; resolves once it has ended. */
  stop(): Promise<void>;
}

/** Fastify's "Server listening at …" line, the address it reports. */
function listeningAddress(line: string): string | undefined {
  try {
    const entry = JSON.parse(line) as { msg?: unknown };
    const match = typeof entry.msg === 'string' ? /^Server listening at (http:\/\/127\.0\.0\.1:\d+)$/.exec(entry.msg) : null;
    return match?.[1];
  } catch {
    return undefined;
  }
}

/**
 * Starts the server with `env` on top of a port of the system's choosing on 127.0.0.1 and
 * info-level logs (the listening line is how its port is learnt); nothing else of this process's
 * environment but PATH is handed on.
 */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  if (!existsSync(MAIN_JS)) throw new Error(`${MAIN_JS} is missing: run npm run build:server first`);
  const child = spawn(process.execPath, [MAIN_JS], {
    env: { PATH: process.env.PATH ?? '', PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let errors = '';
  child.stderr.setEncoding('utf8').on('data', (text: string) => {
    errors = (errors + text).slice(-4000);
  });
  // Every line is read, so a busy log never fills the pipe and stalls the server.
  const lines = createInterface({ input: child.stdout });

  const stop = async (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const late = setTimeout(() => child.kill('SIGKILL'), STOP_LIMIT_MS);
    await ended;
    clearTimeout(late);
  };

  const url = await new Promise<string>((resolve, reject) => {
    const fail = (why: string): void => {
      clearTimeout(limit);
      void stop().then(() => reject(new Error(`${why}${errors === '' ? '' : `:\n${errors}`}`)));
    };
    const limit = setTimeout(() => fail(`the server process did not listen within ${READY_LIMIT_MS / 1000} s`), READY_LIMIT_MS);
    lines.on('line', (line) => {
      const address = listeningAddress(line);
      if (address === undefined) return;
      clearTimeout(limit);
      resolve(address);
    });
    child.once('exit', (code, signal) => fail(`the server process ended before listening (${signal ?? `exit ${code}`})`));
  });

  return {
    url,
    pid: child.pid ?? 0,
    async call<T>(callType: string, body: unknown) {
      const query = new URLSearchParams({ lang: 'da', call_type: callType });
      const response = await fetch(`${url}/api?${query.toString()}`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        body: JSON.stringify(body),
      });
      if (response.status !== 200) throw new Error(`HTTP ${response.status} for ${callType}`);
      return (await response.json()) as { error_status: number; error_code: string; data: T };
    },
    stop,
  };
}
