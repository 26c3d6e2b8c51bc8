import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BookingStatus } from '../src/domain/capacity.js';
import { APPROVE, DECLINE, insertBooker, submitCard, type Booker } from './booking-fixtures.js';
import { HOUR, insertBooking, insertPlace, type PlaceFixture } from './fixtures.js';
import { logCapture, startTestServer, TEST_START, type TestServer } from './helpers.js';

const log = logCapture();
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ env: { LOG_LEVEL: 'error' }, logStream: log.stream });
});
afterAll(() => server.close());

const now = TEST_START; // 10:00
const MINUTE = 60;

interface Quote {
  payment_hash: string;
  total_amount: number;
  total_parking: number;
  booking_from: string;
  booking_to: string;
  extend_hours: number[];
}

interface Payment {
  transaction_id: string;
  payment_url: string;
}

interface BookingFixture {
  fromHour?: number;
  hours?: number;
  status?: number;
  standby?: 1 | 2 | 3;
  place?: PlaceFixture;
  placeId?: number;
}

/** A confirmed booking of the booker today, from 9:00 for two hours unless told otherwise. */
async function booking(booker: Booker, fixture: BookingFixture = {}) {
  const placeId = fixture.placeId ?? (await insertPlace(server, fixture.place));
  const start = now + ((fixture.fromHour ?? 9) - 10) * HOUR;
  const bookingId = await insertBooking(server, {
    userId: booker.user.id, placeId, vehicleId: booker.vehicleId, start, hours: fixture.hours ?? 2,
    status: fixture.status ?? BookingStatus.confirmed, standby: fixture.standby,
    holdExpiresAt: fixture.status === BookingStatus.inProcess ? now + 10 * MINUTE : null,
  });
  if (fixture.standby !== undefined && fixture.standby !== 1) {
    await server.db.updateTable('standby_hours').set({ status: fixture.standby }).where('booking_id', '=', bookingId).execute();
  }
  return { placeId, bookingId };
}

const validate = (booker: Booker, bookingId: number | string, hours: number) =>
  server.call<Quote>('validate_extension', { session_id: booker.sessionId, transaction_id: String(bookingId), hours });

const createPayment = (booker: Booker, bookingId: number | string, hours: number, paymentHash: string) =>
  server.call<Payment>('create_extension_payment', { session_id: booker.sessionId, transaction_id: String(bookingId), hours, payment_hash: paymentHash });

async function quoted(booker: Booker, bookingId: number, hours: number): Promise<Quote> {
  const answer = await validate(booker, bookingId, hours);
  expect(answer.error_message).toBe('');
  return answer.data;
}

async function started(booker: Booker, bookingId: number, hours: number): Promise<Payment> {
  const answer = await createPayment(booker, bookingId, hours, (await quoted(booker, bookingId, hours)).payment_hash);
  expect(answer.error_message).toBe('');
  return answer.data;
}

const checked = async (booker: Booker, paymentId: string) =>
  (await server.call<{ transaction_detail: { status: number } }>('verify_extension_payment', { session_id: booker.sessionId, transaction_id: paymentId })).data.transaction_detail.status;

const detail = async (booker: Booker, bookingId: number) =>
  (await server.call<{ bookings: { booking_to: string; total_parking: number; amount: number; extend_hours: number[]; extend_blocked: string | null } }>('booking_detail', { session_id: booker.sessionId, transaction_id: String(bookingId) })).data.bookings;

describe('the price of an extension', () => {
  // The car's price: DKK 20 an hour, DKK 100 a day.
  it.each([
    ['2 booked, 1 more', 2, 1, 20, '12:00'],
    ['2 booked, 3 more', 2, 3, 60, '14:00'],
    ['4 booked, 1 more: still under the day', 4, 1, 20, '14:00'],
    ['4 booked, 3 more: the day caps it', 4, 3, 20, '16:00'],
    ['5 booked: the day is paid already', 5, 2, 0, '16:00'],
  ])('%s', async (_name, booked, hours, dkk, end) => {
    server.clock.set(now);
    const booker = await insertBooker(server);
    const { bookingId } = await booking(booker, { hours: booked });
    const quote = await quoted(booker, bookingId, hours);
    expect(quote).toMatchObject({ total_amount: dkk, total_parking: hours, booking_to: end, extend_hours: [1, 2, 3] });
  });

  it('offers only the hours that are free and within the day', async () => {
    server.clock.set(now);
    const booker = await insertBooker(server);
    const { bookingId, placeId } = await booking(booker, { place: { bays: 1, openTo: 20 } });
    expect((await detail(booker, bookingId)).extend_hours).toEqual([1, 2, 3]);
    const other = await insertBooker(server, { regNo: 'cd45678' });
    await booking(other, { placeId, fromHour: 13, hours: 1 });
    expect((await detail(booker, bookingId)).extend_hours).toEqual([1, 2]);
    const late = await booking(booker, { fromHour: 18, hours: 1, place: { openTo: 20 } });
    expect((await detail(booker, late.bookingId)).extend_hours).toEqual([1]);
  });
});

