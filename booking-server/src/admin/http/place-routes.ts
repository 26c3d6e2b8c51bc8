/** Places: list, read, create (admins), change, close, pictures, occupancy, managers (admins). */
import { unixAt } from '../../domain/time.js';
import { readMultipart } from '../../http/multipart-body.js';
import { assertPlaceAccess, placeScope } from '../access.js';
import { audit } from '../audit.js';
import { invalid, notFound } from '../errors.js';
import { readPlaceForm } from '../place-form.js';
import { storePlacePicture } from '../place-pictures.js';
import { createPlace, listPlaces, occupancy, orderPictures, placeView, removePicture, setPlaceClosed, updatePlace } from '../places.js';
import { ADMIN_ONLY, idParam, PLACE_ROLES, type AdminRoute, type OperatorContext } from './route-table.js';

/** The place of the path, once the operator may work on it. */
async function placeOf(ctx: OperatorContext): Promise<number> {
  // Every route here with an `:id` goes through this function before it does its work, because the
  // role check in the plugin does not look at which place is asked for.
  const id = idParam(ctx);
  if (id === undefined) throw notFound();
  // The result is dropped; the call matters for its rejection, which ends the request before the
  // access check is made.
  await placeView(ctx.db, id);
  await assertPlaceAccess(ctx.db, ctx.operator, id);
  return id;
}

export const placeRoutes: AdminRoute[] = [
  { method: 'GET', url: '/places', roles: PLACE_ROLES, handler: async (ctx) => ({ places: await listPlaces(ctx.db, await placeScope(ctx.db, ctx.operator)) }) },
  { method: 'GET', url: '/places/:id', roles: PLACE_ROLES, handler: async (ctx) => placeView(ctx.db, await placeOf(ctx)) },
  {
    method: 'POST',
    url: '/places',
    roles: ADMIN_ONLY,
    // There is no place yet to check access against, so the admin role is the whole condition. The
    // form is read before `createPlace` is called, so a form that is refused writes nothing.
    handler: async (ctx) => ({ id: await createPlace(ctx.db, ctx.actor, readPlaceForm(ctx.body), ctx.now) }),
  },
  {
    method: 'PUT',
    url: '/places/:id',
    roles: PLACE_ROLES,
    // Access is settled before the form is read. The reply is read back after the update, so the
    // client sees what was stored and not what it sent.
    handler: async (ctx) => {
      const id = await placeOf(ctx);
      await updatePlace(ctx.db, ctx.actor, id, readPlaceForm(ctx.body), ctx.now);
      return placeView(ctx.db, id);
    },
  },
  {
    method: 'PUT',
    url: '/places/:id/closed',
    roles: PLACE_ROLES,
    handler: async (ctx) => {
      const id = await placeOf(ctx);
      // Only a real boolean will do: the string "false" is truthy and could otherwise close a
      // place that was meant to open.
      if (typeof ctx.body.closed !== 'boolean') throw invalid('Angiv om stedet er lukket.');
      await setPlaceClosed(ctx.db, ctx.actor, id, ctx.body.closed, ctx.now);
      return placeView(ctx.db, id);
    },
  },
  {
    method: 'POST',
    url: '/places/:id/pictures',
    roles: PLACE_ROLES,
    multipart: true,
    // The route is marked multipart, so `ctx.body` is `{}` and the upload is read here, after
    // `placeOf`, so that an operator without access is turned away first.
    handler: async (ctx) => {
      const id = await placeOf(ctx);
      const { upload } = await readMultipart(ctx.request);
      const { pictures, config } = ctx.services;
      // A missing file is passed on as an empty buffer, leaving the refusal to the picture store.
      // Storing comes before the place's list is changed, so a picture that fails to store is not
      // added to the list.
      const name = await storePlacePicture(pictures, id, upload?.data ?? Buffer.alloc(0), config.uploadLimitBytes, ctx.now);
      await orderPictures(ctx.db, ctx.actor, id, [], ctx.now, name);
      return placeView(ctx.db, id);
    },
  },
  {
    method: 'PUT',
    url: '/places/:id/pictures',
    roles: PLACE_ROLES,
    handler: async (ctx) => {
      const id = await placeOf(ctx);
      const names = ctx.body.pictures;
      // Checks the types alone; an empty array passes and is handed on. The cast below relies on
      // this test.
      if (!Array.isArray(names) || !names.every((name) => typeof name === 'string')) throw invalid('Billedlisten mangler.');
      await orderPictures(ctx.db, ctx.actor, id, names as string[], ctx.now);
      return placeView(ctx.db, id);
    },
  },
  {
    method: 'DELETE',
    url: '/places/:id/pictures/:name',
    roles: PLACE_ROLES,
    handler: async (ctx) => {
      const id = await placeOf(ctx);
      await removePicture(ctx.db, ctx.actor, id, ctx.params.name ?? '', ctx.now);
      return placeView(ctx.db, id);
    },
  },
  {
    method: 'GET',
    url: '/places/:id/occupancy',
    roles: PLACE_ROLES,
    handler: async (ctx) => {
      const id = await placeOf(ctx);
      const date = ctx.query.date ?? '';
      if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw invalid('Vælg en dato.');
      // Clamps to 1 to 31 days. A missing value, "abc" and "0" all give 7, because NaN and 0 are
      // falsy; "-3" gives 1 and "90" gives 31.
      const days = Math.min(Math.max(Number(ctx.query.days ?? '7') || 7, 1), 31);
      return { days: await occupancy(ctx.db, id, date, days, ctx.now, unixAt) };
    },
  },
  {
    method: 'PUT',
    url: '/places/:id/managers',
    roles: ADMIN_ONLY,
    // Replaces every manager of this place and leaves their other places alone. The operator
    // routes write the same `operator_places` table from the other side, so the two must agree on
    // what a row means.
    handler: async (ctx) => {
      const id = await placeOf(ctx);
      const ids = ctx.body.operatorIds;
      if (!Array.isArray(ids) || !ids.every((value) => Number.isSafeInteger(value))) throw invalid('Vælg ledere.');
      const wanted = ids as number[];
      // Filtering on the role means an unknown id and an operator who is no manager both go
      // missing from the result, and the count below catches either.
      const managers = wanted.length === 0 ? [] : await ctx.db.selectFrom('operators').select('id').where('id', 'in', wanted).where('role', '=', 'manager').execute();
      // Compared with the distinct ids, so [4, 4] with one row found is accepted as one manager.
      if (managers.length !== new Set(wanted).size) throw invalid('Kun ledere kan få et sted.');
      // Delete, insert and audit entry commit together, so a failure midway does not leave the
      // place without its managers.
      await ctx.db.transaction().execute(async (trx) => {
        const before = await trx.selectFrom('operator_places').select('operator_id').where('place_id', '=', id).execute();
        await trx.deleteFrom('operator_places').where('place_id', '=', id).execute();
        if (managers.length > 0) await trx.insertInto('operator_places').values(managers.map((m) => ({ operator_id: m.id, place_id: id }))).execute();
        await audit(trx, ctx.actor, ctx.now, 'place.managers', `place:${id}`, { managers: before.map((row) => row.operator_id) }, { managers: managers.map((m) => m.id) });
      });
      return { managers: managers.map((m) => m.id) };
    },
  },
];
