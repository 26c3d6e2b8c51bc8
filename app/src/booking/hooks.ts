import { defineHook, type Ctx } from '../platform';

/**
 * The booking form's two ways to pay, provided by the payments subsystem: "Betal" runs
 * `create_transaction_id(ctx, 1)`, "Betal via sponsor" runs `pay_thorugh_sponsor(ctx, 1)`.
 */
export const pay_booking = defineHook<(ctx: Ctx) => void>('pay_booking');
export const pay_by_sponsor = defineHook<(ctx: Ctx) => void>('pay_by_sponsor');
