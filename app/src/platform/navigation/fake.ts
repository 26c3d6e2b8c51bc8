import type { LatLng } from '../map/types';
import type { NavigationDevice } from './types';

/** The navigation app for tests: keeps every destination handed over. */
export class FakeNavigation implements NavigationDevice {
  readonly destinations: LatLng[] = [];

  navigate(to: LatLng): void {
    this.destinations.push({ ...to });
  }
}
