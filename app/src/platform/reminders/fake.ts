import type { Clock } from '../clock';
import { BufferedSource } from './buffered';
import type { Reminder, ReminderService } from './types';

/**
 * Reminders for tests: everything scheduled is kept by id (a later one under the same id replaces
 * it, as on the phone), cancel-all is counted, and `tap` plays a tap on the phone.
 */
export class FakeReminders implements ReminderService {
  /** The reminders on the phone, waiting or shown, by id in the order first scheduled. */
  readonly scheduled = new Map<number, Reminder>();
  /** Every schedule call, in order, also the ones replaced since. */
  readonly log: Reminder[] = [];
  cancels = 0;
  /** What the phone would answer: 'prompt' until the user was asked. */
  permission: 'prompt' | 'granted' | 'denied' = 'prompt';
  permissionRequests = 0;
  private readonly reserved = new Set<number>();
  readonly taps = new BufferedSource<Reminder>();

  constructor(private readonly clock: Clock) {}

  schedule(reminder: Reminder): void {
    this.scheduled.set(reminder.id, { ...reminder });
    this.log.push({ ...reminder });
  }

  cancelAll(): void {
    this.cancels++;
    this.scheduled.clear();
    this.reserved.clear();
  }

  cancelWaiting(payloads: readonly string[]): void {
    for (const [id, reminder] of this.scheduled) {
      if (reminder.at > this.clock.now() && payloads.includes(reminder.payload)) this.scheduled.delete(id);
    }
  }

  inUse(id: number): boolean {
    return this.scheduled.has(id) || this.reserved.has(id);
  }

  reserve(id: number): void {
    this.reserved.add(id);
  }

  permissionAsked(): Promise<boolean> {
    return Promise.resolve(this.permission !== 'prompt');
  }

  askPermission(): Promise<void> {
    this.permissionRequests++;
    this.permission = 'granted';
    return Promise.resolve();
  }

  /** The reminders on the phone, in the order first scheduled. */
  get list(): Reminder[] {
    return [...this.scheduled.values()];
  }

  /** Those whose time has come by the fake clock. */
  get shown(): Reminder[] {
    return this.list.filter((r) => r.at <= this.clock.now());
  }

  /** Taps the reminder with this id, or a made-up one carrying this payload. */
  tap(which: number | string): void {
    const reminder =
      typeof which === 'number'
        ? this.scheduled.get(which)
        : { id: -1, title: 'Tarnivo', text: '', at: this.clock.now(), payload: which };
    if (!reminder) throw new Error(`no reminder ${which} on the phone`);
    this.taps.emit(reminder);
  }
}
