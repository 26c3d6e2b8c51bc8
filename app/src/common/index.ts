export { hoursText as hours_text, num, statusIcon as status_icon } from './booking-figures';
export { detailCell as detail_cell, detailPicture as detail_picture, detailRows as detail_rows, type DetailTexts } from './detail-table';
export { asVehicleType as as_vehicle_type, choicePicture as choice_picture, numberPlateIcon as number_plate_icon, vehicleText as vehicle_text, vehicleWord as vehicle_word, VEHICLE_TYPES, type VehicleType } from './vehicle-types';
export { runHook as run_hook } from './run-hook';
export { pageNames as page_names, type ScreenName } from './pages';
export { iconButton as icon_button, onSubmit as on_submit } from './controls';
export { exit_app, message_alert } from './dialogs';
export { frameElement as frame_element } from './frame';
export {
  askNotificationsOnce,
  BOOKED_REMINDERS_KEY,
  NOTIFICATIONS_ASKED_KEY,
  cancelAllNotifications as cancel_all_notifications,
  cancelUntilSentence,
  create_notification,
  FIRST_CLOCK_ID,
  keepBookedReminders,
  LAST_ID,
  nextReminderId as next_reminder_id,
  scheduleBookedReminder,
} from './reminders';
export { hasSession as has_session, isSession as is_session, sessionIsEmptyText as session_is_empty_text } from './session';
