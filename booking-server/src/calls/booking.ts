/** The booking form: default profile and vehicle, the days and slots that can be booked, the priced validation. */
import { bayHolds, slotsOn } from '../booking/bays.js';
import { bookingProfiles, bookingVehicles } from '../booking/people.js';
import { bookablePlace } from '../booking/places.js';
import { assertBookableDate, validateBooking } from '../booking/validate.js';
import { AVAILABILITY_DAYS, availabilityDates, daysAvailability } from '../domain/availability.js';
import { slotsObject } from '../domain/slots.js';
import { addDays, localDate, startOfDay } from '../domain/time.js';
import { bool, date, id, oneOf, text } from './readers.js';
import { defineCall, type ContractCalls } from './types.js';

// The form always sends false: it offers no full-day booking, so the flag changes nothing.
const fullDayStatus = bool().nullable().optional();

export const bookingCalls = {
  fetch_default_values: defineCall({
    // The type chosen on the home screen; left out by callers that book no place (invitations).
    body: { vehicle_type: oneOf([1, 2, 3]).optional().nullable() },
    async handler(body, ctx) {
      const user = await ctx.user();
      const { vehicles, found } = await bookingVehicles(ctx.db, user.id, body.vehicle_type ?? null);
      return { user_profile: await bookingProfiles(ctx.db, user), vehicle_profile: vehicles, vehicle_type_found: found };
    },
  }),

  fetch_days_availability: defineCall({
    body: { parking_id: id() },
    async handler(body, ctx) {
      const bookable = await bookablePlace(ctx.db, body.parking_id);
      const now = ctx.now();
      const today = localDate(now);
      const holds = await bayHolds(ctx.db, bookable.place.id, startOfDay(today), startOfDay(addDays(today, AVAILABILITY_DAYS)));
      const days = daysAvailability({ now, hours: bookable.hours, bays: bookable.place.bays, holds });
      return { dates: availabilityDates(days) };
    },
  }),

  fetch_slot_availability: defineCall({
    body: { parking_id: id(), booking_date: date(), full_day_status: fullDayStatus },
    async handler(body, ctx) {
      const bookable = await bookablePlace(ctx.db, body.parking_id);
      const now = ctx.now();
      assertBookableDate(body.booking_date, now);
      const slots = await slotsOn(ctx.db, bookable, body.booking_date, now);
      return {
        slots: slotsObject(slots),
        // The whole day could be booked: it has slots and every one of them is free.
        is_full_day_available: slots.length > 0 && slots.every((slot) => slot.free),
      };
    },
  }),

  validate_booking: defineCall({
    body: {
      parking_id: id(),
      vehicle_type: oneOf([1, 2, 3]),
      booking_date: date(),
      booking_slot: text({ max: 2000 }),
      vehicle_id: id(),
      full_day_status: fullDayStatus,
      standby_used_flag: oneOf([1, 2]),
    },
    async handler(body, ctx) {
      const user = await ctx.user();
      return validateBooking(body, { db: ctx.db, user, now: ctx.now(), secrets: ctx.secrets });
    },
  }),
} satisfies ContractCalls;
