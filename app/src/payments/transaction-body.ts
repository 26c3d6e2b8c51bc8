import type { CallBody } from '#contract';
import type { LocalStore } from '../platform';
import { signedInBody } from '../server';

/** The priced booking from the store, as `create_transaction_id` takes it; the sponsor way adds its sponsor. */
export function transactionBody(store: LocalStore, sponsor: boolean): CallBody<'create_transaction_id'> {
  const body: CallBody<'create_transaction_id'> = signedInBody({ store }, {
    parking_id: store.get('parking_id'),
    vehicle_id: store.get('booking_vehicle_id'),
    profile_id: store.get('booking_user_id'),
    payment_hash: store.get('payment_hash'),
    booking_date: store.get('booking_date'),
    booking_from: store.get('booking_from'),
    booking_to: store.get('booking_to'),
    amount: store.get('total_amount'),
    vehicle_type: store.get('vehicle_type'),
    full_day_status: false,
    standby_using_flag: store.get('standby_using_flag'),
    amount_added: store.get('amount_added'),
    amount_remaining: store.get('amount_remaining'),
  });
  if (sponsor) body.sponsor_id = store.get('user_owner_flag');
  return body;
}
