// A second booking server as a real OS process (the compiled server, which the test command builds
// before Vitest) on this test server's PostgreSQL database, with the same secret key: the last bay
// goes to exactly one of the requests spread over both, and holds that ran out are failed once,
// by whichever process swept first. The child runs on the real clock, so this server's clock is
// set to it.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../src/bench/server-process.js';
import { sweepExpiredHolds } from '../src/booking/sweep.js';
import { immediateTransaction } from '../src/booking/transaction.js';
import { addDays, localDate, unixAt } from '../src/domain/time.js';
import { insertBooker, slotLabels, startPayment, transactionBody, validateBody, type Booker, type Transaction, type Validation } from './booking-fixtures.js';
import { insertBooking, insertPlace } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';
import { HIGH_LIMITS } from './high-limits.js';
import { onPostgres } from './test-database.js';

describe.skipIf(!onPostgres)('a second server process on the same database', () => {
  const now = Math.floor(Date.now() / 1000);
  const tomorrow = addDays(localDate(now), 1);
  let server: TestServer;
  let child: ServerProcess | undefined;
  const places = { race: 0, sweep: 0, other: 0 };

  beforeAll(async () => {
    server = await startTestServer({ start: now });
    // Places first: a server starting on a database without any would seed it.
    places.race = await insertPlace(server, { bays: 2 });
    places.sweep = await insertPlace(server, { bays: 20 });
    places.other = await insertPlace(server, { bays: 20 });
    child = await startServerProcess({ ...HIGH_LIMITS, ...server.database.env, TARNIVO_DATA_DIR: server.config.dataDir, TARNIVO_APP_DIR: server.config.appDir });
  }, 60_000);
  afterAll(async () => {
    await child?.stop();
    await server?.close();
  });

  /** validate_booking on this server or the child. */
  async function priced(on: 'here' | 'child', booker: Booker, placeId: number): Promise<Validation> {
    const body = validateBody(booker, placeId, { date: tomorrow, slots: slotLabels(11, 13) });
    const answer = on === 'here' ? await server.call<Validation>('validate_booking', body) : await child!.call<Validation>('validate_booking', body);
    expect(answer.error_code).toBe('');
    return answer.data;
  }

  function createTransaction(on: 'here' | 'child', body: Record<string, unknown>) {
    return on === 'here' ? server.call<Transaction>('create_transaction_id', body) : child!.call<Transaction>('create_transaction_id', body);
  }

  it('let exactly one of 20 requests spread over both processes hold the last bay', async () => {
    const holder = await insertBooker(server);
    await insertBooking(server, { userId: holder.user.id, vehicleId: holder.vehicleId, placeId: places.race, date: tomorrow, fromHour: 12, toHour: 13, status: 1 });
    const bookers = await Promise.all(Array.from({ length: 20 }, () => insertBooker(server)));
    const side = (index: number): 'here' | 'child' => (index % 2 === 0 ? 'here' : 'child');
    // Priced on the other process than the one that books, so each trusts the other's payment_hash.
    const bodies = await Promise.all(
      bookers.map(async (booker, index) => transactionBody(booker, places.race, await priced(side(index + 1), booker, places.race), { date: tomorrow })),
    );

    const answers = await Promise.all(bodies.map((body, index) => createTransaction(side(index), body)));

    expect(answers.filter((answer) => answer.error_status === 0)).toHaveLength(1);
    expect(answers.filter((answer) => answer.error_code === 'BOOKING_SLOT_TAKEN')).toHaveLength(19);
    const held = await sql<{ n: number }>`select count(*) as n from booking_slots where place_id = ${places.race} and starts_at = ${unixAt(tomorrow, 12)}`.execute(server.db);
    expect(Number(held.rows[0]?.n)).toBe(2);
  });

  it('fail each hold that ran out once, whichever process sweeps it', async () => {
    // Every change of a hold to failed, with the transaction that made it.
    await sql`create table hold_failures (booking_id bigint not null, txid bigint not null)`.execute(server.db);
    await sql`create function log_hold_failure() returns trigger language plpgsql as $$
      begin insert into hold_failures values (new.id, txid_current()); return null; end $$`.execute(server.db);
    await sql`create trigger hold_failures after update on bookings for each row
      when (old.status = 2 and new.status = 3) execute function log_hold_failure()`.execute(server.db);

    // Twelve holds started 20 minutes ago: they ran out 5 minutes ago.
    server.clock.set(now - 20 * 60);
    const held = await Promise.all(Array.from({ length: 12 }, () => insertBooker(server)));
    const started = await Promise.all(held.map((booker) => startPayment(server, booker, places.sweep, { date: tomorrow, slots: slotLabels(11, 12) })));
    server.clock.set(now);
    // The child sweeps at the start of every booking it takes.
    const bookers = await Promise.all(Array.from({ length: 6 }, () => insertBooker(server)));
    const bodies = await Promise.all(bookers.map(async (booker) => transactionBody(booker, places.other, await priced('here', booker, places.other), { date: tomorrow })));

    const [sweeps, bookings] = await Promise.all([
      Promise.all(
        Array.from({ length: 6 }, () =>
          immediateTransaction(server.db, async (trx) => ({
            ids: (await sweepExpiredHolds(trx, server.clock.now())).bookings,
            txid: Number((await sql<{ txid: string }>`select txid_current() as txid`.execute(trx)).rows[0]?.txid),
          })),
        ),
      ),
      Promise.all(bodies.map((body) => createTransaction('child', body))),
    ]);

    expect(bookings.map((answer) => answer.error_code)).toEqual(Array(6).fill(''));
    const failures = (await sql<{ booking_id: string; txid: string }>`select booking_id, txid from hold_failures`.execute(server.db)).rows.map((row) => ({
      bookingId: Number(row.booking_id),
      txid: Number(row.txid),
    }));
    expect(failures.map((failure) => failure.bookingId).sort((a, b) => a - b)).toEqual(started.map((transaction) => Number(transaction.transaction_id)).sort((a, b) => a - b));
    // A sweep here answers only the holds it failed itself, never one the child failed meanwhile.
    for (const sweep of sweeps) {
      for (const id of sweep.ids) expect(failures).toContainEqual({ bookingId: id, txid: sweep.txid });
    }
    const payments = await server.db.selectFrom('payments').innerJoin('bookings', 'bookings.id', 'payments.booking_id').select('payments.status').where('bookings.place_id', '=', places.sweep).execute();
    expect(payments.map((row) => row.status)).toEqual(Array(12).fill(3));
  });
});
