/** The bookings of the user's dependants (the users whose sponsor he is), as booking records. */
import { deleteOption, historyType, ratingStatus, statusAt } from '../domain/history.js';
import { localClock } from '../domain/time.js';
import { oneOf } from './readers.js';
import { defineCall, type CallTable } from './types.js';

export const dependantCalls: CallTable = {
  /** `history_type` 1 upcoming (soonest first), 2 the log (newest first); left out, all of them. */
  depandant_history: defineCall({
    body: { history_type: oneOf([1, 2]).optional().nullable() },
    async handler(body, ctx) {
      const user = await ctx.user();
      const now = ctx.now();
      const rows = await ctx.db
        .selectFrom('bookings')
        .innerJoin('users as booker', 'booker.id', 'bookings.user_id')
        .innerJoin('users as person', 'person.id', 'bookings.profile_user_id')
        .innerJoin('places', 'places.id', 'bookings.place_id')
        .leftJoin('ratings', 'ratings.booking_id', 'bookings.id')
        .select([
          'bookings.id', 'bookings.status', 'bookings.hold_expires_at', 'bookings.booking_date', 'bookings.starts_at',
          'bookings.ends_at', 'bookings.reg_no', 'places.name as parking_name', 'person.name as person_name',
          'person.mobile_no as person_no', 'ratings.booking_id as rated', 'ratings.answer_0',
        ])
        .where('booker.sponsor_user_id', '=', user.id)
        .where('bookings.hidden', '=', 0)
        .orderBy('bookings.starts_at', 'desc')
        .orderBy('bookings.id', 'desc')
        .execute();

      const wanted = body.history_type ?? undefined;
      const records = rows
        .map((row) => {
          const life = { status: statusAt(row.status, row.hold_expires_at, now), start: row.starts_at, end: row.ends_at, rated: row.rated !== null };
          return {
            list: historyType(life, now),
            record: {
              transaction_id: String(row.id),
              parking_name: row.parking_name,
              user_name: row.person_name !== '' ? row.person_name : row.person_no,
              reg_no: row.reg_no,
              booking_date: row.booking_date,
              booking_from: localClock(row.starts_at),
              booking_to: localClock(row.ends_at),
              status: life.status,
              delete_option: deleteOption(life, now),
              rating_status: ratingStatus(life, now),
              step_0: row.answer_0 ?? 0,
            },
          };
        })
        .filter(({ list }) => wanted === undefined || list === wanted)
        .map(({ record }) => record);
      // Upcoming bookings read soonest first; the rows came newest first.
      return { bookings: wanted === 1 ? records.reverse() : records };
    },
  }),
};
