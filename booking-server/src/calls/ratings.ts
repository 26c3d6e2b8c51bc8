/** The rating of an ended booking. */
import { rateBooking, readRating } from '../booking/ratings.js';
import { id, raw } from './readers.js';
import { defineCall, type ContractCalls } from './types.js';

/**
 * Passes the rating through readRating before rateBooking gets it; raw() lets even a missing or
 * null rating reach that reader instead of being refused earlier.
 */
export const ratingCalls = {
  rate_booking: defineCall({
    body: { booking_id: id(), rating: raw() },
    async handler(body, ctx) {
      const user = await ctx.user();
      const answers = readRating(body.rating);
      await rateBooking(ctx.db, user, body.booking_id, answers, ctx.now());
      return {};
    },
  }),
} satisfies ContractCalls;
