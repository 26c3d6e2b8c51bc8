import { defineHook, type Ctx } from '../platform';

// Provided by the payments feature and run by screens of several others, among them the booking
// lists that payments itself opens: declared here so that neither needs the other at load.

/** The payment-request poll; screens run it as the first step of their start. */
export const sponsorPoll = defineHook<(ctx: Ctx) => void>('fetch_sponsor_payment');

/** Opens the sponsor popup for a dependant's booking waiting for (or past) the sponsor's payment. */
export const sponsorPopup = defineHook<(ctx: Ctx, transactionId: string) => void>('sponsor_action_popup');
