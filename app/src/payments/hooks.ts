import { defineHook, type Ctx } from '../platform';
import type { ReminderTap } from '../common';

/**
 * The booking form's two ways to pay: "Betal" runs `create_transaction_id(ctx, 1)`, "Betal via
 * sponsor" runs `pay_thorugh_sponsor(ctx, 1)`.
 */
export const payBooking = defineHook<(ctx: Ctx) => void>('pay_booking');
export const payBySponsor = defineHook<(ctx: Ctx) => void>('pay_by_sponsor');

/** A reminder's tap on a standby hour to confirm or give up: the standby popup. */
export const standbyReminder = defineHook<ReminderTap>('standby_reminder');
/** A reminder's tap on a dependant's booking to pay: the sponsor popup. */
export const sponsorReminder = defineHook<ReminderTap>('sponsor_reminder');
