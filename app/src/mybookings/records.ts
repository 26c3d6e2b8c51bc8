import type { Json } from '../server';
import { settings } from '../server';
import { DEFAULT_PROFILE_PICTURE } from '../shell/shell';

/** One record of an answer, as received. */
export type Rec = { [key: string]: Json };

/** An answer's object, or an empty record for anything else. */
export function record(value: Json | undefined): Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
}

/** The objects of an answer's list, in the order received; anything else is an empty list. */
export function records(value: Json | undefined): Rec[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is Rec => typeof item === 'object' && item !== null && !Array.isArray(item));
}

/** A field shown as received; an absent or null field shows nothing. */
export function text(value: Json | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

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
export function status_icon(status: Json | undefined): StatusLook {
  const n = num(status);
  if (n === 1) return SUCCESS;
  if (n === 6) return WAITING;
  if (n === 7) return TIMED_OUT;
  return { src: 'img/xhdpi_cancelled.png', alt: NOT_DONE[n] ?? 'Ikke gennemført' };
}

/** The profile picture of a booking: the uploaded photo, or the default picture when there is none. */
export function user_picture(user_image: Json | undefined): string {
  const name = text(user_image).trim();
  return name === '' || name === 'null' ? DEFAULT_PROFILE_PICTURE : `${settings.image_url}user_profile/${name}`;
}

/** "1 time", "3 timer": the hours of a booking. */
export function hours_text(total: Json | undefined): string {
  return `${text(total)}${num(total) <= 1 ? ' time' : ' timer'}`;
}

/** The total-hours text of the booking detail: "2 timer + 1 time standby". */
export function total_hours_text(detail: Rec): string {
  const standby = num(detail.standby_hour);
  return standby > 0 ? `${hours_text(detail.total_parking)} + ${text(detail.standby_hour)} time standby` : hours_text(detail.total_parking);
}
