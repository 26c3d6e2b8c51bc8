/**
 * Support's work with one user, for admins: finding him by number, a new number once support knows
 * who he is, and a copy of his data or its deletion through the app's own functions.
 */
import { changeMobileNumber, deleteUser, findUserByNumber, userDataCopy } from '../../office/users.js';
import { AdminError, notFound } from '../errors.js';
import { auditChange } from '../office-audit.js';
import { ADMIN_ONLY, idParam, type AdminRoute, type OperatorContext } from './route-table.js';

function userOf(ctx: OperatorContext): number {
  const id = idParam(ctx);
  if (id === undefined) throw notFound();
  return id;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export const userRoutes: AdminRoute[] = [
  {
    method: 'GET',
    url: '/users',
    roles: ADMIN_ONLY,
    handler: async (ctx) => {
      const user = await findUserByNumber(ctx.db, ctx.query.number ?? '');
      if (user === null) throw new AdminError(404, 'not_found', 'Ingen bruger har det nummer.');
      return { user };
    },
  },
  {
    method: 'PUT',
    url: '/users/:id/mobile',
    roles: ADMIN_ONLY,
    handler: async (ctx) => {
      // changeMobileNumber commits its own transaction (ending the user's sessions with it); the entry follows it.
      const change = await changeMobileNumber(ctx.db, ctx.operator.id, userOf(ctx), text(ctx.body.mobileNo), text(ctx.body.identityCheck), ctx.now);
      await auditChange(ctx.db, ctx.actor, ctx.now, change);
      return { mobile_no: change.after.mobile_no };
    },
  },
  {
    method: 'POST',
    url: '/users/:id/data-copy',
    roles: ADMIN_ONLY,
    handler: async (ctx) => {
      const id = userOf(ctx);
      // Reading only: the copy and its entry in one transaction, so no copy is handed over unlogged.
      return ctx.db.transaction().execute(async (trx) => {
        const { data, audit } = await userDataCopy(trx, ctx.operator.id, id, ctx.now);
        await auditChange(trx, ctx.actor, ctx.now, audit);
        return { data };
      });
    },
  },
  {
    method: 'DELETE',
    url: '/users/:id',
    roles: ADMIN_ONLY,
    handler: async (ctx) => {
      // The deletion commits its own transaction and then removes his picture; the entry follows.
      const change = await deleteUser(ctx.db, ctx.services.pictures, ctx.operator.id, userOf(ctx), ctx.now);
      await auditChange(ctx.db, ctx.actor, ctx.now, change);
      return { deleted: true };
    },
  },
];
