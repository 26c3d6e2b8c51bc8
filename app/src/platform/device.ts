import type { InAppBrowser } from './browser/types';
import type { CameraDevice } from './camera/types';
import type { Clock } from './clock';
import type { NavigationDevice } from './navigation/types';
import type { PositionDevice } from './position/types';
import type { ReminderService } from './reminders/types';
import type { Source } from './run';

/** The HTTP client: the window's fetch, or a fake one in tests. */
export type Http = (url: string, init: RequestInit) => Promise<Response>;

/** The runtime permissions the app needs, checked and asked for as one group (position and camera). */
export interface Permissions {
  /** True when every permission of the group is granted. */
  check(): Promise<boolean>;
  /** True when the position may be read (precise or approximate), whatever the camera's permission. */
  location(): Promise<boolean>;
  /** Asks the user; resolves when the user has answered, whatever the answer. */
  request(): Promise<void>;
}

/** Everything the app needs from the phone (or the browser standing in for one). */
export interface Device {
  readonly kind: 'android' | 'ios' | 'web' | 'memory';
  /** Resolves once the phone platform is ready. */
  ready(): Promise<void>;
  /** The hardware back key; in a browser the browser's Back. */
  readonly backKey: Source<void>;
  /** Network changes: false when the network is gone, true when it is back. A subscriber that
   *  arrives while there is no network is told at once. */
  readonly network: Source<boolean>;
  readonly permissions: Permissions;
  /** Ends the app process. Returns false where an app cannot end itself (iOS, a browser). */
  exit(): boolean;
  readonly userAgent: string;
  readonly clock: Clock;
  readonly http: Http;
  /** The in-app browser (the payment window). */
  readonly browser: InAppBrowser;
  /** The camera and photo library. */
  readonly camera: CameraDevice;
  /** The phone's local reminders. */
  readonly reminders: ReminderService;
  /** The phone's settings pages. */
  readonly settings: DeviceSettings;
  /** The phone's position service and the network position service. */
  readonly position: PositionDevice;
  /** The phone's navigation app. */
  readonly navigation: NavigationDevice;
}

/** Opens a page of the phone's settings; a browser explains where to look instead. */
export interface DeviceSettings {
  /** The phone's location settings (location services on or off). */
  openLocationSettings(): void;
  /** The app's own page in the phone's settings (its permissions). */
  openAppSettings(): void;
}

/** A source backed by a plain list of listeners. */
export class Emitter<T> implements Source<T> {
  private readonly listeners = new Set<(value: T) => void>();

  subscribe(listener: (value: T) => void): () => void {
    const wrapped = (value: T): void => listener(value);
    this.listeners.add(wrapped);
    return () => this.listeners.delete(wrapped);
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  get size(): number {
    return this.listeners.size;
  }
}
