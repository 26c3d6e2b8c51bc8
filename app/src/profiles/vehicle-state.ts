import { shown_view, type View } from '../platform';
import { as_vehicle_type, type VehicleType } from '../common';
import { number_of } from '../server';
import type { VehicleRecord } from './records';

export interface VehicleRow {
  id: number | string;
  reg_no: string;
  type: VehicleType | null;
  primary: boolean;
  /** Rows from the server's list show the number in capitals; rows changed by a save show it as typed. */
  capitals: boolean;
}

export interface VehicleForm {
  /** Changes on every opening, so the form is built afresh. */
  key: number;
  /** 0 for a new vehicle. */
  vehicle_id: number | string;
  type: VehicleType | null;
  reg_no: string;
}

export interface VehicleScreenState {
  booking: boolean;
  rows: VehicleRow[];
  form: VehicleForm;
}

export type VehicleView = View<VehicleScreenState>;

export const VEHICLE_SCREEN = 'add-vehicle-detail2';

export function initialVehicleState(): VehicleScreenState {
  return { booking: false, rows: [], form: { key: 0, vehicle_id: 0, type: null, reg_no: '' } };
}

export function vehicleRowFromRecord(record: VehicleRecord): VehicleRow {
  return {
    id: record.id,
    reg_no: String(record.reg_no ?? ''),
    type: as_vehicle_type(record.vehicle_type),
    primary: number_of(record.default) === 1,
    capitals: true,
  };
}

/** The vehicle screen when it is the one shown. */
export function vehicleView(ctx: { current: View | null }): VehicleView | null {
  return shown_view<VehicleScreenState>(ctx, VEHICLE_SCREEN);
}
