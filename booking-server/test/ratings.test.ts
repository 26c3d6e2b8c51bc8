/*
 * Checks that rate_booking stores up to four star answers for an ended booking, adds the first
 * answer to the totals of the place, and leaves both untouched when it refuses. The server, booker
 * and stranger are shared by all cases, which stay apart by making their own places and bookings;
 * that is why place totals can be compared with exact numbers. A case books an hour that has
 * passed, rates it through the API, and then reads the ratings row, the place or a history log.
 * The last group applies the same rules to a sponsor rating what his dependants booked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertBooker, TODAY, TOMORROW, type Booker } from './booking-fixtures.js';
import { insertBooking, insertPlace, insertRating, type BookingFields, type BookingTime } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
/**
 * The default owner of bookings and the default rater. stranger only owns the booking that booker
 * must not be able to rate.
 */
let booker: Booker;
let stranger: Booker;
beforeAll(async () => {
  server = await startTestServer();
  booker = await insertBooker(server);
  stranger = await insertBooker(server);
});
afterAll(() => server.close());

// Now is Monday 15 June, 10:00: 08–09 today has ended.
const ENDED = { date: TODAY, fromHour: 8, toHour: 9 } as const;

/**
 * Without overrides this is a booking of booker with status 1 from 8 to 9 today, which may be
 * rated. fixture is spread last, so a case can move the time or change the status. User and
 * vehicle both come from owner, which keeps them matching. The cast tells the compiler that
 * defaults and fixture together form a whole booking.
 */
async function booking(fixture: Partial<BookingFields> & Partial<BookingTime> & { placeId: number }, owner: Booker = booker) {
  return insertBooking(server, { userId: owner.user.id, vehicleId: owner.vehicleId, status: 1, ...ENDED, ...fixture } as BookingFields & BookingTime);
}

/**
 * rating is unknown so that malformed values can be sent too. A who of undefined also falls back
 * to booker, which the refusal table relies on.
 */
const rate = (bookingId: number, rating: unknown, who: Booker = booker) =>
  server.call('rate_booking', { session_id: who.sessionId, booking_id: String(bookingId), rating });

/**
 * Reads the running totals of a place; its average is star_sum divided by rating_count.
 */
async function place(id: number) {
  return server.db.selectFrom('places').select(['rating_count', 'star_sum']).where('id', '=', id).executeTakeFirstOrThrow();
}

async function logRow(id: number) {
  const answer = await server.call<{ bookings: { transaction_id: string; rating_status: number; step_0: number }[] }>('booking_history', {
    session_id: booker.sessionId,
    history_type: 2,
  });
  // The log names a booking by its id as text, hence String(id). booker is shared, so bookings of
  // other cases may be in the log as well and the row has to be picked out. If it is not listed
  // the result is undefined, and the expectation on it fails.
  return answer.data.bookings.find((row) => row.transaction_id === String(id));
}

