import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertBooker, TODAY, TOMORROW, type Booker } from './booking-fixtures.js';
import { insertBooking, insertPlace, type BookingFields, type BookingTime } from './fixtures.js';
import { startTestServer, TEST_START, type TestServer } from './helpers.js';

let server: TestServer;
let placeId: number;
let booker: Booker;
let stranger: Booker;
beforeAll(async () => {
  server = await startTestServer();
  placeId = await insertPlace(server, { name: 'Stationen', bays: 20 });
  booker = await insertBooker(server, { user: { name: 'Jens Berg', mobile_no: '51515151', email: 'jens@example.dk' } });
  stranger = await insertBooker(server);
});
afterAll(() => server.close());

const mine = (fixture: Omit<BookingFields, 'userId' | 'vehicleId' | 'placeId'> & BookingTime) =>
  insertBooking(server, { userId: booker.user.id, vehicleId: booker.vehicleId, placeId, ...fixture });

interface HistoryRow {
  transaction_id: string;
  status: number;
  delete_option: number;
  rating_status: number;
  step_0: number;
}

describe('booking_history', () => {
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    // Now is Monday 15 June, 10:00.
    ids.startedNow = await mine({ date: TODAY, fromHour: 10, toHour: 11, status: 1 });
    ids.tomorrow = await mine({ date: TOMORROW, fromHour: 11, toHour: 13, status: 1 });
    ids.paying = await mine({ date: TOMORROW, fromHour: 15, toHour: 16, status: 2, holdExpiresAt: TEST_START + 600 });
    ids.sponsorToPay = await mine({ date: TOMORROW, fromHour: 16, toHour: 17, status: 6, holdExpiresAt: TEST_START + 3600 });
    ids.holdRanOut = await mine({ date: TOMORROW, fromHour: 14, toHour: 15, status: 2, holdExpiresAt: TEST_START - 1 });
    ids.cancelled = await mine({ date: TOMORROW, fromHour: 9, toHour: 10, status: 4 });
    ids.endedToday = await mine({ date: TODAY, fromHour: 8, toHour: 9, status: 1 });
    ids.rated = await mine({ date: '2026-06-14', fromHour: 9, toHour: 10, status: 1 });
    ids.ratedWithoutStars = await mine({ date: '2026-06-13', fromHour: 9, toHour: 10, status: 1 });
    ids.hidden = await mine({ date: '2026-06-12', fromHour: 9, toHour: 10, status: 1, hidden: true });
    await insertBooking(server, { userId: stranger.user.id, vehicleId: stranger.vehicleId, placeId, date: TOMORROW, fromHour: 11, toHour: 12, status: 1 });
    await server.db.insertInto('ratings').values([
      { booking_id: ids.rated, user_id: booker.user.id, answer_0: 4, answer_1: 5, answer_2: null, answer_3: 3, created_at: TEST_START },
      { booking_id: ids.ratedWithoutStars, user_id: booker.user.id, answer_0: null, answer_1: 2, answer_2: null, answer_3: null, created_at: TEST_START },
    ]).execute();
  });

  const list = async (type: 1 | 2) =>
    (await server.call<{ bookings: HistoryRow[] }>('booking_history', { session_id: booker.sessionId, history_type: type })).data.bookings;
  const row = (id: number | undefined, values: Omit<HistoryRow, 'transaction_id'>) => ({ transaction_id: String(id), ...values });

  it('lists the bookings not ended yet, the soonest first', async () => {
    expect(await list(1)).toEqual([
      row(ids.startedNow, { status: 1, delete_option: 0, rating_status: 0, step_0: 0 }),
      row(ids.tomorrow, { status: 1, delete_option: 0, rating_status: 0, step_0: 0 }),
      row(ids.paying, { status: 2, delete_option: 0, rating_status: 0, step_0: 0 }),
      row(ids.sponsorToPay, { status: 6, delete_option: 0, rating_status: 0, step_0: 0 }),
    ].map((expected) => expect.objectContaining(expected)));
  });

  it('logs the ended, failed and cancelled ones, the newest first, without the hidden one', async () => {
    expect(await list(2)).toEqual([
      row(ids.holdRanOut, { status: 3, delete_option: 1, rating_status: 0, step_0: 0 }),
      row(ids.cancelled, { status: 4, delete_option: 1, rating_status: 0, step_0: 0 }),
      row(ids.endedToday, { status: 1, delete_option: 2, rating_status: 1, step_0: 0 }),
      row(ids.rated, { status: 1, delete_option: 2, rating_status: 0, step_0: 4 }),
      row(ids.ratedWithoutStars, { status: 1, delete_option: 2, rating_status: 0, step_0: 0 }),
    ].map((expected) => expect.objectContaining(expected)));
  });

  it('gives each row its texts', async () => {
    const [first] = await list(1);
    expect(first).toEqual({
      transaction_id: String(ids.startedNow), parking_name: 'Stationen', user_name: 'Jens Berg', reg_no: 'ab12345',
      booking_date: TODAY, booking_from: '10:00', booking_to: '11:00', status: 1, delete_option: 0, rating_status: 0, step_0: 0,
    });
  });

  it('is empty for a user without bookings', async () => {
    const { sessionId } = await server.signIn();
    expect((await server.call('booking_history', { session_id: sessionId, history_type: '2' })).data).toEqual({ bookings: [] });
  });

  it('refuses a history type other than 1 or 2', async () => {
    expect(await server.call('booking_history', { session_id: booker.sessionId, history_type: 3 })).toMatchObject({ error_code: 'INVALID_CHOICE' });
  });
});

