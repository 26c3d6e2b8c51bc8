/** The audit log, for admins only, newest first in pages; there is no route that changes it. */
import { readAudit } from '../audit.js';
import { ADMIN_ONLY, type AdminRoute } from './route-table.js';

export const AUDIT_PAGE = 50;

export const auditRoutes: AdminRoute[] = [
  {
    method: 'GET',
    url: '/audit',
    roles: ADMIN_ONLY,
    handler: async (ctx) => {
      const before = Number(ctx.query.before ?? '');
      const paged = Number.isSafeInteger(before) && before > 0;
      // One more than a page tells whether another page follows.
      const rows = await readAudit(ctx.db, { ...(ctx.query.target && { target: ctx.query.target }), ...(paged && { beforeId: before }), limit: AUDIT_PAGE + 1 });
      const entries = rows.slice(0, AUDIT_PAGE);
      return { entries, next: rows.length > AUDIT_PAGE ? (entries.at(-1)?.id ?? null) : null };
    },
  },
];
