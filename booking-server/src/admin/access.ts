/**
 * Who may do what. An admin does everything; a manager sees and changes only the places given
 * to him (operator_places) and their bookings and refunds; an attendant only looks up plates.
 * Every route states the roles it takes; place-bound work also asks `assertPlaceAccess`.
 */
import type { Db } from '../db/database.js';
import type { Operator, OperatorRole } from '../db/schema.js';
import { forbidden } from './errors.js';

export function assertRole(operator: Operator, roles: readonly OperatorRole[]): void {
  if (!roles.includes(operator.role)) throw forbidden();
}

/** The ids of the places the operator may see; undefined for all of them (an admin). */
export async function placeScope(db: Db, operator: Operator): Promise<number[] | undefined> {
  if (operator.role === 'admin') return undefined;
  const rows = await db.selectFrom('operator_places').select('place_id').where('operator_id', '=', operator.id).execute();
  return rows.map((row) => row.place_id);
}

export async function assertPlaceAccess(db: Db, operator: Operator, placeId: number): Promise<void> {
  const scope = await placeScope(db, operator);
  if (scope !== undefined && !scope.includes(placeId)) throw forbidden();
}
