/** The profile list and form, dependants and sponsors. */
import { addressSubject, ALL, HOUR, takeEvent, userSubject } from '../limits/counter.js';
import { dropDependant, leaveSponsor, lookUpNumber } from '../profiles/dependants.js';
import { mobileNo } from '../profiles/fields.js';
import { listProfiles, saveProfile } from '../profiles/profiles.js';
import { requestSponsorship, type RequestServices } from '../profiles/sponsor-requests.js';
import { id, int, raw, text } from './readers.js';
import { defineCall, type CallContext, type ContractCalls } from './types.js';

function requestServices(ctx: CallContext): RequestServices {
  return { db: ctx.db, sms: ctx.providers.sms, perDay: ctx.config.sponsorRequestsPerDay };
}

/** A form text: absent and null (a store key the app does not have) are read as empty and refused by the field's own rule. */
const formText = () => text().optional().nullable();
/** 0 or null: a new record. */
const recordId = () => int({ min: 0 }).nullable();

export const profileCalls = {
  list_all_profile: defineCall({
    body: {},
    async handler(_body, ctx) {
      return { user_profile: await listProfiles(ctx.db, await ctx.user()) };
    },
  }),

  user_profile_data: defineCall({
    body: {
      user_name: formText(),
      user_no: formText(),
      user_email: formText(),
      user_type: raw(),
      profile_id: recordId(),
      profile_photo: formText(),
    },
    async handler(body, ctx) {
      const user = await ctx.user();
      const services = { ...requestServices(ctx), pictures: ctx.pictures };
      return saveProfile(services, user, { ...body, profile_id: body.profile_id ?? 0 }, ctx.now());
    },
  }),

  /** Counted per user, per client address and in all: it tells whether a number has a user. */
  get_user_id: defineCall({
    body: { contact_no: formText() },
    async handler(body, ctx) {
      const user = await ctx.user();
      const { lookupsPerUserHour, lookupsPerAddressHour, lookupsPerHour } = ctx.config.limits;
      await takeEvent(ctx.db, 'lookup', [
        { subject: userSubject(user.id), window: { max: lookupsPerUserHour, seconds: HOUR }, refusal: 'LOOKUP_LIMIT' },
        { subject: addressSubject(ctx.clientAddress), window: { max: lookupsPerAddressHour, seconds: HOUR }, refusal: 'LOOKUP_LIMIT' },
        { subject: ALL, window: { max: lookupsPerHour, seconds: HOUR }, refusal: 'LOOKUP_LIMIT' },
      ], ctx.now());
      return lookUpNumber(ctx.db, body.contact_no);
    },
  }),

  /** Asks the number's owner to accept; the same answer whether or not the number belongs to a user. */
  add_sponsor: defineCall({
    body: { contact_no: formText() },
    async handler(body, ctx) {
      const user = await ctx.user();
      await requestSponsorship(requestServices(ctx), user, mobileNo(body.contact_no), '', ctx.now());
      return {};
    },
  }),

  remove_sponsor: defineCall({
    body: {},
    async handler(_body, ctx) {
      await leaveSponsor(ctx.db, await ctx.user(), ctx.now());
      return {};
    },
  }),

  remove_dependent: defineCall({
    body: { user_id: id() },
    async handler(body, ctx) {
      await dropDependant(ctx.db, await ctx.user(), body.user_id, ctx.now());
      return {};
    },
  }),
} satisfies ContractCalls;
