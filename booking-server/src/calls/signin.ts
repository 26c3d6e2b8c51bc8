/**
 * Signing in by mobile number and one-time code (with NemID for a number we do not know yet),
 * the stored-session check, signing out, and the compulsory address form.
 */
import type { User } from '../db/schema.js';
import { addressSubject, HOUR, takeEvent } from '../limits/counter.js';
import { forgetSignIn } from '../privacy/retention.js';
import { checkAddressForm, saveAddressForm } from '../signin/address-form.js';
import { assertAddressMayGuess, countWrongCode } from '../signin/guessing.js';
import { mobileNo } from '../signin/mobile-no.js';
import { brokerOutcome, startBrokerSignIn } from '../signin/broker-sign-ins.js';
import { bindEncId, createVerifiedUser } from '../signin/nemid-ids.js';
import { sendCode, useCode, type CodeRefusal, type CodeServices } from '../signin/otp.js';
import { comingBookings, extendBookings, standbyBookings, userSummary } from '../signin/user-detail.js';
import { raw } from './readers.js';
import { CallError, defineCall, type CallContext, type ContractCalls } from './types.js';

function codeOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

function codeServices(ctx: CallContext): CodeServices {
  return { db: ctx.db, secrets: ctx.secrets, sms: ctx.providers.sms, log: ctx.log, limits: ctx.config.limits };
}

export const signinCalls = {
  /** The stored-session check: who the user is, and the bookings to set reminders for. */
  fetch_user_detail: defineCall({
    body: {},
    async handler(_body, ctx) {
      const user = await ctx.user();
      const now = ctx.now();
      return {
        ...(await userSummary(ctx.db, user)),
        address_required: user.address_required === 1,
        bookings: await comingBookings(ctx.db, user.id, now),
        extend_bookings: await extendBookings(ctx.db, user.id, now),
        standby_bookings: await standbyBookings(ctx.db, user.id, now),
      };
    },
  }),

  /**
   * Sends a code to a known number. An unknown number needs a NemID identifier for it first
   * (NO_PID); a known number's code request ignores any identifier it carries (the app sends
   * the last one it got with every request, also for other numbers). `pid_flag` is always true.
   * Every request with a readable number counts against its client address.
   */
  login_user: defineCall({
    public: true,
    body: { contact_no: raw(), enc_id: raw() },
    async handler(body, ctx) {
      const number = mobileNo(body.contact_no);
      const now = ctx.now();
      const window = { max: ctx.config.limits.codeRequestsPerAddressHour, seconds: HOUR };
      await takeEvent(ctx.db, 'code_request', [{ subject: addressSubject(ctx.clientAddress), window, refusal: 'SIGNIN_ADDRESS_LIMIT' }], now);
      const known = await ctx.db.selectFrom('users').select('id').where('mobile_no', '=', number).executeTakeFirst();
      const bind = known === undefined ? (trx: typeof ctx.db) => bindEncId(trx, ctx.secrets, body.enc_id, number, now) : undefined;
      await sendCode(codeServices(ctx), number, now, bind);
      return {};
    },
  }),

  /**
   * The NemID screen's start: the eID's name, and with a broker a new attempt at its page. Public:
   * the person is not signed in yet, and it gives nothing but the broker's page anybody may open.
   */
  nemid_start: defineCall({
    public: true,
    body: {},
    async handler(_body, ctx) {
      const { identity } = ctx.providers;
      const broker = identity.kind === 'broker' ? await startBrokerSignIn(ctx.db, ctx.secrets, identity, ctx.now()) : null;
      return { eid_name: identity.eidName, broker };
    },
  }),

  /**
   * The broker's outcome, asked every 2 seconds while its page is open. Public: it comes before
   * the sign-in; the attempt's unguessable state is what proves it is the app that began it.
   */
  nemid_result: defineCall({
    public: true,
    body: { state: raw() },
    handler: async (body, ctx) => brokerOutcome(ctx.db, ctx.secrets, body.state, ctx.now()),
  }),

  /**
   * A right code signs the user in with a new session; a number without a user reads as a wrong
   * code. An address with too many wrong codes is refused before its code is looked at.
   */
  check_login_otp: defineCall({
    public: true,
    body: { login_otp: raw(), contact_no: raw() },
    async handler(body, ctx) {
      const number = mobileNo(body.contact_no);
      const now = ctx.now();
      const { limits } = ctx.config;
      await assertAddressMayGuess(ctx.db, limits, ctx.clientAddress, now);
      const checked = await ctx.db.transaction().execute(async (trx): Promise<{ refusal: CodeRefusal } | { user: User }> => {
        const outcome = await useCode(trx, codeServices(ctx), number, codeOf(body.login_otp), now);
        if ('refusal' in outcome) {
          if (outcome.refusal === 'OTP_WRONG') await countWrongCode(trx, ctx.log, limits, ctx.clientAddress, now);
          return outcome;
        }
        const user: User | undefined =
          (await trx.selectFrom('users').selectAll().where('mobile_no', '=', number).executeTakeFirst()) ??
          (await createVerifiedUser(trx, outcome.nemidId, number, now));
        return user === undefined ? { refusal: 'OTP_WRONG' } : { user };
      });
      // Thrown after the commit, so a wrong try stays counted.
      if ('refusal' in checked) throw new CallError(checked.refusal);
      const { user } = checked;
      await forgetSignIn(ctx.db, number);
      const sessionId = await ctx.sessions.createSession(user.id);
      const summary = await userSummary(ctx.db, user);
      return {
        session_id: sessionId,
        user_id: user.id,
        contact_no: user.mobile_no,
        user_image: summary.user_image,
        validate_status: summary.validate_status,
        user_owner_flag: summary.user_owner_flag,
        address_required: user.address_required === 1,
        sponsor_no: summary.sponsor_no,
        bookings: await comingBookings(ctx.db, user.id, now),
        extend_bookings: await extendBookings(ctx.db, user.id, now),
      };
    },
  }),

  logout_user: defineCall({
    body: { session_id: raw() },
    async handler(body, ctx) {
      await ctx.sessions.endSession(body.session_id);
      return {};
    },
  }),

  compulsory_profile_data: defineCall({
    body: {
      user_name: raw(),
      user_no: raw(),
      user_email: raw(),
      user_type: raw(),
      address: raw(),
      profile_photo: raw(),
      reg_no: raw(),
      vehicle_type: raw(),
    },
    async handler(body, ctx) {
      const user = await ctx.user();
      const form = await checkAddressForm(body, user, ctx.pictures);
      await saveAddressForm(ctx.db, user, form, ctx.now());
      return {};
    },
  }),
} satisfies ContractCalls;
