/** Refunds: the list by state, and a retry of a failed one. */
import { assertPlaceAccess, placeScope } from '../access.js';
import { notFound, invalid } from '../errors.js';
import { listRefunds, refundPlaceId, retryRefund, type RefundState } from '../refund-list.js';
import { idParam, PLACE_ROLES, type AdminRoute } from './route-table.js';

/**
 * Typed as plain strings so that `includes` accepts whatever the query holds; the cast to
 * `RefundState` below rests on this check, so keep the two lists equal.
 */
const STATES: readonly string[] = ['requested', 'done', 'failed'];

export const refundRoutes: AdminRoute[] = [
  {
    method: 'GET',
    url: '/refunds',
    roles: PLACE_ROLES,
    handler: async (ctx) => {
      const state = ctx.query.state;
      if (state !== undefined && state !== '' && !STATES.includes(state)) throw invalid('Ukendt tilstand.');
      // Undefined asks for refunds in every state.
      const wanted = state === undefined || state === '' ? undefined : (state as RefundState);
      return { refunds: await listRefunds(ctx.db, wanted, await placeScope(ctx.db, ctx.operator)) };
    },
  },
  {
    method: 'POST',
    url: '/refunds/:id/retry',
    roles: PLACE_ROLES,
    handler: async (ctx) => {
      const id = idParam(ctx);
      if (id === undefined) throw notFound();
      // The path names a refund, not a place, so its place is looked up first and access is
      // settled before anything is retried.
      await assertPlaceAccess(ctx.db, ctx.operator, await refundPlaceId(ctx.db, id));
      await retryRefund(ctx.db, ctx.actor, id, ctx.now);
      // A fixed answer, not read back from the database.
      return { state: 'requested' };
    },
  },
];
