/**
 * A user's vehicles. His first vehicle is his primary one (a unique index keeps it to one); the
 * list gives the primary first, because the booking form takes the first vehicle it is given.
 */
import type { Db } from '../db/database.js';
import type { VehicleType } from '../domain/price-plan.js';
import { CallError } from '../errors/index.js';
import { regNo, vehicleType } from './fields.js';
import { isUniqueViolation } from './unique.js';

export interface VehicleRecord {
  id: number;
  reg_no: string;
  vehicle_type: VehicleType;
  /** 1 the primary vehicle, 2 any other. */
  default: 1 | 2;
}

export async function listVehicles(db: Db, userId: number): Promise<VehicleRecord[]> {
  const rows = await db
    .selectFrom('vehicles')
    .select(['id', 'reg_no', 'vehicle_type', 'is_primary'])
    .where('user_id', '=', userId)
    .orderBy('is_primary', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => ({ id: row.id, reg_no: row.reg_no, vehicle_type: row.vehicle_type, default: row.is_primary === 1 ? 1 : 2 }));
}

export interface VehicleInput {
  reg_no: string | null | undefined;
  vehicle_type: unknown;
  /** 0 for a new vehicle. */
  vehicle_id: number;
}

/** Adds or edits one of the user's vehicles; answers its id. */
export async function saveVehicle(db: Db, userId: number, input: VehicleInput, now: number): Promise<number> {
  const reg = regNo(input.reg_no, { required: 'VEHICLE_REG_NO_REQUIRED', invalid: 'VEHICLE_REG_NO_TOO_LONG' });
  const type = vehicleType(input.vehicle_type, { required: 'VEHICLE_TYPE_REQUIRED', invalid: 'VEHICLE_TYPE_INVALID' });
  if (input.vehicle_id !== 0) {
    const result = await db
      .updateTable('vehicles')
      .set({ reg_no: reg, vehicle_type: type, updated_at: now })
      .where('id', '=', input.vehicle_id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) throw new CallError('VEHICLE_NOT_FOUND');
    return input.vehicle_id;
  }
  const insert = (isPrimary: 0 | 1) =>
    db.transaction().execute(async (trx) => {
      const hasVehicle = await trx.selectFrom('vehicles').select('id').where('user_id', '=', userId).executeTakeFirst();
      const row = await trx
        .insertInto('vehicles')
        .values({ user_id: userId, reg_no: reg, vehicle_type: type, is_primary: hasVehicle === undefined ? isPrimary : 0, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
  try {
    return await insert(1);
  } catch (error) {
    // A database that runs transactions side by side may let two first vehicles race; the
    // unique index keeps one primary and the other is saved as an ordinary vehicle.
    if (!isUniqueViolation(error)) throw error;
    return insert(0);
  }
}
