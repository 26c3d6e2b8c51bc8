import type { Ctx } from '../platform';
import { number_of, text, type Rec } from '../server';
import { create_notification, nextReminderId } from './reminders';

/**
 * The reminder 15 minutes before a booking ends, whose tap opens the extension. Each booking keeps
 * the id its reminder was first given, so the reminder for a later end replaces the one for the old.
 */

/**
 * Store key: per booking with an extension reminder, "{transaction_id}:{id}:{booking_to}"
 * (comma-separated). The end tells whether a reminder whose time has come was shown already.
 */
export const EXTEND_REMINDERS_KEY = 'extend_reminders';

interface Known {
  id: number;
  end: string;
}

function knownReminders(ctx: Ctx): Map<string, Known> {
  const known = new Map<string, Known>();
  for (const entry of (ctx.store.get(EXTEND_REMINDERS_KEY) ?? '').split(',')) {
    const [transactionId = '', id = '', end = ''] = entry.split(':');
    if (transactionId !== '' && Number.isInteger(Number(id))) known.set(transactionId, { id: Number(id), end });
  }
  return known;
}

function saveKnown(ctx: Ctx, known: Map<string, Known>): void {
  ctx.store.set(EXTEND_REMINDERS_KEY, [...known].map(([transactionId, { id, end }]) => `${transactionId}:${id}:${end}`).join(','));
}

export function extendReminderText(booking: Rec): string {
  return `Din parkering ved ${text(booking.parking_name)} udløber kl. ${text(booking.booking_to)}. Tryk for at forlænge.`;
}

/**
 * Schedules a booking's extension reminder at its `extend_alarm` (0 once the booking has ended:
 * nothing then). The id: `id` when given (the positions of the rebuild at sign-in), else the one
 * the booking's reminder has already, else a fresh one. A reminder that is due now is not shown a
 * second time for the same end.
 */
export function scheduleExtendReminder(ctx: Ctx, booking: Rec, id?: number): void {
  const transactionId = text(booking.transaction_id);
  const alarm = number_of(booking.extend_alarm);
  if (transactionId === '' || !(alarm > 0)) return;
  const known = knownReminders(ctx);
  const before = known.get(transactionId);
  // Kept without the separators of the stored list: "16:00" as "16.00".
  const end = text(booking.booking_to).replace(/[:,]/g, '.');
  if (alarm * 1000 <= ctx.device.clock.now() && before?.end === end) {
    if (id !== undefined) known.set(transactionId, { id, end });
    saveKnown(ctx, known);
    return;
  }
  const reminderId = id ?? before?.id ?? nextReminderId(ctx);
  create_notification(ctx, reminderId, extendReminderText(booking), alarm, `extend_${transactionId}`);
  known.set(transactionId, { id: reminderId, end });
  saveKnown(ctx, known);
}

/** Forgets the extension reminders of every booking not in `transactionIds`: those have ended or gone. */
export function keepExtendReminders(ctx: Ctx, transactionIds: readonly string[]): void {
  const known = knownReminders(ctx);
  for (const transactionId of known.keys()) if (!transactionIds.includes(transactionId)) known.delete(transactionId);
  saveKnown(ctx, known);
}
