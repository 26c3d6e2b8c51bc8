/**
 * A real booking server with a fresh SQLite file in a temp folder and a clock the test moves by
 * hand. Requests go through `app.inject()`; a test that a browser or another process must reach
 * asks for a socket (`socket: true`), and the server then listens on a free loopback port.
 *
 *   const server = await startTestServer();
 *   afterAll(() => server.close());
 *   const { sessionId } = await server.signIn();
 *   const answer = await server.call('list_all_vehicle', { session_id: sessionId });
 *   expect(answer.error_status).toBe(0);
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { Writable } from 'node:stream';
import { allCalls } from '../src/calls/index.js';
import type { CallTable } from '../src/calls/types.js';
import type { Clock } from '../src/clock.js';
import { loadConfig, type Config } from '../src/config.js';
import type { Db } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { NewUser, User } from '../src/db/schema.js';
import type { Envelope } from '../src/http/envelope.js';
import { buildServer } from '../src/server.js';
import { createServices, type Services } from '../src/services.js';
import { HIGH_LIMITS } from './high-limits.js';
import { freshTestDatabase, type TestDatabase } from './test-database.js';

/** Monday 15 June 2026, 10:00 in Copenhagen (summer time, UTC+2). */
export const TEST_START = Date.UTC(2026, 5, 15, 8, 0, 0) / 1000;

export interface FakeClock {
  now: Clock;
  set(unix: number): void;
  advance(seconds: number): void;
}

export function fakeClock(start: number = TEST_START): FakeClock {
  let current = start;
  return {
    now: () => current,
    set: (unix) => {
      current = unix;
    },
    advance: (seconds) => {
      current += seconds;
    },
  };
}

/** A temp folder removed by the returned function. */
export function tempDir(prefix = 'tarnivo-test-'): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** A log stream that keeps what the server writes to it; `text()` is every JSON line so far. */
export function logCapture(): { stream: Writable; text(): string } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  return { stream, text: () => lines.join('') };
}

/** Settings for a test: a temp data folder, no built app, silent logs, high limits (the number's own keep their defaults); `env` overrides any. */
export function testConfig(dataDir: string, env: Record<string, string> = {}): Config {
  return loadConfig({
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'silent',
    TARNIVO_DATA_DIR: dataDir,
    TARNIVO_APP_DIR: join(dataDir, 'no-app'),
    TARNIVO_ADMIN_DIR: join(dataDir, 'no-admin'),
    ...HIGH_LIMITS,
    ...env,
  });
}

export interface TestServerOptions {
  /** Test-only call tables, answered beside every product call. */
  calls?: readonly CallTable[];
  /** Environment settings on top of the test defaults. */
  env?: Record<string, string>;
  start?: number;
  /** Receives the JSON log lines (set LOG_LEVEL in env to see any). */
  logStream?: Writable;
  /** Listen on a free loopback port, for a client outside this process (a browser). */
  socket?: boolean;
  /** SQLite even where the tests run on PostgreSQL, for a comparison of the two. */
  database?: 'sqlite';
  /** A second server on another's database and data folder, as a second process on the same machine would be. */
  shareWith?: TestServer;
  /** The certificate the SMTP provider trusts (the test mail server's). */
  smtpCa?: string;
  /** With `shareWith`: a data folder of its own, as a server on another machine has. */
  ownDataFolder?: boolean;
}

export interface RequestOptions {
  headers?: Record<string, string>;
  method?: string;
}

export interface TestServer {
  /** Where the server is reached: its socket's address, or the origin injected requests claim. */
  url: string;
  app: FastifyInstance;
  services: Services;
  config: Config;
  db: Db;
  clock: FakeClock;
  /** The test database it runs on (dropped by the server that made it). */
  database: TestDatabase;
  /** POST /api as the app sends it: JSON text declared as text/plain. A string body is sent as is. */
  call<T extends object = Record<string, unknown>>(callType: string, body?: unknown, lang?: string): Promise<Envelope<T>>;
  /** A request as fetch makes it, to a path of this server. Redirects are answered as they come. */
  fetch(path: string, init?: RequestInit): Promise<Response>;
  /** A Uint8Array body goes without a declared type. */
  post(path: string, body: string | Uint8Array | FormData | undefined, options?: RequestOptions): Promise<Response>;
  get(path: string, options?: RequestOptions): Promise<Response>;
  createUser(fields?: Partial<NewUser>): Promise<User>;
  /** A user (created unless given) with a fresh session. */
  signIn(user?: User): Promise<{ user: User; sessionId: string }>;
  close(): Promise<void>;
}

