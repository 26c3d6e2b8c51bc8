/**
 * Helpers for browser tests of the booking form: the place ids of the seed, dates on the server's
 * calendar, and another user holding a slot so that the form shows one that is not free.
 *
 *   const place = await placeId(request, origin, 'Privat p-plads Virum Nord');
 *   await holdSlot(request, origin, { number: '45000009', cpr: '0909909876', parkingId: place, date: tomorrow(), slot: '12:00-13:00' });
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { callApi, signInByApi } from './profiles-session.js';

/** The default search position of the app, where the seed's Virum places lie. */
export const DEFAULT_POSITION = { lat: '55.7927543', long: '12.4296735' };

/** "yyyy-mm-dd" in Copenhagen, n days from today. */
export function copenhagenDate(days: number, now = new Date()): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Copenhagen', year: 'numeric', month: '2-digit', day: '2-digit' })
    .formatToParts(now)
    .reduce<Record<string, string>>((acc, part) => ({ ...acc, [part.type]: part.value }), {});
  const date = new Date(Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day) + days));
  return date.toISOString().slice(0, 10);
}

export const tomorrow = (): string => copenhagenDate(1);

/** The id of a seeded place near the default position, by its name. */
export async function placeId(request: APIRequestContext, origin: string, name: string): Promise<string> {
  const { data = {} } = await callApi(request, origin, 'nearby_parking', { ...DEFAULT_POSITION, zoom_level: 12 });
  const rows = (data.user_data ?? []) as { id: number | string; parking_name: string }[];
  const row = rows.find((r) => r.parking_name === name);
  if (!row) throw new Error(`no place "${name}" near the default position`);
  return String(row.id);
}

export interface Hold {
  /** A number of its own, not used by another test. */
  number: string;
  cpr: string;
  parkingId: string;
  date: string;
  /** The slot label, e.g. "12:00-13:00". */
  slot: string;
  /** 2 car (default). */
  vehicleType?: 1 | 2 | 3;
}

/**
 * Another user books the slot and leaves the payment open: his transaction holds the bay while it
 * is in process, so with one bay the slot is not free for anyone else.
 */
export async function holdSlot(request: APIRequestContext, origin: string, hold: Hold): Promise<void> {
  const user = await signInByApi(request, origin, hold.number, { cpr: hold.cpr });
  await callApi(request, origin, 'user_profile_data', {
    session_id: user.session_id,
    user_name: 'Holder Hansen',
    user_no: hold.number,
    user_email: `holder${hold.number}@example.dk`,
    user_type: '1',
    profile_id: 0,
    profile_photo: '',
  });
  await callApi(request, origin, 'user_vehicle_data', {
    session_id: user.session_id, reg_no: `HH${hold.number.slice(-5)}`, vehicle_type: String(hold.vehicleType ?? 2), vehicle_id: 0,
  });
  await bookByApi(request, origin, user.session_id!, hold);
}

/**
 * A booking as the app makes it, with the user's first profile and vehicle, its payment left
 * open; gives the transaction id.
 */
export async function bookByApi(
  request: APIRequestContext,
  origin: string,
  session_id: string,
  booking: Pick<Hold, 'parkingId' | 'date' | 'slot' | 'vehicleType'>,
): Promise<string> {
  const type = String(booking.vehicleType ?? 2);
  const defaults = (await callApi(request, origin, 'fetch_default_values', { session_id })).data ?? {};
  const profile = (defaults.user_profile as { id: number }[])[0];
  const vehicle = (defaults.vehicle_profile as { id: number }[])[0];
  if (!profile || !vehicle) throw new Error('the user has no profile or vehicle');
  const priced = (
    await callApi(request, origin, 'validate_booking', {
      session_id,
      parking_id: booking.parkingId,
      vehicle_type: type,
      booking_date: booking.date,
      booking_slot: booking.slot,
      vehicle_id: String(vehicle.id),
      full_day_status: false,
      standby_used_flag: 1,
    })
  ).data ?? {};
  const { data = {} } = await callApi(request, origin, 'create_transaction_id', {
    session_id,
    parking_id: booking.parkingId,
    vehicle_id: String(vehicle.id),
    profile_id: String(profile.id),
    payment_hash: priced.payment_hash,
    booking_date: booking.date,
    booking_from: priced.booking_from,
    booking_to: priced.booking_to,
    amount: String(priced.total_amount),
    vehicle_type: type,
    full_day_status: false,
    standby_using_flag: '1',
    amount_added: String(priced.amount_added),
    amount_remaining: String(priced.amount_remaining),
  });
  return String(data.transaction_id);
}

/** Taps a day ("yyyy-mm-dd") in the open calendar sheet, moving on a month when it is not in view. */
export async function pickCalendarDay(page: Page, iso: string): Promise<void> {
  const [year, month, day] = iso.split('-').map(Number) as [number, number, number];
  const sheet = page.locator('.calendar-sheet-scrim:not([hidden]) .calendar-sheet');
  await expect(sheet).toBeVisible();
  const cell = sheet.locator(`.air-datepicker-cell.-day-[data-year="${year}"][data-month="${month - 1}"][data-date="${day}"]:not(.-other-month-)`);
  if ((await cell.count()) === 0) await sheet.locator('.air-datepicker-nav--action[data-action="next"]').click();
  await cell.click();
}
