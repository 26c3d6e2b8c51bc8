import { lazyScreen, provide, type Feature } from '../platform';
import { photoCapture } from './hooks';
import { photoCaptureHook } from './photos';

/** Profiles and vehicles: the profile and vehicle screens, profile photos, the vehicle picker. */
export const profiles: Feature = {
  name: 'profiles',
  screens: [
    lazyScreen('add-parking-detail', () => import('./profile-screen').then((m) => m.addParkingDetail)),
    lazyScreen('add-vehicle-detail2', () => import('./vehicle-screen').then((m) => m.addVehicleDetail2)),
  ],
  hooks: [provide(photoCapture, photoCaptureHook)],
};
