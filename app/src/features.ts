import { booking } from './booking';
import type { Feature } from './platform';
import { profiles } from './profiles';
import { search } from './search';
import { home, shell } from './shell/shell';
import { nemid, session, signin } from './signin/signin';
import { info } from './info/info-screens';
import { payment_requests } from './payments/sponsor-poll';
import { dependants_status } from './mybookings/dependants-status';
import { my_bookings } from './mybookings/my-bookings';
import { booking_rating } from './mybookings/rating';
import { dependant_bookings } from './mybookings/dependant-lists';
import { booking_payment } from './payments/booking-payment';
import { invitations } from './invitations';
import { request_actions } from './payments/request-popups';

/** Every part of the app, in the order their init handlers and start-up steps run. */
export const features: Feature[] = [shell, signin, nemid, session, home, payment_requests, dependants_status, info, booking, booking_payment, request_actions, my_bookings, booking_rating, dependant_bookings, profiles, search, invitations];
