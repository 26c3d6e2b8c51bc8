import { FakeBrowser } from './browser/fake';
import { FakeCamera } from './camera/fake';
import { FakeClock } from './clock';
import { Emitter, type Device, type DeviceSettings, type Http } from './device';
import { FakeNavigation } from './navigation/fake';
import { FakePosition } from './position/fake';
import { FakeReminders } from './reminders/fake';
import type { Source } from './run';

/** A fetch that fails like a missing network until a test gives one of its own. */
const noNetwork: Http = () => Promise.reject(new TypeError('Failed to fetch'));

/**
 * The phone for tests: events are raised by hand, time moves only through `clock.advance`,
 * and `http` is whatever fake fetch the test puts in.
 */
export class MemoryDevice implements Device {
  readonly kind = 'memory' as const;
  readonly clock = new FakeClock();
  readonly backKey = new Emitter<void>();
  private readonly networkChanges = new Emitter<boolean>();
  online = true;
  /** Like a phone: a subscriber that arrives while offline is told so at once. */
  readonly network: Source<boolean> = {
    subscribe: (listener) => {
      let live = true;
      if (!this.online) queueMicrotask(() => {
        if (live) listener(false);
      });
      const stop = this.networkChanges.subscribe(listener);
      return () => {
        live = false;
        stop();
      };
    },
  };
  userAgent = 'Mozilla/5.0 (Linux; Android 14) Tarnivo test';
  http: Http = noNetwork;
  /** Windows open until the app closes them or the test plays the user (`browser.last?.closeByUser()`). */
  readonly browser = new FakeBrowser();
  /** Captures wait until the test answers them (`camera.answer`), or take queued results. */
  readonly camera = new FakeCamera();
  /** Reminders are kept by id; `reminders.tap(…)` plays a tap. */
  readonly reminders = new FakeReminders(this.clock);
  /** The settings pages opened, in order. */
  readonly settingsOpened: ('location' | 'app')[] = [];
  readonly settings: DeviceSettings = {
    openLocationSettings: () => void this.settingsOpened.push('location'),
    openAppSettings: () => void this.settingsOpened.push('app'),
  };
  /** Position requests wait for `position.answer(…)` or `position.fail(…)`; the network position uses `http`. */
  readonly position = new FakePosition(() => this.http);
  /** The destinations handed to the navigation app. */
  readonly navigation = new FakeNavigation();
  /** Whether the permission group counts as granted. */
  granted = true;
  /** Whether the position may be read, on its own. */
  locationGranted = true;
  permissionRequests = 0;
  /** What `exit` answers: true stands for Android, where the process ends. */
  canEnd = true;
  exits = 0;

  readonly permissions = {
    check: async (): Promise<boolean> => this.granted,
    location: async (): Promise<boolean> => this.locationGranted,
    request: async (): Promise<void> => {
      this.permissionRequests++;
    },
  };

  ready(): Promise<void> {
    return Promise.resolve();
  }

  exit(): boolean {
    this.exits++;
    return this.canEnd;
  }

  pressBack(): void {
    this.backKey.emit();
  }

  goOffline(): void {
    this.online = false;
    this.networkChanges.emit(false);
  }

  goOnline(): void {
    this.online = true;
    this.networkChanges.emit(true);
  }
}
