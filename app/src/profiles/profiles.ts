import { provide, type Feature } from '../platform';
import { photo_capture } from './hooks';
import { photo_capture_hook } from './photos';
import { add_parking_detail } from './profile-screen';
import { add_vehicle_detail2 } from './vehicle-screen';

/** Profiles and vehicles: the profile and vehicle screens, profile photos, the vehicle picker. */
export const profiles: Feature = {
  name: 'profiles',
  screens: [add_parking_detail, add_vehicle_detail2],
  hooks: [provide(photo_capture, photo_capture_hook)],
};
