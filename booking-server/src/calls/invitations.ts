/** Invitations: the new-invitation poll, the invitation list, accepting and declining an invitation. */
import { acceptInvitation, allInvitations, declineInvitation, newInvitations, openInvitation } from '../invitations/invitations.js';
import { id, int, text } from './readers.js';
import { defineCall, type ContractCalls } from './types.js';

export const invitationCalls = {
  /** The poll runs signed out too; it leaves the banner alone when refused, so it needs no exception. */
  list_new_invitation: defineCall({
    body: { invitation_id: int({ min: 0 }).optional() },
    async handler(_body, ctx) {
      const user = await ctx.user();
      return { invitations: await newInvitations(ctx.db, user.id, ctx.now()) };
    },
  }),

  list_all_invitation: defineCall({
    body: { invitation_id: int({ min: 0 }) },
    async handler(body, ctx) {
      const user = await ctx.user();
      if (body.invitation_id === 0) return { invitations: await allInvitations(ctx.db, user.id, ctx.now()) };
      return { invitations: [await openInvitation(ctx.db, user.id, body.invitation_id, ctx.now())] };
    },
  }),

  accept_invitation: defineCall({
    body: {
      invitation_id: id(),
      // Left out when accepted from the list's popup; null when the app has no stored vehicle.
      vehicle_id: id().optional().nullable(),
      vehicle_reg_no: text().optional().nullable(),
    },
    async handler(body, ctx) {
      const user = await ctx.user();
      await acceptInvitation(ctx.db, user.id, { invitationId: body.invitation_id, vehicleId: body.vehicle_id ?? null }, ctx.now());
      return {};
    },
  }),

  decline_invitation: defineCall({
    body: { invitation_id: id() },
    async handler(body, ctx) {
      const user = await ctx.user();
      await declineInvitation(ctx.db, user.id, body.invitation_id, ctx.now());
      return {};
    },
  }),
} satisfies ContractCalls;
