import { lazyCall, lazyScreen, provide, type Feature } from '../platform';
import { list_all_vehicle } from '../profiles';
import { bookingPageReset, defaultData } from './hooks';
import { page_names } from '../common';
import { areaDescPopup } from './area-desc';
import { answerStandby, standby_popup } from './standby';

// Callers need no result: the defaults are asked for, the form's parts hidden on the form's screen.
const fetchDefaults = lazyCall('the booking defaults', () => import('./default-data').then((m) => m.fetch_default_data));
const resetForm = lazyCall('the booking form', () => import('./time-slots').then((m) => m.reset_booking_page));

/** The booking form: default profile and vehicle, area description, date, time slots and price. */
export const booking: Feature = {
  name: 'booking',
  screens: [lazyScreen('booking-detail', () => import('./booking-detail').then((m) => m.booking_detail))],
  // The second reaction to the form's start, after its own steps. Looked up at the start, not at
  // load: profiles' picker needs this folder's hook, so either folder may be loaded first.
  init: { [page_names['booking-detail']]: (ctx) => list_all_vehicle(ctx) },
  frame: [areaDescPopup, standby_popup],
  hooks: [provide(defaultData, fetchDefaults), provide(bookingPageReset, resetForm)],
  lazy: [fetchDefaults, resetForm, answerStandby],
};
