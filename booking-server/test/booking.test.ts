/*
 * Covers the three calls that fill the booking form: the default profiles and vehicles, the
 * bookable days of a place, and the free hours of one day. The tests insert users, places and
 * bookings into one shared server and compare the answers with what those rows leave free. Results
 * depend on the fixed test clock, 10:00 on 15 June 2026, both for what counts as today and for
 * which payment holds have run out. Tests mostly create their own place, so bookings made for one
 * don't take bays from another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertBooker, TODAY, TOMORROW } from './booking-fixtures.js';
import { insertBooking, insertPlace, insertVehicle } from './fixtures.js';
import { startTestServer, TEST_START, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('fetch_default_values', () => {
  it('gives his own profile first, then his dependants, and his primary vehicle first', async () => {
    const booker = await insertBooker(server, { user: { name: 'Sponsor Sørensen' } });
    // A dependant is a user whose sponsor_user_id points at the booker, and is listed after the
    // booker himself.
    const child = await server.createUser({ name: 'Barn Sørensen', sponsor_user_id: booker.user.id });
    await insertVehicle(server, booker.user.id, 1, 'mc111');
    const answer = await server.call('fetch_default_values', { session_id: booker.sessionId });
    expect(answer.data).toEqual({
      user_profile: [
        { id: booker.user.id, user_name: 'Sponsor Sørensen' },
        { id: child.id, user_name: 'Barn Sørensen' },
      ],
      vehicle_profile: [
        { id: booker.vehicleId, reg_no: 'ab12345', vehicle_type: 2 },
        { id: expect.any(Number), reg_no: 'mc111', vehicle_type: 1 },
      ],
      vehicle_type_found: true,
    });
  });

  describe('with the vehicle type chosen on the home screen', () => {
    // A primary car, then a motorcycle, a second car and a second motorcycle, in that order.
    let sessionId: string;
    beforeAll(async () => {
      const booker = await insertBooker(server, { regNo: 'car1' });
      sessionId = booker.sessionId;
      // Insertion order matters here, as the expected lists are told apart by which vehicle was
      // added first.
      for (const [type, regNo] of [[1, 'mc1'], [2, 'car2'], [1, 'mc2']] as const) await insertVehicle(server, booker.user.id, type, regNo);
    });

    // Without a type the primary vehicle leads and the rest follow newest first: car1, mc2, car2,
    // mc1. Choosing a type moves one vehicle to the front and leaves the others in that order. For
    // cars it is the primary, which leads already; for motorcycles it is mc1, the first added, not
    // mc2. A type he has no vehicle of changes nothing in the list and is reported by
    // vehicle_type_found being false.
    it.each([
      ['no type', undefined, ['car1', 'mc2', 'car2', 'mc1'], true],
      ['no type, null from the store', null, ['car1', 'mc2', 'car2', 'mc1'], true],
      ['cars: the primary car', 2, ['car1', 'mc2', 'car2', 'mc1'], true],
      ['motorcycles, as the store sends it: the first motorcycle added', '1', ['mc1', 'car1', 'mc2', 'car2'], true],
      ['buses: none, so the list is as without a type', 3, ['car1', 'mc2', 'car2', 'mc1'], false],
    ])('%s', async (_name, vehicleType, regNos, found) => {
      // The key is left out when no type is given, but null is sent as null; both must mean that
      // no type was chosen.
      const answer = await server.call<{ vehicle_profile: { reg_no: string }[]; vehicle_type_found: boolean }>('fetch_default_values', {
        session_id: sessionId,
        ...(vehicleType !== undefined && { vehicle_type: vehicleType }),
      });
      expect(answer.data.vehicle_profile.map((vehicle) => vehicle.reg_no)).toEqual(regNos);
      expect(answer.data.vehicle_type_found).toBe(found);
    });

    it('refuses a type that is none', async () => {
      const answer = await server.call('fetch_default_values', { session_id: sessionId, vehicle_type: 4 });
      expect(answer).toMatchObject({ error_status: 1, error_code: 'INVALID_CHOICE' });
    });
  });

  it('gives empty lists to a user without profile and vehicles, so the app asks for them', async () => {
    const { sessionId } = await server.signIn();
    // vehicle_type_found is false here even though no type was asked for, unlike the rows above
    // where he has vehicles.
    expect((await server.call('fetch_default_values', { session_id: sessionId })).data).toEqual({ user_profile: [], vehicle_profile: [], vehicle_type_found: false });
  });

  it('offers no dependant while his own profile is missing, so the form is never opened for one', async () => {
    const booker = await insertBooker(server, { profile: false });
    // The dependant does exist, so the empty list comes from the missing profile of the sponsor
    // and not from a lack of dependants.
    await server.createUser({ sponsor_user_id: booker.user.id });
    const answer = await server.call<{ user_profile: unknown[] }>('fetch_default_values', { session_id: booker.sessionId });
    expect(answer.data.user_profile).toEqual([]);
  });

  it('needs a session', async () => {
    expect(await server.call('fetch_default_values', { session_id: 'nope' })).toMatchObject({ error_code: 'USER_NOT_FOUND' });
  });
});

interface Days {
  dates: Record<string, { status: boolean; date_display: string }>;
}

describe('fetch_days_availability', () => {
  it('answers 60 days from today, keyed by date in order, with the booked-out and closed days off', async () => {
    // One bay, 18:00-20:00 only; Wednesdays (3) closed; tomorrow fully booked.
    const placeId = await insertPlace(server, { bays: 1, openFrom: 18, openTo: 20, closedWeekdays: [3] });
    const booker = await insertBooker(server);
    // Covers both opening hours of the only bay, which is what turns the day off. The booking on
    // 18 June covers the same hours, but its hold ended just before the test clock, so that day
    // stays on.
    await insertBooking(server, { userId: booker.user.id, vehicleId: booker.vehicleId, placeId, date: TOMORROW, fromHour: 18, toHour: 20, status: 1 });
    // The day after: taken by a payment whose hold has run out, so it is free again.
    await insertBooking(server, {
      userId: booker.user.id, vehicleId: booker.vehicleId, placeId, date: '2026-06-18', fromHour: 18, toHour: 20, status: 2, holdExpiresAt: TEST_START - 1,
    });

    const answer = await server.call<Days>('fetch_days_availability', { session_id: booker.sessionId, parking_id: String(placeId) });
    const keys = Object.keys(answer.data.dates);
    expect(keys).toHaveLength(60);
    expect(keys[0]).toBe(TODAY);
    expect(keys[59]).toBe('2026-08-13');
    // ISO dates sort as text in calendar order, so equality with a sorted copy proves the order of
    // the keys. The copy is needed because sort() works in place and would otherwise compare the
    // array with itself.
    expect(keys).toEqual([...keys].sort());
    expect(answer.data.dates).toMatchObject({
      [TODAY]: { status: true, date_display: 'Man 15. jun.' },
      [TOMORROW]: { status: false },
      '2026-06-17': { status: false }, // a Wednesday
      '2026-06-18': { status: true },
    });
  });

  it.each([
    ['an unknown place', '99999'],
    ['not an id', 'abc'],
  ])('refuses %s', async (_name, parkingId) => {
    const { sessionId } = await server.signIn();
    const answer = await server.call('fetch_days_availability', { session_id: sessionId, parking_id: parkingId });
    // The two rows fail for different reasons, one when the place is looked up and one when the id
    // is read, so just the failure and its message are checked.
    expect(answer.error_status).toBe(1);
    expect(answer.error_message).not.toBe('');
  });
});

interface Slots {
  slots: Record<string, boolean>;
  is_full_day_available: boolean;
}

describe('fetch_slot_availability', () => {
  let placeId: number;
  let sessionId: string;
  beforeAll(async () => {
    placeId = await insertPlace(server, { bays: 2, openFrom: 8, openTo: 14 });
    const booker = await insertBooker(server);
    sessionId = booker.sessionId;
    const other = await insertBooker(server);
    // The bookings share one vehicle and differ by user, hours and status; what the tests look at
    // is how many of the two bays are held in each hour.
    const row = { vehicleId: booker.vehicleId, placeId, date: TOMORROW };
    // 08: two confirmed (full). 09: confirmed + payment in process (full). 10: confirmed + expired hold (one free).
    // 11: confirmed + failed. 12: confirmed + given-up standby hour of a booking ending at 12.
    await insertBooking(server, { ...row, userId: booker.user.id, fromHour: 8, toHour: 11, status: 1 });
    await insertBooking(server, { ...row, userId: other.user.id, fromHour: 8, toHour: 9, status: 1 });
    await insertBooking(server, { ...row, userId: other.user.id, fromHour: 9, toHour: 10, status: 2, holdExpiresAt: TEST_START + 900 });
    await insertBooking(server, { ...row, userId: other.user.id, fromHour: 10, toHour: 11, status: 2, holdExpiresAt: TEST_START - 1 });
    await insertBooking(server, { ...row, userId: other.user.id, fromHour: 11, toHour: 13, status: 1 });
    // A booking of status 3 holds no bay. Hour 11 is full nevertheless, through the 11-13 booking
    // and the one inserted next.
    await insertBooking(server, { ...row, userId: booker.user.id, fromHour: 11, toHour: 12, status: 3 });
    // With standby 3 the hour after the booking, 12-13, is given up and holds nothing. Just the
    // 11-13 booking remains there, so one of the two bays is free at 12.
    await insertBooking(server, { ...row, userId: booker.user.id, fromHour: 11, toHour: 12, status: 1, standby: 3 });
  });

  const ask = (date: string) => server.call<Slots>('fetch_slot_availability', { session_id: sessionId, parking_id: placeId, booking_date: date, full_day_status: false });

  it('marks the hours whose bays are all held as taken, in the order of the day', async () => {
    const answer = await ask(TOMORROW);
    // Entries are compared as a list because toEqual on objects ignores the order of keys, and the
    // hours must come in the order of the day.
    expect(Object.entries(answer.data.slots)).toEqual([
      ['08:00-09:00', false],
      ['09:00-10:00', false],
      ['10:00-11:00', true],
      ['11:00-12:00', false],
      ['12:00-13:00', true],
      ['13:00-14:00', true],
    ]);
    expect(answer.data.is_full_day_available).toBe(false);
  });

  it('marks the slots of today that have started as taken', async () => {
    // The place has no bookings today, so the hours are off through the clock alone. The slot
    // beginning at exactly 10:00 already counts as started.
    const answer = await ask(TODAY); // 10:00 now
    expect(answer.data.slots).toEqual({
      '08:00-09:00': false, '09:00-10:00': false, '10:00-11:00': false, '11:00-12:00': true, '12:00-13:00': true, '13:00-14:00': true,
    });
  });

  it('says when the whole day is free', async () => {
    expect((await ask('2026-06-20')).data.is_full_day_available).toBe(true);
  });

  // Today is day one of the 60, so the window ends on 2026-08-13. These rows step just outside
  // either end, and the test after them takes the last day itself.
  it.each([
    ['yesterday', '2026-06-14'],
    ['today + 60', '2026-08-14'],
  ])('refuses a date outside the 60 days: %s', async (_name, date) => {
    expect(await ask(date)).toMatchObject({ error_status: 1, error_code: 'BOOKING_DATE_OUT_OF_RANGE' });
  });

  it('takes the last of the 60 days', async () => {
    expect((await ask('2026-08-13')).error_status).toBe(0);
  });

  it('answers no slots on a closed weekday', async () => {
    // Weekday 2 is Tuesday, the weekday of TOMORROW. A closed day is a successful answer with no
    // slots, and having nothing booked doesn't make it count as free for the whole day.
    const closed = await insertPlace(server, { closedWeekdays: [2] });
    const answer = await server.call<Slots>('fetch_slot_availability', { session_id: sessionId, parking_id: closed, booking_date: TOMORROW });
    expect(answer.data).toEqual({ slots: {}, is_full_day_available: false });
  });
});
