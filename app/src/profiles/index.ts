export { photoCapture as photo_capture, type PhotoTarget } from './hooks';
export { profiles } from './profiles';
export { open_camera, openFilePicker, open_camera_profile, openFilePicker_profile, type FormPhotoTarget } from './photos';
export { list_all_profile } from './profile-list';
export { fetchSponsorRequests as sponsor_requests } from './sponsor-requests';
export { list_all_vehicle } from './vehicle-list';
export { reset_vehicle_default_data, showPickerVehicle as show_picker_vehicle } from './picker-rows';
export { vehiclePicker as vehicle_picker, type VehiclePickerOptions } from './vehicle-picker';
