import type { Source } from '../run';

/** One local reminder as the phone shows it. */
export interface Reminder {
  /** Identifies the reminder on the phone; scheduling under an id in use replaces that reminder. */
  id: number;
  title: string;
  /** "\n" is a line break. */
  text: string;
  /** When to show it, in milliseconds since 1970. A time in the past shows it at once. */
  at: number;
  /** What the reminder is about, handed back on a tap. */
  payload: string;
}

/**
 * The phone's local reminders: scheduled by the app itself, kept in the phone's list after a tap.
 * Calls return at once; a service that talks to the phone keeps them in order behind the scenes.
 */
export interface ReminderService {
  /** Schedules a reminder; one already under its id is replaced. */
  schedule(reminder: Reminder): void;
  /** Removes every reminder of the app, waiting or shown. */
  cancelAll(): void;
  /** Removes the reminders with these payloads that have not been shown yet (those shown stay in the list). */
  cancelWaiting(payloads: readonly string[]): void;
  /** Whether an id belongs to a reminder waiting or shown, or was reserved. */
  inUse(id: number): boolean;
  /** Keeps an id from being handed out twice before its reminder is scheduled. */
  reserve(id: number): void;
  /** Whether the user has been asked to allow notifications: false while the phone would still ask. */
  permissionAsked(): Promise<boolean>;
  /** Asks the user to allow notifications; resolves when answered, whatever the answer. */
  askPermission(): Promise<void>;
  /** Taps on reminders. */
  readonly taps: Source<Reminder>;
}
