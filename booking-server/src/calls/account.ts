/** Leaving for good, and a copy of one's data. */
import { CallError } from '../errors/index.js';
import { deleteAccount } from '../privacy/account-deletion.js';
import { userData, userDataMail } from '../privacy/data-export.js';
import { defineCall, type ContractCalls } from './types.js';

export const accountCalls = {
  /** Deletes the user's personal data and signs every phone of his out; bookings stay without his name and number. */
  delete_account: defineCall({
    body: {},
    async handler(_body, ctx) {
      await deleteAccount(ctx.db, ctx.pictures, await ctx.user(), ctx.now());
      return {};
    },
  }),

  /** Mails the user what the server holds about him, to the address he gave himself. */
  mail_user_data: defineCall({
    body: {},
    async handler(_body, ctx) {
      const user = await ctx.user();
      const email = user.email.trim();
      if (email === '') throw new CallError('EXPORT_NO_EMAIL');
      await ctx.providers.mail.send(userDataMail(email, await userData(ctx.db, user, ctx.now())));
      return {};
    },
  }),
} satisfies ContractCalls;
