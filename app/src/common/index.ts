export { hoursText as hours_text, num, statusIcon as status_icon } from './booking-figures';
export { addressText as address_text, detailCell as detail_cell, detailPicture as detail_picture, detailRows as detail_rows, type DetailTexts } from './detail-table';
export { asVehicleType as as_vehicle_type, choicePicture as choice_picture, numberPlateIcon as number_plate_icon, vehicleText as vehicle_text, vehicleWord as vehicle_word, VEHICLE_TYPES, type VehicleType } from './vehicle-types';
export { runHook as run_hook } from './run-hook';
export { pageNames as page_names, type ScreenName } from './pages';
export { iconButton as icon_button, onSubmit as on_submit, vatNote } from './controls';
export { exit_app, message_alert, plainText as plain_text } from './dialogs';
export { nationalNumber as national_number } from './phone';
export { frameElement as frame_element } from './frame';
export {
  askNotificationsOnce,
  BOOKED_REMINDERS_KEY,
  NOTIFICATIONS_ASKED_KEY,
  cancelAllNotifications as cancel_all_notifications,
  cancelBookingReminders,
  cancelUntilSentence,
  create_notification,
  keepBookedReminders,
  nextReminderId as next_reminder_id,
  scheduleBookedReminder,
  type ReminderTap,
} from './reminders';
export { EXTEND_REMINDERS_KEY, keepExtendReminders, scheduleExtendReminder } from './extend-reminders';
export { hasSession as has_session, isSession as is_session, sessionIsEmptyText as session_is_empty_text } from './session';
export { BOOKING_FLOW_KEYS, clearBookingFlow as clear_booking_flow } from './booking-flow';
export { choose_vehicle, chooseVehiclePicker as choose_vehicle_picker } from './choose-vehicle';
export { back_button, booking_steps, header, menuButton as menu_button, type HeaderOptions } from './header';
export { close_panel, DEPANDANT_ENTRY_FLAG, redrawSideMenu, showDepandantEntry as show_depandant_entry } from './side-menu';
export { sponsorPoll as sponsor_poll, sponsorPopup as sponsor_popup } from './payment-hooks';
export { open_nav, ROUTE_ATTRIBUTE, routeDestination as route_destination } from './open-nav';
