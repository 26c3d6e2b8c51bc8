/**
 * Events and their guests: admins at every place, a manager at his own. The office functions commit
 * their own booking-write transaction (which takes the write lock as it begins, and cannot be
 * nested), so what they report changed is written to the audit log right after they commit.
 */
import { cancelEvent, createEvent, editEvent, eventGuests, inviteGuests } from '../../office/events.js';
import { assertPlaceAccess, placeScope } from '../access.js';
import { invalid, notFound } from '../errors.js';
import { listEvents, readEventChange, readEventForm } from '../events.js';
import { auditChange } from '../office-audit.js';
import { idParam, PLACE_ROLES, type AdminRoute, type OperatorContext } from './route-table.js';

/** The event of the path, once the operator may work at its place. */
async function eventOf(ctx: OperatorContext): Promise<number> {
  const id = idParam(ctx);
  if (id === undefined) throw notFound();
  const event = await ctx.db.selectFrom('events').select('place_id').where('id', '=', id).executeTakeFirst();
  if (event === undefined) throw notFound();
  await assertPlaceAccess(ctx.db, ctx.operator, event.place_id);
  return id;
}

export const eventRoutes: AdminRoute[] = [
  { method: 'GET', url: '/events', roles: PLACE_ROLES, handler: async (ctx) => ({ events: await listEvents(ctx.db, await placeScope(ctx.db, ctx.operator), ctx.now) }) },
  {
    method: 'POST',
    url: '/events',
    roles: PLACE_ROLES,
    handler: async (ctx) => {
      const input = readEventForm(ctx.body);
      await assertPlaceAccess(ctx.db, ctx.operator, input.placeId);
      const { eventId, audit } = await createEvent(ctx.db, ctx.operator.id, input, ctx.now);
      await auditChange(ctx.db, ctx.actor, ctx.now, audit);
      return { id: eventId };
    },
  },
  {
    method: 'PUT',
    url: '/events/:id',
    roles: PLACE_ROLES,
    handler: async (ctx) => {
      const id = await eventOf(ctx);
      const audit = await editEvent(ctx.db, ctx.operator.id, id, readEventChange(ctx.body), ctx.now);
      await auditChange(ctx.db, ctx.actor, ctx.now, audit);
      return { id };
    },
  },
  { method: 'GET', url: '/events/:id/guests', roles: PLACE_ROLES, handler: async (ctx) => eventGuests(ctx.db, await eventOf(ctx)) },
  {
    method: 'POST',
    url: '/events/:id/guests',
    roles: PLACE_ROLES,
    handler: async (ctx) => {
      const id = await eventOf(ctx);
      if (typeof ctx.body.content !== 'string') throw invalid('Skriv eller indsæt mobilnumre.');
      const { audit, ...answer } = await inviteGuests(ctx.db, ctx.services.providers.sms, ctx.operator.id, id, ctx.body.content, ctx.now);
      if (answer.invited.length > 0) await auditChange(ctx.db, ctx.actor, ctx.now, audit);
      return answer;
    },
  },
  {
    method: 'POST',
    url: '/events/:id/cancel',
    roles: PLACE_ROLES,
    handler: async (ctx) => {
      const id = await eventOf(ctx);
      const { audit, told } = await cancelEvent(ctx.db, ctx.services.providers.sms, ctx.operator.id, id, ctx.now);
      await auditChange(ctx.db, ctx.actor, ctx.now, audit);
      return { told };
    },
  },
];
