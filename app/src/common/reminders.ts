import type { Ctx } from '../platform';
import { number_of, text } from '../server';

/** Local reminders: ids and scheduling; what a tap opens is the shell's. */

/** What a tap on a reminder runs, given the transaction id of its payload. */
export type ReminderTap = (ctx: Ctx, transactionId: string) => void;

/** Ids from the clock start here, well above the position ids of the reminders rebuilt at sign-in. */
export const FIRST_CLOCK_ID = 100_000;
/** Android keeps ids as 32-bit signed numbers. */
export const LAST_ID = 2 ** 31 - 1;

/**
 * A fresh id for a reminder scheduled on its own: the current time in milliseconds folded into the
 * range above the position ids, counted up past every id in use, and reserved, so two reminders
 * scheduled within the same millisecond never replace each other.
 */
export function nextReminderId(ctx: Ctx): number {
  const reminders = ctx.device.reminders;
  const span = LAST_ID - FIRST_CLOCK_ID + 1;
  let id = FIRST_CLOCK_ID + (Math.floor(ctx.device.clock.now()) % span);
  for (let tries = 0; reminders.inUse(id) && tries < span; tries++) id = id === LAST_ID ? FIRST_CLOCK_ID : id + 1;
  reminders.reserve(id);
  return id;
}

/**
 * Schedules a reminder titled "Tarnivo" at `time`: Unix seconds (a fraction allowed), as a number
 * or as the text of an answer's field. A time that is no number shows it at once, like a time in
 * the past.
 */
export function create_notification(ctx: Ctx, id: number, message: string, time: unknown, payload: string): void {
  const seconds = number_of(time);
  const at = Number.isFinite(seconds) ? seconds * 1000 : ctx.device.clock.now();
  ctx.device.reminders.schedule({ id, title: 'Tarnivo', text: message, at, payload });
}

/**
 * Store key: the payloads of the booking reminders scheduled so far ("booked_11,booked_12"). A
 * booking's reminder is due an hour before its start, and every start of the app within that
 * hour rebuilds it with the time "now"; this list lets it show only the first time.
 */
export const BOOKED_REMINDERS_KEY = 'booked_reminders';

function bookedReminders(ctx: Ctx): Set<string> {
  const stored = ctx.store.get(BOOKED_REMINDERS_KEY);
  return new Set(stored ? stored.split(',') : []);
}

/**
 * A booking's reminder, as `create_notification`, except that a reminder whose time has come is
 * not scheduled again once it was scheduled before for the same booking.
 */
export function scheduleBookedReminder(ctx: Ctx, id: number, message: string, time: unknown, payload: string): void {
  const known = bookedReminders(ctx);
  const seconds = number_of(time);
  const due = !Number.isFinite(seconds) || seconds * 1000 <= ctx.device.clock.now();
  if (due && known.has(payload)) return;
  create_notification(ctx, id, message, time, payload);
  known.add(payload);
  ctx.store.set(BOOKED_REMINDERS_KEY, [...known].join(','));
}

/** Takes away a cancelled booking's reminders that have not come yet: its start, its end and its standby hour. */
export function cancelBookingReminders(ctx: Ctx, transactionId: string): void {
  ctx.device.reminders.cancelWaiting([`booked_${transactionId}`, `extend_${transactionId}`, `standby_${transactionId}`]);
}

/** Forgets the booking reminders of every booking not in `payloads`: those have begun or gone. */
export function keepBookedReminders(ctx: Ctx, payloads: readonly string[]): void {
  const known = bookedReminders(ctx);
  ctx.store.set(BOOKED_REMINDERS_KEY, payloads.filter((payload) => known.has(payload)).join(','));
}

/** What a standby reminder adds while the hour can still be given up (`standby_cancel_until`, "HH:MM"). */
export function cancelUntilSentence(until: unknown): string {
  const time = text(until);
  return time === '' ? '' : ` Du kan afbestille indtil kl. ${time}.`;
}

/** Store key: the user was asked once to allow notifications, whatever he answered. */
export const NOTIFICATIONS_ASKED_KEY = 'notifications_asked';

/**
 * Asks once, with the reason, for the permission to show reminders, unless the phone has asked
 * already. The question comes from a button, so the browser shows its own prompt.
 */
export async function askNotificationsOnce(ctx: Ctx): Promise<void> {
  if (ctx.store.get(NOTIFICATIONS_ASKED_KEY) !== null) return;
  ctx.store.set(NOTIFICATIONS_ASKED_KEY, 'true');
  if (await ctx.device.reminders.permissionAsked()) return;
  ctx.ui.dialog({
    title: 'Tarnivo',
    text: 'Tillad notifikationer, så vi kan minde dig om din parkering.',
    buttons: [{ text: 'Ikke nu' }, { text: 'Tillad', action: () => void ctx.device.reminders.askPermission() }],
  });
}

/** Removes every reminder of the app, waiting or shown. */
export function cancelAllNotifications(ctx: Ctx): void {
  ctx.device.reminders.cancelAll();
}
