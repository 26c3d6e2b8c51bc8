/** Takings per place and month, as rows and as a CSV file: all places for admins, his own for a manager. */
import { takingsByPlaceAndMonth, takingsCsv, type TakingsRow } from '../../office/reports.js';
import { placeScope } from '../access.js';
import { PLACE_ROLES, type AdminRoute, type OperatorContext } from './route-table.js';

async function rowsFor(ctx: OperatorContext): Promise<TakingsRow[]> {
  const rows = await takingsByPlaceAndMonth(ctx.db, ctx.query.from ?? '', ctx.query.to ?? '');
  const scope = await placeScope(ctx.db, ctx.operator);
  return scope === undefined ? rows : rows.filter((row) => scope.includes(row.place_id));
}

export const reportRoutes: AdminRoute[] = [
  { method: 'GET', url: '/reports/takings', roles: PLACE_ROLES, handler: async (ctx) => ({ rows: await rowsFor(ctx) }) },
  {
    method: 'GET',
    url: '/reports/takings.csv',
    roles: PLACE_ROLES,
    handler: async (ctx) => {
      // The months are checked (yyyy-mm) before they go into the file name.
      const rows = await rowsFor(ctx);
      void ctx.reply.header('content-type', 'text/csv; charset=utf-8');
      void ctx.reply.header('content-disposition', `attachment; filename="omsaetning-${ctx.query.from}-${ctx.query.to}.csv"`);
      return takingsCsv(rows);
    },
  },
];
