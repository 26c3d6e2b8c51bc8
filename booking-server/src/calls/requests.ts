/** The standby and sponsor requests: giving them up, paying them, and checking the payment. */
import { cancelStandby, refuseSponsorPayment, requestPaymentStatus, startSponsorPayment, startStandbyPayment, type RequestContext } from '../booking/requests.js';
import { BookingStatus } from '../domain/capacity.js';
import { id } from './readers.js';
import { defineCall, type CallContext, type ContractCalls } from './types.js';

/**
 * Serves the calls that give up, pay and check standby and sponsor requests, each naming its
 * booking by transaction_id alone. Giving up and starting a payment go through this context, which
 * resolves the user and takes one reading of the clock for the whole operation. The two checks use
 * the services below instead and pass the user separately.
 */
export async function requestContext(ctx: CallContext): Promise<RequestContext> {
  return {
    db: ctx.db,
    user: await ctx.user(),
    now: ctx.now(),
    payment: ctx.providers.payment,
    log: ctx.log,
    sms: ctx.providers.sms,
    limits: ctx.config.limits,
  };
}

/**
 * The clock is handed over as a function, not as a reading, so the time can be taken again during
 * a payment check.
 */
export const services = (ctx: CallContext) => ({ db: ctx.db, providers: ctx.providers, config: ctx.config, clock: ctx.now });

/**
 * The app reads a standby check's 2 as paid (and anything else as not yet), so the standby
 * answer swaps the approved and in-process codes of the payment.
 */
function standbyStatus(paymentStatus: number): number {
  if (paymentStatus === BookingStatus.confirmed) return 2;
  if (paymentStatus === BookingStatus.inProcess) return 1;
  // Other codes pass unchanged: a cancelled payment, 4, stays 4.
  return paymentStatus;
}

/**
 * One shape serves all these calls, as its reader keeps no state between reads; "12" is read as
 * 12, and 0 is refused.
 */
const body = { transaction_id: id() };

export const requestCalls = {
  cancel_standby: defineCall({
    body,
    async handler(request, ctx) {
      await cancelStandby(await requestContext(ctx), request.transaction_id);
      return {};
    },
  }),

  validate_standby_payment: defineCall({
    body,
    async handler(request, ctx) {
      return startStandbyPayment(await requestContext(ctx), request.transaction_id);
    },
  }),

  verify_standby_payment: defineCall({
    body,
    async handler(request, ctx) {
      const status = await requestPaymentStatus(services(ctx), await ctx.user(), request.transaction_id, 'standby', ctx.log);
      return { transaction_detail: { status: standbyStatus(status), transaction_id: String(request.transaction_id) } };
    },
  }),

  cancel_sponsor_payment: defineCall({
    body,
    async handler(request, ctx) {
      await refuseSponsorPayment(await requestContext(ctx), request.transaction_id);
      return {};
    },
  }),

  validate_sponsor_payment: defineCall({
    body,
    async handler(request, ctx) {
      return startSponsorPayment(await requestContext(ctx), request.transaction_id);
    },
  }),

  verify_sponsor_payment: defineCall({
    body,
    async handler(request, ctx) {
      const status = await requestPaymentStatus(services(ctx), await ctx.user(), request.transaction_id, 'sponsor', ctx.log);
      // The status goes out unswapped here, so a confirmed payment reads 1, where the standby
      // check answers 2.
      return { transaction_detail: { status, transaction_id: String(request.transaction_id) } };
    },
  }),
} satisfies ContractCalls;
