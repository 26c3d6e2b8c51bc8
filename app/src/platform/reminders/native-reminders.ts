import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications';
import { BufferedSource } from './buffered';
import type { Reminder, ReminderService } from './types';

/** Below this the phone is told to show the reminder now: iOS refuses a schedule in the past. */
const SOON_MS = 1000;

function asReminder(n: Pick<LocalNotificationSchema, 'id' | 'title' | 'body' | 'extra'>, at: number): Reminder {
  const extra = n.extra as { payload?: unknown; at?: unknown } | undefined;
  return {
    id: n.id,
    title: n.title,
    text: n.body,
    at: typeof extra?.at === 'number' ? extra.at : at,
    payload: typeof extra?.payload === 'string' ? extra.payload : '',
  };
}

/**
 * The phone's own local notifications. Calls are queued one after the other, so a cancel-all
 * followed by new reminders never removes the new ones. Failures (no permission) show nothing.
 */
export function nativeReminders(now: () => number = Date.now): ReminderService {
  const ids = new Set<number>();
  const taps = new BufferedSource<Reminder>();
  let queue: Promise<unknown> = Promise.resolve();
  const then = (step: () => Promise<unknown>): void => {
    queue = queue.then(step).catch(() => undefined);
  };

  // Ids left on the phone by an earlier start, so new ones do not replace them by accident.
  then(async () => {
    const [pending, delivered] = await Promise.all([LocalNotifications.getPending(), LocalNotifications.getDeliveredNotifications()]);
    for (const n of [...pending.notifications, ...delivered.notifications]) ids.add(n.id);
  });
  void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
    taps.emit(asReminder(action.notification, now()));
  }).catch(() => undefined);

  return {
    schedule(reminder) {
      ids.add(reminder.id);
      const soon = reminder.at - now() < SOON_MS;
      then(() =>
        LocalNotifications.schedule({
          notifications: [
            {
              id: reminder.id,
              title: reminder.title,
              body: reminder.text,
              largeBody: reminder.text,
              autoCancel: false,
              extra: { payload: reminder.payload, at: reminder.at },
              ...(soon ? {} : { schedule: { at: new Date(reminder.at), allowWhileIdle: true } }),
            },
          ],
        }),
      );
    },
    cancelAll() {
      ids.clear();
      then(() => Promise.all([LocalNotifications.cancelAll(), LocalNotifications.removeAllDeliveredNotifications()]));
    },
    cancelWaiting(payloads) {
      then(async () => {
        const { notifications } = await LocalNotifications.getPending();
        const gone = notifications.filter((n) => payloads.includes(asReminder(n, 0).payload));
        for (const n of gone) ids.delete(n.id);
        if (gone.length > 0) await LocalNotifications.cancel({ notifications: gone.map((n) => ({ id: n.id })) });
      });
    },
    inUse: (id) => ids.has(id),
    reserve(id) {
      ids.add(id);
    },
    async permissionAsked() {
      const { display } = await LocalNotifications.checkPermissions().catch(() => ({ display: 'denied' as const }));
      return display !== 'prompt' && display !== 'prompt-with-rationale';
    },
    async askPermission() {
      await LocalNotifications.requestPermissions().catch(() => undefined);
    },
    taps,
  };
}
