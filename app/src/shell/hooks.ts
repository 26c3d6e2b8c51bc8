import { defineHook, type Ctx } from '../platform';

/**
 * Steps that one subsystem provides and others call, so that no subsystem imports another's
 * internals: the screens that run the payment-request poll, the profile and vehicle forms that
 * go on with a booking, the vehicle picker that resets the booking form.
 */

/** The payment-request poll; screens run it as the first step of their start. */
export const sponsor_poll = defineHook<(ctx: Ctx) => void>('fetch_sponsor_payment');

/** The default-values step of the booking form (profile and vehicle first, then the form). */
export const default_data = defineHook<(ctx: Ctx) => void>('fetch_default_data');

/** Hides the booking form's time, chosen-time row and price block after another vehicle was picked. */
export const booking_page_reset = defineHook<(ctx: Ctx) => void>('reset_booking_page');

/** Runs one of the hooks above when some feature provides it. */
export function run_hook(ctx: Ctx, hook: typeof sponsor_poll): void {
  ctx.hooks.get(hook)?.(ctx);
}
