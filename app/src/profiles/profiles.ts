import { provide, type Feature } from '../platform';
import { photoCapture } from './hooks';
import { photoCaptureHook } from './photos';
import { addParkingDetail } from './profile-screen';
import { addVehicleDetail2 } from './vehicle-screen';

/** Profiles and vehicles: the profile and vehicle screens, profile photos, the vehicle picker. */
export const profiles: Feature = {
  name: 'profiles',
  screens: [addParkingDetail, addVehicleDetail2],
  hooks: [provide(photoCapture, photoCaptureHook)],
};