/** The origin injected requests claim (their Host header): loopback, so nothing outside is ever named. */
const INJECTED_ORIGIN = 'http://127.0.0.1';

// Statuses whose answer has no body; a Response refuses one.
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/**
 * A fetch through `app.inject()`: the request is made by `Request` as fetch would make it (the same
 * URL normalising, body and default content type), and the answer comes back as a `Response`.
 */
async function inject(app: FastifyInstance, address: string, init: RequestInit): Promise<Response> {
  const request = new Request(address, init);
  const { pathname, search, host } = new URL(request.url);
  const payload = request.body === null ? undefined : Buffer.from(await request.arrayBuffer());
  const answer = await app.inject({
    method: request.method as InjectOptions['method'],
    url: `${pathname}${search}`,
    headers: { host, ...Object.fromEntries(request.headers) },
    ...(payload && { payload }),
  });
  const headers = new Headers();
  for (const [name, value] of Object.entries(answer.headers)) {
    for (const one of Array.isArray(value) ? value : [value]) if (one !== undefined) headers.append(name, String(one));
  }
  const body = NULL_BODY_STATUSES.has(answer.statusCode) ? null : answer.rawPayload;
  return new Response(body, { status: answer.statusCode, headers });
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const shared = options.shareWith;
  const dir = shared && options.ownDataFolder !== true ? { path: shared.config.dataDir, remove: () => undefined } : tempDir();
  const database = shared ? shared.database : await freshTestDatabase(options.database);
  const config = testConfig(dir.path, { ...database.env, ...options.env });
  const clock = fakeClock(options.start);
  const services = createServices(config, { clock: clock.now, ...(options.smtpCa !== undefined && { smtp: { ca: options.smtpCa } }) });
  await migrateToLatest(services.db);
  const app = await buildServer(config, {
    services,
    calls: allCalls(...(options.calls ?? [])),
    ...(options.logStream && { logStream: options.logStream }),
  });
  const url = options.socket === true ? await app.listen({ port: 0, host: '127.0.0.1' }) : INJECTED_ORIGIN;
  const send = (path: string, init: RequestInit = {}): Promise<Response> =>
    options.socket === true ? fetch(`${url}${path}`, { redirect: 'manual', ...init }) : inject(app, `${url}${path}`, init);

  let numbers = 0;
  const createUser = async (fields: Partial<NewUser> = {}): Promise<User> => {
    numbers += 1;
    return services.db
      .insertInto('users')
      .values({ mobile_no: String(20000000 + numbers), created_at: clock.now(), updated_at: clock.now(), ...fields })
      .returningAll()
      .executeTakeFirstOrThrow();
  };

  const post = (path: string, body: string | Uint8Array | FormData | undefined, request: RequestOptions = {}): Promise<Response> =>
    send(path, { method: request.method ?? 'POST', body, ...(request.headers && { headers: request.headers }) });

  return {
    url,
    app,
    services,
    config,
    db: services.db,
    clock,
    database: shared ? { env: database.env, drop: () => Promise.resolve() } : database,
    async call<T extends object>(callType: string, body: unknown = {}, lang = 'da') {
      const query = new URLSearchParams({ lang, call_type: callType });
      const response = await post(`/api?${query.toString()}`, typeof body === 'string' ? body : JSON.stringify(body), {
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
      });
      if (response.status !== 200) throw new Error(`HTTP ${response.status} for ${callType}`);
      return (await response.json()) as Envelope<T>;
    },
    fetch: send,
    post,
    get: (path, request = {}) => send(path, { method: request.method ?? 'GET', ...(request.headers && { headers: request.headers }) }),
    createUser,
    async signIn(user) {
      const signedIn = user ?? (await createUser());
      return { user: signedIn, sessionId: await services.sessions.createSession(signedIn.id) };
    },
    async close() {
      await app.close();
      if (!shared) await database.drop();
      dir.remove();
    },
  };
}
