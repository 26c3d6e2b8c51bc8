import type { LatLng } from '../map/types';

/** The phone's navigation app. */
export interface NavigationDevice {
  /** Hands the destination to the navigation app; no start point is given, so it starts from the phone. */
  navigate(to: LatLng): void;
}