describe('rate_booking', () => {
  // The third column is what should be stored; it may be shorter than four, as the check fills it
  // up with nulls.
  it.each([
    ['an array', [4, 5, 3, 4], [4, 5, 3, 4]],
    ['the JSON text of an array', '[4,5,3,4]', [4, 5, 3, 4]],
    ['answers passed over as null', [null, null, 3], [null, null, 3]],
    ['star counts sent as texts', ['2', '5'], [2, 5, null, null]],
    ['no answers at all', [], [null, null, null, null]],
  ])('stores %s and answers an empty data object', async (_, rating, stored) => {
    const placeId = await insertPlace(server);
    const id = await booking({ placeId });
    const answer = await rate(id, rating);
    expect(answer).toMatchObject({ error_status: 0, data: {} });
    // Throws when there is no row, so even the empty array must leave a rating behind, with all
    // four answers null.
    const row = await server.db.selectFrom('ratings').selectAll().where('booking_id', '=', id).executeTakeFirstOrThrow();
    // Brings the expected list to exactly four entries: [null, null, 3] gets four nulls appended
    // and is cut to [null, null, 3, null], while [4, 5, 3, 4] stays as it is.
    expect([row.answer_0, row.answer_1, row.answer_2, row.answer_3]).toEqual([...stored, null, null, null, null].slice(0, 4));
    expect(row.user_id).toBe(booker.user.id);
  });

  it('shows the first answer in the log as step_0 and offers no second rating', async () => {
    const placeId = await insertPlace(server);
    const id = await booking({ placeId });
    // Before the rating step_0 is 0 rather than null, and rating_status 1 means that the log
    // offers a rating.
    expect(await logRow(id)).toMatchObject({ rating_status: 1, step_0: 0 });
    await rate(id, [4, 5, 3, 4]);
    expect(await logRow(id)).toMatchObject({ rating_status: 0, step_0: 4 });
  });

  it('adds the first answer to the place, which its average star rating then shows', async () => {
    const placeId = await insertPlace(server);
    const first = await booking({ placeId });
    // The three bookings share one place, so each takes an hour of its own, all of them over
    // before 10:00.
    const second = await booking({ placeId, date: TODAY, fromHour: 7, toHour: 8 });
    const skipped = await booking({ placeId, date: TODAY, fromHour: 6, toHour: 7 });
    await rate(first, [4, 1]);
    await rate(second, '[5]');
    // The first question is passed over here, so this rating must not count for the place although
    // it holds two fives. The totals come from the first answers 4 and 5 alone: 2 ratings, 9
    // stars, average 9 / 2 = 4.5.
    await rate(skipped, [null, 5, 5]);
    expect(await place(placeId)).toEqual({ rating_count: 2, star_sum: 9 });
    const detail = await server.call<{ user_data: { rating_count: number; star_rating: number } }>('fetch_parking_detail', {
      session_id: booker.sessionId,
      parking_id: placeId,
    });
    expect(detail.data.user_data).toMatchObject({ rating_count: 2, star_rating: 4.5 });
  });

  // Each entry has a name, a setup that runs inside the test and the expected code. A setup
  // without who rates as booker, and one without a rating key sends [4]. The booking from 10 to 11
  // begins exactly now, which pins down that a start alone is not enough.
  const refusals: [string, () => Promise<{ id: number; who?: Booker; rating?: unknown }>, string][] = [
    ['a booking of another user', async () => ({ id: await booking({ placeId: await insertPlace(server) }, stranger) }), 'BOOKING_NOT_FOUND'],
    ['a booking not ended yet', async () => ({ id: await booking({ placeId: await insertPlace(server), date: TOMORROW, fromHour: 11, toHour: 12 }) }), 'RATING_NOT_ENDED'],
    ['a booking started but not ended', async () => ({ id: await booking({ placeId: await insertPlace(server), date: TODAY, fromHour: 10, toHour: 11 }) }), 'RATING_NOT_ENDED'],
    ['a cancelled booking', async () => ({ id: await booking({ placeId: await insertPlace(server), status: 4 }) }), 'RATING_NOT_CONFIRMED'],
    ['a booking whose sponsor never paid', async () => ({ id: await booking({ placeId: await insertPlace(server), status: 7 }) }), 'RATING_NOT_CONFIRMED'],
    [
      'a booking rated already',
      async () => {
        const id = await booking({ placeId: await insertPlace(server) });
        // Writes the rating directly instead of calling rate_booking. The shared check at the end
        // expects zero totals for this case too, so the fixture must not add to the place.
        await insertRating(server, id, booker.user.id, 3);
        return { id };
      },
      'RATING_ALREADY_GIVEN',
    ],
    ['six stars', async () => ({ id: await booking({ placeId: await insertPlace(server) }), rating: [6] }), 'RATING_INVALID'],
    ['zero stars', async () => ({ id: await booking({ placeId: await insertPlace(server) }), rating: [4, 0] }), 'RATING_INVALID'],
    ['a word for stars', async () => ({ id: await booking({ placeId: await insertPlace(server) }), rating: ['x'] }), 'RATING_INVALID'],
    ['half a star', async () => ({ id: await booking({ placeId: await insertPlace(server) }), rating: [3.5] }), 'RATING_INVALID'],
    ['five answers', async () => ({ id: await booking({ placeId: await insertPlace(server) }), rating: [1, 2, 3, 4, 5] }), 'RATING_INVALID'],
    ['a text that is no JSON', async () => ({ id: await booking({ placeId: await insertPlace(server) }), rating: '[4,' }), 'RATING_INVALID'],
    ['an object', async () => ({ id: await booking({ placeId: await insertPlace(server) }), rating: { 0: 4 } }), 'RATING_INVALID'],
    ['no rating', async () => ({ id: await booking({ placeId: await insertPlace(server) }), rating: undefined }), 'RATING_INVALID'],
  ];

  it.each(refusals)('refuses %s and changes nothing', async (_, setup, code) => {
    const fixture = await setup();
    // fixture is kept whole because the test asks whether it has a rating key. The case 'no
    // rating' has the key with the value undefined, and destructuring could not tell that from a
    // case that leaves it out.
    const { id, who } = fixture;
    // Usually empty, but the booking rated already has one row, so the state after the call is
    // compared with this one and not with an empty list.
    const before = await server.db.selectFrom('ratings').select(['booking_id', 'answer_0']).where('booking_id', '=', id).execute();
    // The setups return only the booking, so its place is looked up here for the check of the
    // totals.
    const placeOf = await server.db.selectFrom('bookings').select('place_id').where('id', '=', id).executeTakeFirstOrThrow();
    // A well-formed rating unless the case is about the rating itself.
    const answer = await rate(id, 'rating' in fixture ? fixture.rating : [4], who);
    expect(answer).toMatchObject({ error_status: 1, error_code: code });
    expect(String(answer.error_message)).not.toBe('');
    expect(await server.db.selectFrom('ratings').select(['booking_id', 'answer_0']).where('booking_id', '=', id).execute()).toEqual(before);
    expect(await place(placeOf.place_id)).toEqual({ rating_count: 0, star_sum: 0 });
  });

  it('refuses a second rating of the same booking in Danish', async () => {
    const placeId = await insertPlace(server);
    const id = await booking({ placeId });
    expect(await rate(id, [5])).toMatchObject({ error_status: 0 });
    const again = await rate(id, [1]);
    expect(again).toMatchObject({ error_status: 1, error_code: 'RATING_ALREADY_GIVEN', error_message: 'Du har allerede bedømt denne booking.' });
    // Had the second rating counted, the place would show 2 ratings and 6 stars.
    expect(await place(placeId)).toEqual({ rating_count: 1, star_sum: 5 });
  });

  it('refuses without a session', async () => {
    // An ended booking that booker himself could rate, so the refusal is down to the session.
    const id = await booking({ placeId: await insertPlace(server) });
    expect(await server.call('rate_booking', { session_id: '', booking_id: id, rating: [4] })).toMatchObject({ error_code: 'USER_NOT_FOUND' });
  });
});

