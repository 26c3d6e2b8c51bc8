export { photoCapture as photo_capture, type PhotoTarget } from './hooks';
export { profiles } from './profiles';
export { list_all_profile } from './profile-list';
export { fetchSponsorRequests as sponsor_requests } from './sponsor-requests';
export { list_all_vehicle } from './vehicle-list';
export { showPickerVehicle as show_picker_vehicle } from './picker-rows';
export { vehiclePicker as vehicle_picker, type VehiclePickerOptions } from './vehicle-picker';
