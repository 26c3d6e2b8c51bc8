/*
 * Exercises validate_booking against one place with a single bay: what a run of hours costs,
 * whether a standby hour is offered, whose sponsor is named, and which requests are refused.
 * Place, booker and server are shared, and bookings inserted along the way stay for later tests,
 * so the hours used in each test matter. Validating holds no bay itself, which is why many tests
 * can ask for the same hours of the same day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertBooker, slotLabels, TODAY, TOMORROW, validateBody, validated, type Booker } from './booking-fixtures.js';
import { insertBooking, insertPlace, insertVehicle } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let placeId: number;
let booker: Booker;
beforeAll(async () => {
  server = await startTestServer();
  // Motorcycle 10 kr/h (50/day), car 20 kr/h (100/day), bus 15,50 kr/h (60/day); open 08-20.
  placeId = await insertPlace(server, { bays: 1 });
  booker = await insertBooker(server);
});
afterAll(() => server.close());

describe('validate_booking prices the run on the server', () => {
  // Hours times the hourly price, capped at the day price: 6 car hours would be 120 and become
  // 100. amount_added is a quarter of one hour and amount_remaining the rest of it, so a bus at
  // 15.50 gives 3.875, rounded to 3.88, and leaves 11.62. Standby choice 2 adds that quarter to
  // the total, 15.50 + 3.88 = 19.38, without raising total_parking, and no further standby is
  // offered.
  it.each([
    // type, vehicle type, hours, standby choice → total, added, remaining, standby hour, offered
    ['a car for 2 hours', 2, [11, 13], 1, { total_amount: 40, total_parking: 2, standby_hour: 0, amount_added: 5, amount_remaining: 15, standby_flag: true }],
    ['a motorcycle for 3 hours', 1, [11, 14], 1, { total_amount: 30, total_parking: 3, standby_hour: 0, standby_flag: true }],
    ['a car for 6 hours, capped at the daily price', 2, [11, 17], 1, { total_amount: 100, total_parking: 6 }],
    ['a bus for 1 hour at a fractional price', 3, [11, 12], 1, { total_amount: 15.5, amount_added: 3.88, amount_remaining: 11.62 }],
    ['a bus with its standby hour: 25% of an hour added, half up', 3, [11, 12], 2, { total_amount: 19.38, standby_hour: 1, amount_added: 3.88, amount_remaining: 11.62, standby_flag: false }],
    ['a car with its standby hour', 2, [11, 13], 2, { total_amount: 45, total_parking: 2, standby_hour: 1, amount_added: 5, amount_remaining: 15, standby_flag: false }],
    ['a run ending at closing time: no standby offered', 2, [18, 20], 1, { total_amount: 40, standby_flag: false }],
  ] as const)('%s', async (_name, type, [from, to], standby, expected) => {
    // The vehicle must be of the type booked for, or the call refuses it, so the other types get a
    // vehicle of their own.
    const vehicleId = type === 2 ? booker.vehicleId : await insertVehicle(server, booker.user.id, type, `t${type}${from}`);
    const answer = await validated(server, booker, placeId, { vehicleType: type, vehicleId, slots: slotLabels(from, to), standby });
    expect(answer).toMatchObject(expected);
    // best_price is the place's day price for the type, whatever the length of the run or the
    // standby choice.
    expect(answer.best_price).toBe({ 1: 50, 2: 100, 3: 60 }[type]);
  });

  it('answers the run as HH:MM texts, and the hash that binds it', async () => {
    const answer = await validated(server, booker, placeId, { slots: slotLabels(11, 14) });
    expect(answer).toMatchObject({ booking_from: '11:00', booking_to: '14:00' });
    // "{key id}.{payload}.{mac}"
    expect(answer.payment_hash).toMatch(/^[1-9][0-9]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);
  });

  it('offers no standby when the hour after the run is taken', async () => {
    const other = await insertBooker(server);
    // Takes the only bay from 15 to 16, so the run 14-15 is still free but its following hour is
    // not. The booking stays in the database, and the six-hour row above covers 15-16, so that row
    // has to run before this one.
    await insertBooking(server, { userId: other.user.id, vehicleId: other.vehicleId, placeId, date: TOMORROW, fromHour: 15, toHour: 16, status: 1 });
    expect((await validated(server, booker, placeId, { slots: slotLabels(14, 15) })).standby_flag).toBe(false);
  });
});

describe('the sponsor of the answer', () => {
  it('names the user\'s sponsor', async () => {
    const sponsor = await server.createUser({ name: 'Far Hansen', mobile_no: '31313131' });
    const child = await insertBooker(server, { user: { sponsor_user_id: sponsor.id } });
    // total is 1 with a sponsor and 0 without; the test below shows the same members present in
    // both cases, so the app can read them without checking.
    expect((await validated(server, child, placeId)).sponsor_detail).toEqual({ total: 1, sponsor_id: sponsor.id, user_name: 'Far Hansen', contact_no: '31313131' });
  });

  it('is empty without one', async () => {
    expect((await validated(server, booker, placeId)).sponsor_detail).toEqual({ total: 0, sponsor_id: 0, user_name: '', contact_no: '' });
  });
});

describe('validate_booking refuses, each with its own Danish message', () => {
  let stranger: Booker;
  let noProfile: Booker;
  let motorcycleId: number;
  let busId: number;
  let closedPlace: number;
  let carsOnly: number;
  beforeAll(async () => {
    stranger = await insertBooker(server);
    noProfile = await insertBooker(server, { profile: false });
    motorcycleId = await insertVehicle(server, booker.user.id, 1, 'mc222');
    busId = await insertVehicle(server, booker.user.id, 3, 'bus333');
    closedPlace = await insertPlace(server);
    await server.db.updateTable('places').set({ active: 0 }).where('id', '=', closedPlace).execute();
    // Cars are priced normally, buses at 50 hundredths of a krone an hour, and motorcycles have no
    // price at all. The last two must both end in BOOKING_TYPE_NOT_ALLOWED.
    carsOnly = await insertPlace(server, { prices: { 2: { hour: 2000, day: 10000 }, 3: { hour: 50, day: 10000 } } });
    const other = await insertBooker(server);
    // Fills the bay from 17 to 18. The run 16-18 then meets a taken slot, while 16-17 is free by
    // itself and fails just when its standby hour, 17-18, is asked for too.
    await insertBooking(server, { userId: other.user.id, vehicleId: other.vehicleId, placeId, date: TOMORROW, fromHour: 17, toHour: 18, status: 1 });
  });

  // The changes are functions because the table is built while tests are collected, before
  // beforeAll has assigned the ids; plain objects would capture undefined. Today is the first of
  // the 60 bookable days, so 2026-08-14 is one day too late. Today's slot at 10:00 counts as
  // started, since the test clock stands at exactly 10:00.
  it.each([
    ['an unknown place', () => ({ parking_id: '99999' }), 'BOOKING_PLACE_NOT_FOUND'],
    ['a place no longer active', () => ({ parking_id: String(closedPlace) }), 'BOOKING_PLACE_NOT_FOUND'],
    ['a date in the past', () => ({ booking_date: '2026-06-14' }), 'BOOKING_DATE_OUT_OF_RANGE'],
    ['a date 60 days ahead', () => ({ booking_date: '2026-08-14' }), 'BOOKING_DATE_OUT_OF_RANGE'],
    ['another user\'s vehicle', () => ({ vehicle_id: String(stranger.vehicleId) }), 'BOOKING_VEHICLE_NOT_FOUND'],
    ['a vehicle of another type than the one booked for', () => ({ vehicle_id: String(motorcycleId) }), 'BOOKING_VEHICLE_WRONG_TYPE'],
    ['a type the place takes no bookings for', () => ({ parking_id: String(carsOnly), vehicle_type: '1', vehicle_id: String(motorcycleId) }), 'BOOKING_TYPE_NOT_ALLOWED'],
    ['a type whose hourly price is below a krone', () => ({ parking_id: String(carsOnly), vehicle_type: '3', vehicle_id: String(busId) }), 'BOOKING_TYPE_NOT_ALLOWED'],
    ['no slot', () => ({ booking_slot: '' }), 'BOOKING_NO_SLOTS'],
    ['a label that is not one', () => ({ booking_slot: '11:00-12:00,noon' }), 'BOOKING_SLOT_UNREADABLE'],
    ['a slot outside the opening hours', () => ({ booking_slot: '20:00-21:00' }), 'BOOKING_SLOT_NOT_ON_DATE'],
    ['a gap in the run', () => ({ booking_slot: '11:00-12:00,13:00-14:00' }), 'BOOKING_SLOTS_NOT_CONSECUTIVE'],
    ['a run out of order', () => ({ booking_slot: '12:00-13:00,11:00-12:00' }), 'BOOKING_SLOTS_NOT_CONSECUTIVE'],
    ['a slot whose bay is taken', () => ({ booking_slot: slotLabels(16, 18) }), 'BOOKING_SLOT_TAKEN'],
    ['a slot of today that has started', () => ({ booking_date: TODAY, booking_slot: slotLabels(10, 12) }), 'BOOKING_SLOT_TAKEN'],
    ['the standby hour when it is taken', () => ({ booking_slot: slotLabels(16, 17), standby_used_flag: 2 }), 'BOOKING_STANDBY_TAKEN'],
    ['the standby hour after closing time', () => ({ booking_slot: slotLabels(18, 20), standby_used_flag: 2 }), 'BOOKING_STANDBY_TAKEN'],
    ['a standby choice other than 1 or 2', () => ({ standby_used_flag: 3 }), 'INVALID_CHOICE'],
    ['a vehicle type other than 1-3', () => ({ vehicle_type: '4' }), 'INVALID_CHOICE'],
    ['a date that is not one', () => ({ booking_date: '2026-02-30' }), 'INVALID_DATE'],
  ])('%s', async (_name, change, code) => {
    const answer = await server.call('validate_booking', { ...validateBody(booker, placeId), ...change() });
    expect(answer).toMatchObject({ error_status: 1, error_code: code });
    // Asks for a lower-case letter, which a bare upper-case code in place of a message wouldn't
    // have.
    expect(answer.error_message).toMatch(/[a-zæøå]/);
  });

  // This booker has a session and a vehicle of the right type, so the missing profile is the one
  // thing left to refuse.
  it('a user who has not filled in his own profile', async () => {
    expect(await server.call('validate_booking', validateBody(noProfile, placeId))).toMatchObject({ error_code: 'BOOKING_PROFILE_MISSING' });
  });

  it('names the types in the message', async () => {
    // vehicle_type stays 2 from the valid body while the vehicle is of type 1; the message gives
    // the registered type first and the requested one second.
    const answer = await server.call('validate_booking', { ...validateBody(booker, placeId), vehicle_id: String(motorcycleId) });
    expect(answer.error_message).toBe('Det valgte køretøj er registreret som motorcykel, ikke som bil. Vælg et andet køretøj.');
  });
});