describe('a sponsor rating his dependants\' bookings', () => {
  // The tie is the sponsor_user_id on the dependant's user row. The dependant is otherwise a full
  // booker with his own session and vehicle, so he can own bookings and try to rate them.
  async function dependantOf(sponsor: Booker): Promise<Booker> {
    return insertBooker(server, { user: { sponsor_user_id: sponsor.user.id } });
  }

  // The counterpart of logRow for the sponsor: his session, but the log of his dependants'
  // bookings. The call name has to keep this spelling.
  async function dependantsLogRow(sponsor: Booker, id: number) {
    const answer = await server.call<{ bookings: { transaction_id: string; rating_status: number; step_0: number }[] }>('depandant_history', {
      session_id: sponsor.sessionId,
      history_type: 2,
    });
    return answer.data.bookings.find((row) => row.transaction_id === String(id));
  }

  it('rates an ended booking the dependants\' log offers, once for the booking', async () => {
    const sponsor = await insertBooker(server);
    const dependant = await dependantOf(sponsor);
    const placeId = await insertPlace(server);
    const id = await booking({ placeId }, dependant);
    expect(await dependantsLogRow(sponsor, id)).toMatchObject({ rating_status: 1 });

    expect(await rate(id, [5, 4], sponsor)).toMatchObject({ error_status: 0, data: {} });
    const row = await server.db.selectFrom('ratings').selectAll().where('booking_id', '=', id).executeTakeFirstOrThrow();
    // The rating belongs to the one who gave it, so user_id is the sponsor although the booking is
    // the dependant's.
    expect(row).toMatchObject({ user_id: sponsor.user.id, answer_0: 5, answer_1: 4 });
    expect(await dependantsLogRow(sponsor, id)).toMatchObject({ rating_status: 0, step_0: 5 });
    expect(await place(placeId)).toEqual({ rating_count: 1, star_sum: 5 });

    // The limit is one rating for the booking, not one for each person: the dependant is refused
    // although he has not rated it himself.
    expect(await rate(id, [1], dependant)).toMatchObject({ error_status: 1, error_code: 'RATING_ALREADY_GIVEN' });
    expect(await rate(id, [1], sponsor)).toMatchObject({ error_status: 1, error_code: 'RATING_ALREADY_GIVEN' });
  });

  it('keeps the rules of one\'s own: not before the end', async () => {
    const sponsor = await insertBooker(server);
    // Ends tomorrow at 12. Being the sponsor opens the booking to him but does not lift the time
    // rule.
    const id = await booking({ placeId: await insertPlace(server), date: TOMORROW, fromHour: 11, toHour: 12 }, await dependantOf(sponsor));
    expect(await rate(id, [4], sponsor)).toMatchObject({ error_status: 1, error_code: 'RATING_NOT_ENDED' });
  });

  it('refuses the bookings of another sponsor\'s dependant, and the sponsor\'s own to his dependant', async () => {
    const sponsor = await insertBooker(server);
    const dependant = await dependantOf(sponsor);
    const otherSponsor = await insertBooker(server);
    // Gives the other sponsor a dependant as well, so he is refused because this dependant is not
    // his and not because he has none.
    await dependantOf(otherSponsor);
    const dependantsBooking = await booking({ placeId: await insertPlace(server) }, dependant);
    const sponsorsBooking = await booking({ placeId: await insertPlace(server) }, sponsor);
    expect(await rate(dependantsBooking, [4], otherSponsor)).toMatchObject({ error_status: 1, error_code: 'BOOKING_NOT_FOUND' });
    // The tie works in one direction only: a dependant gets the same answer for his sponsor's
    // booking as for one of a stranger.
    expect(await rate(sponsorsBooking, [4], dependant)).toMatchObject({ error_status: 1, error_code: 'BOOKING_NOT_FOUND' });
  });
});
