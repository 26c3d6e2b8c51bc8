/**
 * Two server processes on one PostgreSQL racing for the last bay: a place with one bay, and for
 * each of a few hours tomorrow RACERS priced bookings of it sent at once, half to each process
 * (each priced by the other, so each takes the other's payment_hash). Exactly one may hold it.
 * The bookers and their sessions are written straight into the database, as the tests do.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../config.js';
import { migrateToLatest } from '../db/migrate.js';
import { addDays, localDate } from '../domain/time.js';
import { createServices, type Services } from '../services.js';
import type { BenchPostgres } from './postgres.js';
import { startServerProcess, type ServerProcess } from './server-process.js';

const RACERS = 40;
const RACE_HOURS = [9, 11, 13, 15, 17];
const CAR = 2;

interface Racer {
  sessionId: string;
  userId: number;
  vehicleId: number;
}

async function insertPlace(services: Services): Promise<number> {
  const now = services.clock();
  const { id } = await services.db
    .insertInto('places')
    .values({ name: 'Sidste plads', address: 'Havnegade 1', city: 'København K', postcode: '1058', lat: 55.68, lng: 12.59, bays: 1, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await services.db
    .insertInto('place_prices')
    .values(([1, 2, 3] as const).map((type) => ({ place_id: id, vehicle_type: type, hour_ore: 1000 * type, day_ore: 8000 * type })))
    .execute();
  return id;
}

/** A user with his own profile, a car and a session. */
async function insertRacer(services: Services, n: number): Promise<Racer> {
  const now = services.clock();
  const user = await services.db
    .insertInto('users')
    .values({ mobile_no: String(30000000 + n), name: `Bilist ${n}`, email: `bilist${n}@example.dk`, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await services.db.insertInto('profiles').values({ user_id: user.id, owner_user_id: user.id, created_at: now, updated_at: now }).execute();
  const vehicle = await services.db
    .insertInto('vehicles')
    .values({ user_id: user.id, reg_no: `ab${10000 + n}`, vehicle_type: CAR, is_primary: 1, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { sessionId: await services.sessions.createSession(user.id), userId: user.id, vehicleId: vehicle.id };
}

interface Priced {
  payment_hash: string;
  total_amount: number;
  amount_added: number;
  amount_remaining: number;
  booking_from: string;
  booking_to: string;
}

/** validate_booking, then the create_transaction_id body the app would send with its answer. */
async function pricedBooking(server: ServerProcess, racer: Racer, placeId: number, date: string, hour: number): Promise<Record<string, unknown>> {
  const slot = `${String(hour).padStart(2, '0')}:00-${String(hour + 1).padStart(2, '0')}:00`;
  const common = { session_id: racer.sessionId, parking_id: String(placeId), vehicle_id: String(racer.vehicleId), vehicle_type: String(CAR), booking_date: date, full_day_status: false };
  const answer = await server.call<Priced>('validate_booking', { ...common, booking_slot: slot, standby_used_flag: 1 });
  if (answer.error_status !== 0) throw new Error(`validate_booking refused: ${answer.error_code}`);
  const priced = answer.data;
  return {
    ...common,
    profile_id: String(racer.userId),
    payment_hash: priced.payment_hash,
    booking_from: priced.booking_from,
    booking_to: priced.booking_to,
    amount: String(priced.total_amount),
    standby_using_flag: '1',
    amount_added: String(priced.amount_added),
    amount_remaining: String(priced.amount_remaining),
  };
}

/** Runs the race on a fresh database of `postgres` and prints it; false when the bay was not held exactly once every time. */
export async function processRace(postgres: BenchPostgres): Promise<boolean> {
  console.log(`\ntwo server processes on one PostgreSQL racing for the last bay (${RACERS} bookings at once, half on each, ${RACE_HOURS.length} races)`);
  const url = await postgres.createDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnivo-bench-'));
  const env = { DATABASE_URL: url, TARNIVO_SECRET_KEY: randomBytes(32).toString('hex'), TARNIVO_DATA_DIR: dataDir, TARNIVO_APP_DIR: join(dataDir, 'no-app'), TARNIVO_DB_POOL_SIZE: '10' };
  const services = createServices(loadConfig({ ...env, PORT: '0', LOG_LEVEL: 'warn', TARNIVO_DB_POOL_SIZE: '2' }));
  const servers: ServerProcess[] = [];
  try {
    // Migrated and given its place before the processes start, so neither seeds it.
    await migrateToLatest(services.db);
    const placeId = await insertPlace(services);
    const racers = await Promise.all(Array.from({ length: RACERS }, (_, n) => insertRacer(services, n)));
    servers.push(...(await Promise.all([startServerProcess(env), startServerProcess(env)])));
    const tomorrow = addDays(localDate(services.clock()), 1);
    const held: number[] = [];
    const took: number[] = [];
    for (const hour of RACE_HOURS) {
      const bodies = await Promise.all(racers.map((racer, n) => pricedBooking(servers[(n + 1) % 2]!, racer, placeId, tomorrow, hour)));
      const start = process.hrtime.bigint();
      const answers = await Promise.all(bodies.map((body, n) => servers[n % 2]!.call('create_transaction_id', body)));
      took.push(Number(process.hrtime.bigint() - start) / 1e6);
      const unexpected = answers.filter((answer) => answer.error_status !== 0 && answer.error_code !== 'BOOKING_SLOT_TAKEN');
      if (unexpected.length > 0) throw new Error(`create_transaction_id refused with ${unexpected[0]!.error_code}`);
      held.push(answers.filter((answer) => answer.error_status === 0).length);
    }
    const met = held.every((count) => count === 1);
    console.log(`  processes ${servers.map((server) => server.pid).join(' and ')} on ${servers.map((server) => server.url).join(' and ')}`);
    console.log(`  held by: ${held.join(', ')} of ${RACERS} (target: exactly 1 each race) ${met ? 'met' : 'MISSED'}`);
    console.log(`  time from the first request to the last answer: ${took.map((ms) => `${ms.toFixed(0)} ms`).join(', ')}`);
    return met;
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await services.db.destroy();
    await postgres.dropDatabase(url);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
