import type { Feature } from '../platform';
import { offlinePopup } from './connectivity';
import { splash_screen } from './splash';
import { reminderTapStep } from './reminders';
import { shellStartup } from './startup';

/** The application shell: the splash screen, start-up, the back key and the offline notice. */
export const shell: Feature = {
  name: 'shell',
  screens: [splash_screen],
  startup: [...shellStartup, reminderTapStep],
  frame: [offlinePopup],
};

export { decideBack as decide_back, onBackKey as on_back_key, type BackDecision, type BackSituation } from './back';
export { networkBack as network_back, networkLost as network_lost } from './connectivity';
export { home, check_address, chooseVehicleType as choose_vehicle_type, vehicleScreen as vehicle_screen } from './vehicle';
export { renderSideMenu as render_side_menu, sidePanelOpen as side_panel_open } from './side-menu';
export { isAndroid as is_android, open_location_warning } from './location-warning';
export { check_tnc_accept } from './terms';
export { onReminderTap as on_reminder_tap } from './reminders';
