/** Bookings: search, detail, cancellation with refund. */
import { assertPlaceAccess, placeScope } from '../access.js';
import { bookingDetail, bookingPlaceId, cancelByOperator, findBookings } from '../bookings.js';
import { invalid, notFound } from '../errors.js';
import { idParam, PLACE_ROLES, type AdminRoute, type OperatorContext } from './route-table.js';

/**
 * Resolves the booking in the path and checks the operator against that booking's place. Handlers
 * for a single booking must take their id from here, since the role check alone does not tell one
 * manager's places from another's.
 */
async function bookingOf(ctx: OperatorContext): Promise<number> {
  const id = idParam(ctx);
  if (id === undefined) throw notFound();
  await assertPlaceAccess(ctx.db, ctx.operator, await bookingPlaceId(ctx.db, id));
  return id;
}

export const bookingRoutes: AdminRoute[] = [
  {
    method: 'GET',
    url: '/bookings',
    roles: PLACE_ROLES,
    handler: async (ctx) => {
      const { mobile, regNo, place, date } = ctx.query;
      if (date !== undefined && date !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(date)) throw invalid('Datoen skal skrives åååå-mm-dd.');
      // An empty field from the search form counts as no filter. Text such as "abc" becomes NaN
      // and is refused below.
      const placeId = place === undefined || place === '' ? undefined : Number(place);
      if (placeId !== undefined && !Number.isSafeInteger(placeId)) throw invalid('Ukendt sted.');
      const query = { mobile, regNo, date, ...(placeId !== undefined && { placeId }) };
      // The scope is passed beside the filters, so a place asked for in the query does not replace
      // the operator's own limits.
      return { bookings: await findBookings(ctx.db, query, await placeScope(ctx.db, ctx.operator), ctx.now) };
    },
  },
  { method: 'GET', url: '/bookings/:id', roles: PLACE_ROLES, handler: async (ctx) => bookingDetail(ctx.db, await bookingOf(ctx), ctx.now) },
  {
    method: 'POST',
    url: '/bookings/:id/cancel',
    roles: PLACE_ROLES,
    handler: async (ctx) => {
      const id = await bookingOf(ctx);
      const sent = ctx.body.refundDkk;
      // Stays undefined when no amount was sent, which `cancelByOperator` can tell from an
      // explicit refund of 0.
      let refundOre: number | undefined;
      if (sent !== undefined && sent !== null && sent !== '') {
        // Accepts a Danish decimal comma: "12,50" becomes 12.5 and then 1250 øre.
        const dkk = typeof sent === 'string' ? Number(sent.replace(',', '.')) : sent;
        if (typeof dkk !== 'number' || !Number.isFinite(dkk) || dkk < 0) throw invalid('Skriv beløbet i kroner.');
        // Rounding removes floating-point error: 19.99 * 100 gives 1998.9999999999998, which must
        // become 1999 øre.
        refundOre = Math.round(dkk * 100);
      }
      return cancelByOperator(ctx.services, ctx.request.log, ctx.actor, id, refundOre);
    },
  },
];
