/**
 * Operator accounts for admins: the list, a new account with its one-time link (shown to the admin
 * once; only its hash is kept) and a manager's places.
 */
import { audit } from '../audit.js';
import { invalid, notFound } from '../errors.js';
import { addOperator, isRole, passwordLink } from '../operators.js';
import { ADMIN_ONLY, idParam, type AdminRoute } from './route-table.js';

export const operatorRoutes: AdminRoute[] = [
  {
    method: 'GET',
    url: '/operators',
    roles: ADMIN_ONLY,
    // Reads both tables whole and joins them in memory, so an operator without places still
    // appears, with an empty list. The password hash is selected just to work out `ready` and must
    // stay out of the mapped reply.
    handler: async (ctx) => {
      const operators = await ctx.db.selectFrom('operators').select(['id', 'email', 'role', 'active', 'totp_enrolled', 'password_hash']).orderBy('email').execute();
      const places = await ctx.db.selectFrom('operator_places').select(['operator_id', 'place_id']).execute();
      return {
        operators: operators.map((row) => ({
          id: row.id,
          email: row.email,
          role: row.role,
          active: row.active === 1,
          // Whether the link was used and the second factor set up, never the hash itself.
          ready: row.password_hash !== null && row.totp_enrolled === 1,
          places: places.filter((place) => place.operator_id === row.id).map((place) => place.place_id),
        })),
      };
    },
  },
  {
    method: 'POST',
    url: '/operators',
    roles: ADMIN_ONLY,
    handler: async (ctx) => {
      const { email, role } = ctx.body;
      if (typeof email !== 'string' || !isRole(role)) throw invalid('Skriv e-mailadressen og vælg en rolle.');
      // The account and its audit entry share one transaction, so neither is kept without the
      // other. `addOperator` and `audit` must both be given `trx`, not `ctx.db`, for that to hold.
      const { operator, token } = await ctx.db.transaction().execute(async (trx) => {
        const made = await addOperator(trx, email, role, ctx.now);
        await audit(trx, ctx.actor, ctx.now, 'operator.add', `operator:${made.operator.id}`, null, { email: made.operator.email, role: made.operator.role });
        return made;
      });
      // Built after the commit, so a link is not handed out for an account that was rolled back.
      return { id: operator.id, email: operator.email, role: operator.role, link: passwordLink(ctx.services.config.publicOrigin, token) };
    },
  },
  {
    method: 'PUT',
    url: '/operators/:id/places',
    roles: ADMIN_ONLY,
    // Replaces the manager's whole set of places with the list sent; a place left out is taken
    // away, and an empty list takes away all of them.
    handler: async (ctx) => {
      const id = idParam(ctx);
      // A malformed id skips the query and ends in the same 404 as an id with no row.
      const operator = id === undefined ? undefined : await ctx.db.selectFrom('operators').select(['id', 'role']).where('id', '=', id).executeTakeFirst();
      if (operator === undefined) throw notFound();
      if (operator.role !== 'manager') throw invalid('Kun ledere kan få steder.');
      const ids = ctx.body.placeIds;
      if (!Array.isArray(ids) || !ids.every((value) => Number.isSafeInteger(value))) throw invalid('Vælg steder.');
      // Duplicates go first because the row count is compared below: [3, 3, 5] becomes [3, 5] and
      // matches two rows, where the raw length of 3 would be refused as an unknown place.
      const wanted = [...new Set(ids as number[])];
      const places = wanted.length === 0 ? [] : await ctx.db.selectFrom('places').select('id').where('id', 'in', wanted).execute();
      if (places.length !== wanted.length) throw invalid('Ukendt sted.');
      // The comparator matters, as the default sort compares numbers as text and puts 10 before 9.
      // The order then matches the `before` list in the audit entry.
      const placeIds = places.map((place) => place.id).sort((a, b) => a - b);
      await ctx.db.transaction().execute(async (trx) => {
        // Read inside the transaction and before the delete, since afterwards the old places are
        // gone and the audit entry could not name them.
        const before = await trx.selectFrom('operator_places').select('place_id').where('operator_id', '=', operator.id).orderBy('place_id').execute();
        await trx.deleteFrom('operator_places').where('operator_id', '=', operator.id).execute();
        // An insert with no rows is not valid SQL, so clearing the list stops at the delete.
        if (placeIds.length > 0) await trx.insertInto('operator_places').values(placeIds.map((placeId) => ({ operator_id: operator.id, place_id: placeId }))).execute();
        await audit(trx, ctx.actor, ctx.now, 'operator.places', `operator:${operator.id}`, { places: before.map((row) => row.place_id) }, { places: placeIds });
      });
      return { places: placeIds };
    },
  },
];
