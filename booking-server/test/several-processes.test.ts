// Two servers on one PostgreSQL, each with its own pool, as two processes behind a load balancer
// are: a bay is never sold twice, an expired hold is written down by one of them only, and a
// picture uploaded through one is served by the other from the database. (Two
// SQLite connections cannot share one process: a writer waiting for the file's lock blocks the
// event loop the other needs to finish; across processes BEGIN IMMEDIATE keeps the same rule.)
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepExpiredHolds } from '../src/booking/sweep.js';
import { immediateTransaction } from '../src/booking/transaction.js';
import { unixAt } from '../src/domain/time.js';
import { insertBooker, slotLabels, startPayment, TOMORROW, transactionBody, validated, type Transaction } from './booking-fixtures.js';
import { insertBooking, insertPlace } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';
import { filesUnder } from './picture-fixtures.js';
import { onPostgres } from './test-database.js';

describe.skipIf(!onPostgres)('two servers on one database', () => {
  let first: TestServer;
  let second: TestServer;
  beforeAll(async () => {
    first = await startTestServer();
    second = await startTestServer({ shareWith: first, ownDataFolder: true });
  });
  afterAll(async () => {
    await second.close();
    await first.close();
  });

  it('let exactly one of 20 requests spread over both hold the last bay', async () => {
    const place = await insertPlace(first, { bays: 3 });
    for (const holder of await Promise.all([insertBooker(first), insertBooker(first)])) {
      await insertBooking(first, { userId: holder.user.id, vehicleId: holder.vehicleId, placeId: place, date: TOMORROW, fromHour: 12, toHour: 13, status: 1 });
    }
    const users = await Promise.all(Array.from({ length: 20 }, () => insertBooker(first)));
    const bodies = await Promise.all(
      users.map(async (user) => transactionBody(user, place, await validated(first, user, place, { slots: slotLabels(11, 13) }))),
    );
    const answers = await Promise.all(bodies.map((body, index) => (index % 2 === 0 ? first : second).call<Transaction>('create_transaction_id', body)));

    expect(answers.filter((answer) => answer.error_status === 0)).toHaveLength(1);
    expect(answers.filter((answer) => answer.error_code === 'BOOKING_SLOT_TAKEN')).toHaveLength(19);
    const held = await sql<{ n: number }>`select count(*) as n from booking_slots where place_id = ${place} and starts_at = ${unixAt(TOMORROW, 12)}`.execute(second.db);
    expect(Number(held.rows[0]?.n)).toBe(3);
  });

  it('sweep each expired hold once between them', async () => {
    const place = await insertPlace(first, { bays: 20 });
    const bookers = await Promise.all(Array.from({ length: 12 }, () => insertBooker(first)));
    const started = await Promise.all(bookers.map((booker) => startPayment(first, booker, place, { slots: slotLabels(11, 12) })));
    const later = first.clock.now() + 16 * 60;

    const sweeps = await Promise.all(
      Array.from({ length: 6 }, (_, index) => immediateTransaction((index % 2 === 0 ? first : second).db, (trx) => sweepExpiredHolds(trx, later))),
    );
    const swept = sweeps.flatMap((sweep) => sweep.bookings);
    expect(new Set(swept).size).toBe(swept.length);
    expect(swept).toEqual(expect.arrayContaining(started.map((transaction) => Number(transaction.transaction_id))));
    const statuses = await first.db.selectFrom('bookings').select('status').where('place_id', '=', place).execute();
    expect(statuses.map((row) => row.status)).toEqual(Array(12).fill(3));
  });

  it('serve a photo uploaded through one from the other, with no picture on either machine\'s disk', async () => {
    const { user, sessionId } = await first.signIn();
    const form = new FormData();
    form.append('session_id', sessionId);
    const photo = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#cc3333' } }).jpeg().toBuffer();
    form.append('file', new File([photo], `user_${user.id}_1717315200000_me.jpg`, { type: 'text/plain' }));
    const uploaded = (await (await first.post('/api?lang=da&call_type=upload_profile_photo', form)).json()) as { data: { user_image: string } };

    const served = await second.get(`/uploads/user_profile/${uploaded.data.user_image}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).width).toBe(16);
    for (const server of [first, second]) expect(filesUnder(server.config.dataDir).filter((path) => path.startsWith('uploads'))).toEqual([]);
  });
});
