import { text, type Json } from '../server';

/** A field compared as a number; absent, null and blank count as 0. */
export function num(value: Json | undefined): number {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return 0;
  return Number(value);
}

interface StatusLook {
  src: string;
  alt: string;
}

const SUCCESS: StatusLook = { src: 'img/xhdpi_success.png', alt: 'Bekræftet' };
const WAITING: StatusLook = { src: 'img/hdpi_wait_payment_icon.png', alt: 'Afventer sponsorens betaling' };
const TIMED_OUT: StatusLook = { src: 'img/xhdpi_payment_timeout_icon.png', alt: 'Sponsorbetalingen udløb' };
const NOT_DONE: Readonly<Record<number, string>> = { 0: 'Ufuldstændig', 2: 'Under behandling', 3: 'Mislykkedes', 4: 'Annulleret' };

/** The status icon of bookings and transactions: only 1, 6 and 7 have icons of their own. */
export function statusIcon(status: Json | undefined): StatusLook {
  const n = num(status);
  if (n === 1) return SUCCESS;
  if (n === 6) return WAITING;
  if (n === 7) return TIMED_OUT;
  return { src: 'img/xhdpi_cancelled.png', alt: NOT_DONE[n] ?? 'Ikke gennemført' };
}

/** "1 time", "3 timer": the hours of a booking. */
export function hoursText(total: Json | undefined): string {
  return `${text(total)}${num(total) <= 1 ? ' time' : ' timer'}`;
}