describe('refusals', () => {
  it.each([
    ['a booking still being paid', { status: BookingStatus.inProcess }, 1, 'EXTENSION_NOT_CONFIRMED'],
    ['a booking that has ended', { fromHour: 7, hours: 2 }, 1, 'EXTENSION_ENDED'],
    ['an open standby hour', { standby: 1 as const }, 1, 'EXTENSION_STANDBY_OPEN'],
    ['hours past the day\'s end', { fromHour: 17, hours: 2, place: { openTo: 20 } }, 2, 'EXTENSION_DAY_END'],
    ['four hours', {}, 4, 'OUT_OF_RANGE'],
  ])('refuses %s', async (_name, fixture: BookingFixture, hours, code) => {
    server.clock.set(now);
    const booker = await insertBooker(server);
    const { bookingId } = await booking(booker, fixture);
    const answer = await validate(booker, bookingId, hours);
    expect(answer.error_code).toBe(code);
    const shown = await detail(booker, bookingId);
    expect(shown.extend_hours).toEqual(code === 'OUT_OF_RANGE' ? [1, 2, 3] : code === 'EXTENSION_DAY_END' ? [1] : []);
    // Only the open standby hour is a reason the app tells the driver.
    expect(shown.extend_blocked).toBe(code === 'EXTENSION_STANDBY_OPEN' ? 'standby' : null);
  });

  it('refuses the next hour when it is taken, and someone else\'s booking', async () => {
    server.clock.set(now);
    const booker = await insertBooker(server);
    const { bookingId, placeId } = await booking(booker, { place: { bays: 1 } });
    const other = await insertBooker(server, { regNo: 'cd45678' });
    await booking(other, { placeId, fromHour: 11, hours: 1 });
    expect((await validate(booker, bookingId, 1)).error_message).toBe('Pladsen er ikke ledig kl. 11:00-12:00. Vælg færre timer.');
    expect((await validate(other, bookingId, 1)).error_code).toBe('BOOKING_NOT_FOUND');
  });

  it('follows a paid standby hour, and says what to do while it is open', async () => {
    server.clock.set(now);
    const booker = await insertBooker(server);
    const open = await booking(booker, { standby: 1 });
    expect((await validate(booker, open.bookingId, 1)).error_message).toBe('Afbestil eller betal stand-by-timen, før du forlænger.');
    const paid = await booking(booker, { standby: 2 });
    expect((await quoted(booker, paid.bookingId, 1)).booking_from).toBe('12:00');
    const givenUp = await booking(booker, { standby: 3 });
    expect((await quoted(booker, givenUp.bookingId, 1)).booking_from).toBe('11:00');
  });
});

