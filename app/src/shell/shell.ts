import type { Feature } from '../platform';
import { offline_popup } from './connectivity';
import { splash_screen } from './index';
import { shell_startup } from './startup';

/** The application shell: the splash screen, start-up, the back key and the offline notice. */
export const shell: Feature = {
  name: 'shell',
  screens: [splash_screen],
  startup: shell_startup,
  frame: [offline_popup],
};

export { back_button, booking_steps, decide_back, on_back_key, type BackDecision, type BackSituation } from './back';
export { BOOKING_FLOW_KEYS, clear_booking_flow } from './booking-flow';
export { network_back, network_lost } from './connectivity';
export { exit_app, message_alert } from './dialogs';
export { header, type HeaderOptions } from './header';
export { page_names, type ScreenName } from './pages';
export { check_user } from './startup';
export { choose_vehicle, choose_vehicle_picker } from './choose-vehicle';
export { booking_page_reset, default_data, run_hook, sponsor_poll } from './hooks';
export { as_vehicle_type, choice_picture, number_plate_icon, vehicle_text, vehicle_word, VEHICLE_TYPES, type VehicleType } from './vehicle-types';
export { photo_capture, type PhotoTarget } from './photo-hook';
