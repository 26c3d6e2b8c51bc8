import type { Ctx } from '../platform';
import { number_of } from '../server';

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

/** Removes every reminder of the app, waiting or shown. */
export function cancelAllNotifications(ctx: Ctx): void {
  ctx.device.reminders.cancelAll();
}
