import type { Ctx, Hook, StartupStep } from '../platform';
import type { ReminderTap } from '../common';
import { booked_reminder, extend_reminder, rating_reminder } from '../mybookings';
import { sponsor_reminder, standby_reminder } from '../payments';

/**
 * What a tap on a local reminder opens. Each kind of reminder opens a popup or dialog of another
 * subsystem, which provides the hook of its kind.
 */

/** The hook a payload kind opens, looked up at tap time: each hook belongs to the feature that opens it. */
function tapHook(kind: string): Hook<ReminderTap> | undefined {
  // A request the sponsor paid, refused or let time out shows its booking's detail, whatever its status now.
  const hooks: Record<string, Hook<ReminderTap>> = {
    booked: booked_reminder, standby: standby_reminder, sponsor: sponsor_reminder, rating: rating_reminder, decided: booked_reminder,
    extend: extend_reminder,
  };
  return Object.hasOwn(hooks, kind) ? hooks[kind] : undefined;
}

/** A tap: the payload "{kind}_{transaction_id}" names what to open, over whatever screen is shown. */
export function onReminderTap(ctx: Ctx, payload: string): void {
  const [kind = '', transactionId = ''] = payload.split('_');
  const hook = tapHook(kind);
  if (hook) ctx.hooks.get(hook)?.(ctx, transactionId);
}

/** Registered at device ready on every full load, so taps reach the current run. */
export const reminderTapStep: StartupStep = {
  name: 'reminder_taps',
  when: 'device_ready',
  run(ctx) {
    ctx.run.on(ctx.device.reminders.taps, (reminder) => onReminderTap(ctx, reminder.payload));
  },
};
