/** The audit log, for admins only; there is no route that changes it. */
import { readAudit } from '../audit.js';
import { ADMIN_ONLY, type AdminRoute } from './route-table.js';

export const auditRoutes: AdminRoute[] = [
  {
    method: 'GET',
    url: '/audit',
    roles: ADMIN_ONLY,
    handler: async (ctx) => ({ entries: await readAudit(ctx.db, ctx.query.target ? { target: ctx.query.target } : {}) }),
  },
];
