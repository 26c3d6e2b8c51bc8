/** The bookings of the user's dependants (the users whose sponsor he is), as booking records. */
import { bookingRecord, dependantsBookings, historyList } from '../booking/records.js';
import { oneOf } from './readers.js';
import { defineCall, type ContractCalls } from './types.js';

export const dependantCalls = {
  /** `history_type` 1 upcoming (soonest first), 2 the log (newest first); left out, all of them. */
  depandant_history: defineCall({
    body: { history_type: oneOf([1, 2]).optional().nullable() },
    async handler(body, ctx) {
      const user = await ctx.user();
      const now = ctx.now();
      const rows = historyList(await dependantsBookings(ctx.db, user), body.history_type ?? undefined, now);
      return {
        bookings: rows.map((row) => ({
          ...bookingRecord(row, now),
          // A dependant the sponsor linked by his number may never have given a name.
          user_name: row.person_name !== '' ? row.person_name : row.person_mobile_no,
        })),
      };
    },
  }),
} satisfies ContractCalls;