describe('paying an extension', () => {
  it('moves the booking\'s end once approved, and adds its hours and amount', async () => {
    server.clock.set(now);
    const booker = await insertBooker(server);
    const { bookingId } = await booking(booker);
    const payment = await started(booker, bookingId, 2);
    expect(await checked(booker, payment.transaction_id)).toBe(BookingStatus.inProcess);
    expect((await detail(booker, bookingId)).booking_to).toBe('11:00');

    expect((await submitCard(server, payment.payment_url, APPROVE)).status).toBe(303);
    expect(await checked(booker, payment.transaction_id)).toBe(BookingStatus.confirmed);
    expect(await detail(booker, bookingId)).toMatchObject({ booking_to: '13:00', total_parking: 4, amount: 80, extend_hours: [1, 2, 3] });
    const confirmation = await server.call<{ transaction_detail: { booking_to: string; extend_alarm: number } }>('verify_booking', { session_id: booker.sessionId, transaction_id: String(bookingId) });
    expect(confirmation.data.transaction_detail).toMatchObject({ booking_to: '13:00', extend_alarm: now + 3 * HOUR - 15 * MINUTE });
  });

  it('lets go of the hours when the payment is declined, and the same price can be paid again', async () => {
    server.clock.set(now);
    const booker = await insertBooker(server);
    const { bookingId } = await booking(booker, { place: { bays: 1 } });
    const quote = await quoted(booker, bookingId, 1);
    const first = (await createPayment(booker, bookingId, 1, quote.payment_hash)).data;
    // Asked again while open: the same payment, never a second charge.
    expect((await createPayment(booker, bookingId, 1, quote.payment_hash)).data.transaction_id).toBe(first.transaction_id);
    // Its own hour, held while it is paid, is the place's last bay.
    expect((await detail(booker, bookingId)).extend_hours).toEqual([]);

    await submitCard(server, first.payment_url, DECLINE);
    expect(await checked(booker, first.transaction_id)).toBe(BookingStatus.failed);
    expect((await detail(booker, bookingId)).booking_to).toBe('11:00');
    const again = await createPayment(booker, bookingId, 1, quote.payment_hash);
    expect(again.error_message).toBe('');
    expect(again.data.transaction_id).not.toBe(first.transaction_id);
  });

  it('gives the last bay to one of two drivers extending into it at once', async () => {
    server.clock.set(now);
    const [ann, bo] = [await insertBooker(server), await insertBooker(server, { regNo: 'cd45678' })];
    const placeId = await insertPlace(server, { bays: 2 });
    const a = await booking(ann, { placeId });
    const b = await booking(bo, { placeId });
    const third = await insertBooker(server, { regNo: 'ef90123' });
    await booking(third, { placeId, fromHour: 11, hours: 1 });
    const [quoteA, quoteB] = await Promise.all([quoted(ann, a.bookingId, 1), quoted(bo, b.bookingId, 1)]);

    const answers = await Promise.all([
      createPayment(ann, a.bookingId, 1, quoteA.payment_hash),
      createPayment(bo, b.bookingId, 1, quoteB.payment_hash),
    ]);
    expect(answers.map((answer) => answer.error_code).sort()).toEqual(['', 'EXTENSION_TAKEN']);
    const held = await server.db.selectFrom('booking_slots').select('booking_id').where('place_id', '=', placeId).where('starts_at', '=', now + HOUR).execute();
    // The third driver's hour and the winner's extension: the two bays.
    expect(held).toHaveLength(2);

    // The hold runs out unpaid: the bay is the other driver's to take.
    server.clock.set(now + 16 * MINUTE);
    const loser = answers[0]?.error_code === '' ? { booker: bo, bookingId: b.bookingId } : { booker: ann, bookingId: a.bookingId };
    await started(loser.booker, loser.bookingId, 1);
  });
});

describe('the extension\'s hash', () => {
  /** The hash with its payload's fields changed and its mac kept. */
  function tampered(hash: string, change: (fields: number[]) => void): string {
    const [payload = '', ...rest] = hash.split('.');
    const fields = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as number[];
    change(fields);
    return [Buffer.from(JSON.stringify(fields)).toString('base64url'), ...rest].join('.');
  }

  it.each([
    ['a lower amount', (hash: string) => tampered(hash, (fields) => { fields[4] = 0; }), 1, 'PAYMENT_HASH_INVALID'],
    ['another mac', (hash: string) => `${hash.slice(0, -4)}abcd`, 1, 'PAYMENT_HASH_INVALID'],
    ['another key id', (hash: string) => hash.replace(/\.[^.]+\./, '.9.'), 1, 'PAYMENT_HASH_INVALID'],
    ['other hours', (hash: string) => hash, 2, 'PAYMENT_FIELD_CHANGED'],
    ['a booking\'s hash', () => 'x', 1, 'PAYMENT_HASH_INVALID'],
  ])('refuses %s', async (_name, change, hours, code) => {
    server.clock.set(now);
    const booker = await insertBooker(server);
    const { bookingId } = await booking(booker);
    const quote = await quoted(booker, bookingId, 1);
    expect((await createPayment(booker, bookingId, hours, change(quote.payment_hash))).error_code).toBe(code);
    expect(await server.db.selectFrom('booking_extensions').select('id').where('booking_id', '=', bookingId).execute()).toEqual([]);
  });

  it('pays nothing once it has expired or the booking\'s end has moved', async () => {
    server.clock.set(now);
    const booker = await insertBooker(server);
    const { bookingId } = await booking(booker);
    const stale = await quoted(booker, bookingId, 1);
    const payment = await started(booker, bookingId, 1);
    await submitCard(server, payment.payment_url, APPROVE);
    expect((await createPayment(booker, bookingId, 1, stale.payment_hash)).error_code).toBe('EXTENSION_CHANGED');
    const later = await quoted(booker, bookingId, 1);
    server.clock.set(now + 31 * MINUTE);
    expect((await createPayment(booker, bookingId, 1, later.payment_hash)).error_code).toBe('PAYMENT_HASH_EXPIRED');
  });
});
