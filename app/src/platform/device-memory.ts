import { FakeClock } from './clock';
import { Emitter, type Device, type Http } from './device';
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
  /** Whether the permission group counts as granted. */
  granted = true;
  permissionRequests = 0;
  /** What `exit` answers: true stands for Android, where the process ends. */
  canEnd = true;
  exits = 0;

  readonly permissions = {
    check: async (): Promise<boolean> => this.granted,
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
