import type { StoreTexts } from '../platform';
import { byCallType, fakeFetch, type FakeAnswer, type MemoryPlatform, type SeenRequest } from '../platform';
import { refused } from '../server/testing';
import { my_bookings } from '../mybookings';
import { shellApp } from '../shell/testing';
import { bookingPayment } from './booking-payment';

/** The shell with the payment and booking-list features on the in-memory phone. */
export function paymentApp(store: StoreTexts = {}): MemoryPlatform {
  return shellApp({ store, features: [bookingPayment, my_bookings] });
}

type Route = (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * A fake booking server that answers by call type; a call type without a route gets a refusal,
 * so a test notices a request it did not expect.
 */
export function fakeServer(app: MemoryPlatform, routes: Record<string, Route>) {
  const server = fakeFetch(byCallType(routes, (request) => refused('NO_ROUTE', `no route for ${request.call_type}`)));
  app.device.http = server.http;
  return {
    seen: server.seen,
    /** The requests of one call type, in order. */
    calls: (call_type: string) => server.seen.filter((r) => r.call_type === call_type),
  };
}

/** An answer the test hands over when it chooses. */
export function held<T = FakeAnswer>() {
  let give: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => (give = resolve));
  return { promise, give };
}

export { settle } from '../platform';

export { ok } from '../server/testing';

/** A priced booking as the booking form leaves it in the store. */
export const PRICED: Record<string, string> = {
  session_id: 'sess-1',
  parking_id: '12',
  booking_vehicle_id: '34',
  booking_user_id: '56',
  payment_hash: 'hash-abc',
  booking_date: '2025-06-03',
  booking_from: '2025-06-03 10:00',
  booking_to: '2025-06-03 12:00',
  total_amount: '60',
  vehicle_type: '2',
  standby_using_flag: '1',
  amount_added: '0',
  amount_remaining: '0',
  user_owner_flag: '0',
  sponsor_name: '',
  sponsor_no: '',
};
