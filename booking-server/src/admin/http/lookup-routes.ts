/**
 * Plate look-up for the attendants who walk the places: every place for an attendant or an admin,
 * a manager's own places for him. Reading only, so nothing is written to the audit log.
 */
import type { Db } from '../../db/database.js';
import type { Operator } from '../../db/schema.js';
import { lookUpPlate } from '../../office/plate-lookup.js';
import { assertPlaceAccess, placeScope } from '../access.js';
import { invalid } from '../errors.js';
import { listPlaces } from '../places.js';
import { ALL_ROLES, type AdminRoute } from './route-table.js';

/** Attendants are not given places: they check cars wherever they are sent. */
const lookupScope = (db: Db, operator: Operator): Promise<number[] | undefined> => (operator.role === 'attendant' ? Promise.resolve(undefined) : placeScope(db, operator));

export const lookupRoutes: AdminRoute[] = [
  {
    method: 'GET',
    url: '/lookup/places',
    roles: ALL_ROLES,
    handler: async (ctx) => ({ places: (await listPlaces(ctx.db, await lookupScope(ctx.db, ctx.operator))).map(({ id, name, address }) => ({ id, name, address })) }),
  },
  {
    method: 'GET',
    url: '/lookup',
    roles: ALL_ROLES,
    handler: async (ctx) => {
      const placeId = Number(ctx.query.place ?? '');
      if (!Number.isSafeInteger(placeId) || placeId < 1) throw invalid('Vælg et sted.');
      if (ctx.operator.role !== 'attendant') await assertPlaceAccess(ctx.db, ctx.operator, placeId);
      return lookUpPlate(ctx.db, placeId, ctx.query.regNo ?? '', ctx.now);
    },
  },
];
