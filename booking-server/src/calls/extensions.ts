/** Extending a confirmed booking: its price, its payment on the provider's page, and the payment's check. */
import { startExtensionPayment, validateExtension } from '../booking/extend.js';
import { requestPaymentStatus } from '../booking/requests.js';
import { id, int, text } from './readers.js';
import { requestContext, services } from './requests.js';
import { CallError, defineCall, type ContractCalls } from './types.js';

/**
 * Shared by the validation and the payment, so both accept the same range: 1, 2 or 3 hours.
 */
const hours = int({ min: 1, max: 3 });

export const extensionCalls = {
  validate_extension: defineCall({
    body: { transaction_id: id(), hours },
    async handler(body, ctx) {
      return validateExtension({ db: ctx.db, user: await ctx.user(), now: ctx.now(), secrets: ctx.secrets }, body.transaction_id, body.hours);
    },
  }),

  create_extension_payment: defineCall({
    body: { transaction_id: id(), hours, payment_hash: text({ max: 1024 }) },
    // The body goes on whole, with the hash to be checked against the secrets; the request context
    // is spread first and the secrets added to it.
    async handler(body, ctx) {
      return startExtensionPayment({ ...(await requestContext(ctx)), secrets: ctx.secrets }, body);
    },
  }),

  verify_extension_payment: defineCall({
    body: { transaction_id: id() },
    async handler(body, ctx) {
      const user = await ctx.user();
      // Here `transaction_id` is the id of a payment row. A payment that belongs to no extension
      // is refused just like an unknown id, so this call cannot be used to check a booking's first
      // payment.
      const extension = await ctx.db.selectFrom('payments').select('id').where('id', '=', body.transaction_id).where('extension_id', 'is not', null).executeTakeFirst();
      if (extension === undefined) throw new CallError('PAYMENT_NOT_FOUND');
      const status = await requestPaymentStatus(services(ctx), user, body.transaction_id, 'booking', ctx.log);
      // The id came in as a number and goes back as text.
      return { transaction_detail: { status, transaction_id: String(body.transaction_id) } };
    },
  }),
} satisfies ContractCalls;
