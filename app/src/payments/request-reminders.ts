import type { Ctx } from '../platform';
import { number_of, records, text, type Json, type Rec } from '../server';
import { create_notification, next_reminder_id } from '../common';

/** How long before a request times out the sponsor is reminded of it. */
export const EXPIRY_REMINDER_LEAD_SECONDS = 2 * 60 * 60;

const clock = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Copenhagen', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** "HH:MM" in Danish time, for a Unix time in seconds. */
function clockText(seconds: number): string {
  return clock.format(new Date(seconds * 1000));
}

/** What the dependant is told of a request that ended, by its status: 1 paid, 4 refused, 7 timed out. */
const DECIDED_MESSAGES: Readonly<Record<string, (place: string) => string>> = {
  1: (place) => `Din sponsor har betalt din parkering ved ${place}.`,
  4: (place) => `Din sponsor har afvist at betale din parkering ved ${place}.`,
  7: (place) => `Din sponsor nåede ikke at betale din parkering ved ${place}.`,
};

/**
 * One reminder, shown at once, for each of the user's own requests that his sponsor paid, refused
 * or let time out. The server answers each only once; a tap opens the booking's detail.
 */
export function remindDecided(ctx: Ctx, list: Json | undefined, now: number): void {
  for (const row of records(list)) {
    const id = text(row.transaction_id);
    const message = Object.hasOwn(DECIDED_MESSAGES, text(row.status)) ? DECIDED_MESSAGES[text(row.status)] : undefined;
    if (id === '' || message === undefined) continue;
    create_notification(ctx, next_reminder_id(ctx), message(text(row.parking_name)), now, `decided_${id}`);
  }
}

/**
 * The sponsor's reminder of a request: two hours before it times out (`expires_at`, Unix seconds),
 * or null when it has no such time or that moment has passed.
 */
export function expiryReminder(request: Rec, now: number): { at: number; message: string } | null {
  const expiresAt = number_of(request.expires_at);
  const at = expiresAt - EXPIRY_REMINDER_LEAD_SECONDS;
  if (!Number.isFinite(at) || at <= now) return null;
  return {
    at,
    message: `Betal inden kl. ${clockText(expiresAt)} for parkeringen, som ${text(request.user_name)} har booket den ${text(request.booking_date)} fra ${text(request.booking_time)}, ellers annulleres den.`,
  };
}
