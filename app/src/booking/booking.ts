import { provide, type Feature } from '../platform';
import { list_all_vehicle } from '../profiles';
import { booking_page_reset, default_data } from './hooks';
import { page_names } from '../common';
import { area_desc_popup } from './area-desc';
import { booking_detail } from './booking-detail';
import { fetch_default_data } from './default-data';
import { standby_popup } from './standby';
import { reset_booking_page } from './time-slots';

/** The booking form: default profile and vehicle, area description, date, time slots and price. */
export const booking: Feature = {
  name: 'booking',
  screens: [booking_detail],
  // The second reaction to the form's start, after its own steps.
  init: { [page_names['booking-detail']]: list_all_vehicle },
  frame: [area_desc_popup, standby_popup],
  hooks: [provide(default_data, fetch_default_data), provide(booking_page_reset, reset_booking_page)],
};
