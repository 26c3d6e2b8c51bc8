import type { LocalStore } from '../platform';

/** The keys of a booking in progress that the home screen and every side-menu choice clear, in order. */
export const BOOKING_FLOW_KEYS = [
  'parking_id',
  'booking_vehicle_id',
  'booking_user_id',
  'payment_hash',
  'total_amount',
  'booking_from',
  'booking_to',
  'booking_date',
  'booking_vehicle',
] as const;

export function clearBookingFlow(store: LocalStore): void {
  for (const key of BOOKING_FLOW_KEYS) store.remove_local_storage(key);
}
