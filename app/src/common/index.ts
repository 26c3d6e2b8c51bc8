export { hours_text, num, status_icon } from './booking-figures';
export { detail_cell, detail_picture, detail_rows, type DetailTexts } from './detail-table';
export { as_vehicle_type, choice_picture, number_plate_icon, vehicle_text, vehicle_word, VEHICLE_TYPES, type VehicleType } from './vehicle-types';
