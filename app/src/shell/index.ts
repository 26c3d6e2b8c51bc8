import type { Feature } from '../platform';
import { offline_popup } from './connectivity';
import { splash_screen } from './splash';
import { reminder_tap_step } from './reminders';
import { shell_startup } from './startup';

/** The application shell: the splash screen, start-up, the back key and the offline notice. */
export const shell: Feature = {
  name: 'shell',
  screens: [splash_screen],
  startup: [...shell_startup, reminder_tap_step],
  frame: [offline_popup],
};

export { back_button, booking_steps, decide_back, on_back_key, type BackDecision, type BackSituation } from './back';
export { BOOKING_FLOW_KEYS, clear_booking_flow } from './booking-flow';
export { network_back, network_lost } from './connectivity';
export { header, menu_button, type HeaderOptions } from './header';
export { choose_vehicle, choose_vehicle_picker } from './choose-vehicle';
export { home, check_address, choose_vehicle_type, vehicle_screen } from './vehicle';
export {
  close_panel,
  render_side_menu,
  show_depandant_entry,
  side_panel_open,
} from './side-menu';
export { is_android, open_location_warning } from './location-warning';
export { check_tnc_accept } from './terms';
export {
  on_reminder_tap,
  type ReminderTap,
} from './reminders';
