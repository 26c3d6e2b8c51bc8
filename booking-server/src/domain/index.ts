/** The booking maths: pure functions over Unix seconds, øre and Copenhagen date texts. */
export { formatDkk, dkkNumber, parseDkk, percentOf, vatSplit, VAT_PERCENT } from './money.js';
export type { Ore, DkkParseRefusal, DkkParseResult, VatSplit } from './money.js';

export {
  TIME_ZONE, localTime, utcOffset, localDate, localClock, isDateText, unixAt, startOfDay, addDays, weekday,
  hoursInDay, dateDisplay, hourLabel, hourLabels,
} from './time.js';
export type { LocalTime } from './time.js';

export {
  VEHICLE_TYPES, isVehicleType, parseVehicleType, planEntry, isBookable, isPriceShown, isNotAllowed, activePlansJson,
} from './price-plan.js';
export type { VehicleType, PlanEntry, PricePlan } from './price-plan.js';

export { BookingStatus, holdsUntil, holdsBay, overlaps, activeCountsByHour, freeBays } from './capacity.js';
export type { BookingStatusCode, Interval, BayHold } from './capacity.js';

export { ALWAYS_OPEN, isClosedOn, hourlySlots, markFree, daySlots, slotsObject, isSlotLabel, splitSlotLabels, checkRun } from './slots.js';
export type { OpeningHours, SlotTime, Slot, Occupancy, RunRefusalReason, RunCheck } from './slots.js';

export { STANDBY_UPFRONT_PERCENT, runPrice, standbyAmounts, slotAfterRun, offersStandby, totalWithStandby } from './pricing.js';
export type { StandbyAmounts } from './pricing.js';

export { parseStandbyChoice, quoteBooking, quoteFigures, pricedBookingOf } from './quote.js';
export type { StandbyChoice, QuoteRequest, QuoteRefusalReason, Quote, QuoteResult, QuoteFigures, QuoteParties } from './quote.js';

export { AVAILABILITY_DAYS, daysAvailability, availabilityDates } from './availability.js';
export type { DayAvailability, AvailabilityInput } from './availability.js';

export { PAYMENT_HASH_LIFETIME_SECONDS, MIN_SECRET_BYTES, sign, verify, differingField } from './payment-hash.js';
export type { PricedBooking, PaymentHashRefusal, PaymentHashCheck } from './payment-hash.js';

export {
  PAYMENT_HOLD_SECONDS, SPONSOR_LEAD_SECONDS, SPONSOR_HOLD_MAX_SECONDS, BOOKING_REMINDER_LEAD_SECONDS,
  STANDBY_REMINDER_LEAD_SECONDS, STANDBY_CANCEL_LEAD_SECONDS, paymentHoldExpiry, sponsorHoldEnd, sponsorCanPay,
  statusAt, hasEnded, isUpcoming, historyType, deleteOption, ratingStatus, notificationTime, standbyAlarmTime,
  canCancelStandby,
} from './history.js';
export type { BookingLife } from './history.js';