describe('booking_detail', () => {
  it('answers the detail record with the standby hour still to pay', async () => {
    const id = await mine({ date: TOMORROW, fromHour: 12, toHour: 14, status: 1, amountOre: 4500, standby: 1 });
    const answer = await server.call('booking_detail', { session_id: booker.sessionId, transaction_id: String(id) });
    expect(answer.data).toEqual({
      bookings: {
        user_name: 'Jens Berg', contact_no: '51515151', vehicle_type: 2, reg_no: 'ab12345', parking_name: 'Stationen',
        address: 'Rådhuspladsen 1', pincode: '1550', city_name: 'København V', lat: 55.6761, long: 12.5683, booking_date: TOMORROW, booking_from: '12:00', booking_to: '14:00',
        standby_from: '14:00', standby_to: '15:00', amount: 45, amount_remaining: 15, total_parking: 2, standby_hour: 1,
        status: 1, user_image: '', cancel_option: false, refund_amount: 0, cancel_fee: 15,
        // Not extended while its standby hour is open.
        extend_hours: [],
        extend_blocked: 'standby',
      },
    });
  });

  it.each([
    ['paid', 2, { standby_from: '14:00', amount_remaining: 0, standby_hour: 1 }],
    ['given up', 3, { standby_from: '', standby_to: '', amount_remaining: 0, standby_hour: 0 }],
  ] as const)('shows a standby hour %s as settled', async (_name, standby, expected) => {
    const id = await mine({ date: TOMORROW, fromHour: 12, toHour: 14, status: 1, standby });
    const answer = await server.call<{ bookings: object }>('booking_detail', { session_id: booker.sessionId, transaction_id: id });
    expect(answer.data.bookings).toMatchObject(expected);
  });

  it('shows a sponsor his dependant\'s booking, and nobody else\'s', async () => {
    const child = await insertBooker(server, { user: { name: 'Lille Berg', sponsor_user_id: booker.user.id } });
    const id = await insertBooking(server, { userId: child.user.id, vehicleId: child.vehicleId, placeId, date: TOMORROW, fromHour: 8, toHour: 9, status: 1 });
    const answer = await server.call<{ bookings: { user_name: string } }>('booking_detail', { session_id: booker.sessionId, transaction_id: String(id) });
    expect(answer.data.bookings.user_name).toBe('Lille Berg');
    expect(await server.call('booking_detail', { session_id: stranger.sessionId, transaction_id: String(id) })).toMatchObject({ error_code: 'BOOKING_NOT_FOUND' });
    // The dependant does not see his sponsor's bookings.
    const sponsors = await mine({ date: TOMORROW, fromHour: 8, toHour: 9, status: 1 });
    expect(await server.call('booking_detail', { session_id: child.sessionId, transaction_id: String(sponsors) })).toMatchObject({ error_code: 'BOOKING_NOT_FOUND' });
  });
});

