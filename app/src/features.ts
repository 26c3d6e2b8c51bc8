import { booking } from './booking';
import type { Feature } from './platform';
import { profiles } from './profiles';
import { search } from './search';
import { home, shell } from './shell';
import { nemid, session, signin } from './signin';
import { info } from './info';
import { payment_requests, booking_payment, request_actions } from './payments';
import { dependants_status, my_bookings, booking_rating, dependant_bookings } from './mybookings';
import { invitations } from './invitations';

/** Every part of the app, in the order their init handlers and start-up steps run. */
export const features: Feature[] = [shell, signin, nemid, session, home, payment_requests, dependants_status, info, booking, booking_payment, request_actions, my_bookings, booking_rating, dependant_bookings, profiles, search, invitations];
