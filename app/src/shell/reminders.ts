import { defineHook, type Ctx, type Hook, type StartupStep } from '../platform';
import { number_of } from '../server';

/**
 * Local reminders: scheduling, ids, and what a tap opens. Each kind of reminder opens a popup or
 * dialog of another subsystem, which provides the hook of its kind.
 */

/** What a tap on a reminder runs, given the transaction id of its payload. */
export type ReminderTap = (ctx: Ctx, transactionId: string) => void;

/** A coming booking: the booking detail popup of the home screen. */
export const booked_reminder = defineHook<ReminderTap>('booked_reminder');
/** A standby hour to confirm or give up: the standby popup. */
export const standby_reminder = defineHook<ReminderTap>('standby_reminder');
/** A dependant's booking to pay: the sponsor popup. */
export const sponsor_reminder = defineHook<ReminderTap>('sponsor_reminder');
/** A visit to rate: the rating dialog. */
export const rating_reminder = defineHook<ReminderTap>('rating_reminder');

/** The payload kinds and the hook each one opens. */
export const reminder_taps: Readonly<Record<string, Hook<ReminderTap>>> = Object.freeze({
  booked: booked_reminder,
  standby: standby_reminder,
  sponsor: sponsor_reminder,
  rating: rating_reminder,
});

/** Ids from the clock start here, well above the position ids of the reminders rebuilt at sign-in. */
export const FIRST_CLOCK_ID = 100_000;
/** Android keeps ids as 32-bit signed numbers. */
export const LAST_ID = 2 ** 31 - 1;

/**
 * A fresh id for a reminder scheduled on its own: the current time in milliseconds folded into the
 * range above the position ids, counted up past every id in use, and reserved, so two reminders
 * scheduled within the same millisecond never replace each other.
 */
export function next_reminder_id(ctx: Ctx): number {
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
export function cancel_all_notifications(ctx: Ctx): void {
  ctx.device.reminders.cancelAll();
}

/** A tap: the payload "{kind}_{transaction_id}" names what to open, over whatever screen is shown. */
export function on_reminder_tap(ctx: Ctx, payload: string): void {
  const [kind = '', transactionId = ''] = payload.split('_');
  const hook = Object.hasOwn(reminder_taps, kind) ? reminder_taps[kind] : undefined;
  if (hook) ctx.hooks.get(hook)?.(ctx, transactionId);
}

/** Registered at device ready on every full load, so taps reach the current run. */
export const reminder_tap_step: StartupStep = {
  name: 'reminder_taps',
  when: 'device_ready',
  run(ctx) {
    ctx.run.on(ctx.device.reminders.taps, (reminder) => on_reminder_tap(ctx, reminder.payload));
  },
};