describe('hide_booking', () => {
  it.each([
    ['a confirmed booking that has ended', { date: TODAY, fromHour: 8, toHour: 9, status: 1 }, 0],
    ['a failed payment', { date: TOMORROW, fromHour: 8, toHour: 9, status: 3 }, 0],
    ['a payment abandoned until its hold ran out', { date: TOMORROW, fromHour: 8, toHour: 9, status: 2, holdExpiresAt: TEST_START - 1 }, 0],
    ['a cancelled payment', { date: TOMORROW, fromHour: 8, toHour: 9, status: 4 }, 0],
    ['an upcoming booking', { date: TOMORROW, fromHour: 8, toHour: 9, status: 1 }, 'BOOKING_NOT_IN_LOG'],
    ['a payment still in process', { date: TOMORROW, fromHour: 8, toHour: 9, status: 2, holdExpiresAt: TEST_START + 60 }, 'BOOKING_NOT_IN_LOG'],
  ] as const)('%s', async (_name, fixture, outcome) => {
    const id = await mine(fixture);
    const answer = await server.call('hide_booking', { session_id: booker.sessionId, transaction_id: String(id) });
    const hidden = (await server.db.selectFrom('bookings').select('hidden').where('id', '=', id).executeTakeFirstOrThrow()).hidden;
    if (outcome === 0) {
      expect(answer.error_status).toBe(0);
      expect(hidden).toBe(1);
      const log = await server.call<{ bookings: HistoryRow[] }>('booking_history', { session_id: booker.sessionId, history_type: 2 });
      expect(log.data.bookings.map((row) => row.transaction_id)).not.toContain(String(id));
    } else {
      expect(answer).toMatchObject({ error_status: 1, error_code: outcome });
      expect(hidden).toBe(0);
    }
  });

  it('refuses another user\'s booking', async () => {
    const id = await mine({ date: TODAY, fromHour: 8, toHour: 9, status: 1 });
    expect(await server.call('hide_booking', { session_id: stranger.sessionId, transaction_id: String(id) })).toMatchObject({ error_code: 'BOOKING_NOT_FOUND' });
    expect((await server.db.selectFrom('bookings').select('hidden').where('id', '=', id).executeTakeFirstOrThrow()).hidden).toBe(0);
  });
});

describe('mail_receipt', () => {
  const lastMail = async () =>
    server.db.selectFrom('sent_messages').selectAll().where('channel', '=', 'mail').orderBy('id', 'desc').executeTakeFirst();

  it.each([
    [6000, '60,00', '12,00', '48,00'],
    [1550, '15,50', '3,10', '12,40'],
    [100, '1,00', '0,20', '0,80'],
    [123456, '1.234,56', '246,91', '987,65'],
  ])('mails the receipt of %i øre with the VAT it includes', async (amountOre, gross, vat, net) => {
    const id = await mine({ date: TODAY, fromHour: 8, toHour: 9, status: 1, amountOre });
    const answer = await server.call('mail_receipt', { session_id: booker.sessionId, booking_id: String(id) });
    expect(answer).toMatchObject({ error_status: 0, data: {} });
    const mail = await lastMail();
    expect(mail).toMatchObject({ recipient: 'jens@example.dk', subject: 'Kvittering for parkering ved Stationen' });
    expect(mail?.body).toContain(`Beløb i alt: ${gross} kr.\nHeraf moms (25 %): ${vat} kr.\nBeløb uden moms: ${net} kr.`);
    for (const text of [`Booking nr.: ${id}`, 'Parkeringsplads: Stationen', 'Adresse: Rådhuspladsen 1, 1550 København V', 'Køretøj: bil, AB12345', 'Dato: 15-06-2026', 'Tidspunkt: 08:00 - 09:00 (1 time)']) {
      expect(mail?.body).toContain(text);
    }
  });

  it('names the standby hour that was paid for upfront', async () => {
    const id = await mine({ date: TODAY, fromHour: 8, toHour: 10, status: 1, standby: 1 });
    await server.call('mail_receipt', { session_id: booker.sessionId, booking_id: id });
    expect((await lastMail())?.body).toContain('Tidspunkt: 08:00 - 10:00 (2 timer)\nStand-by: 10:00 - 11:00');
  });

  it.each([
    ['a booking not paid', () => mine({ date: TOMORROW, fromHour: 8, toHour: 9, status: 3 }), () => booker.sessionId, 'RECEIPT_NOT_PAID'],
    ['another user\'s booking', () => mine({ date: TODAY, fromHour: 8, toHour: 9, status: 1 }), () => stranger.sessionId, 'BOOKING_NOT_FOUND'],
  ])('refuses %s', async (_name, make, session, code) => {
    const before = await lastMail();
    const id = await make();
    expect(await server.call('mail_receipt', { session_id: session(), booking_id: id })).toMatchObject({ error_status: 1, error_code: code });
    // No new mail (the last one may meanwhile have been handed over by the worker).
    expect((await lastMail())?.id).toBe(before?.id);
  });

  it('refuses a user without an e-mail address, saying so in Danish', async () => {
    const noMail = await insertBooker(server, { user: { email: '' } });
    const id = await insertBooking(server, { userId: noMail.user.id, vehicleId: noMail.vehicleId, placeId, date: TODAY, fromHour: 8, toHour: 9, status: 1 });
    const answer = await server.call('mail_receipt', { session_id: noMail.sessionId, booking_id: id });
    expect(answer).toMatchObject({ error_code: 'RECEIPT_NO_EMAIL' });
    expect(answer.error_message).toContain('e-mailadresse');
  });
});
