/**
 * Helpers for browser tests of paying a booking: a signed-in user with a profile and a vehicle
 * (so "Book" goes straight to the booking form), the road from the home screen to a priced
 * booking, and paying with a test card in the payment window.
 *
 *   const user = await bookingUser(request, origin, '48000001', '0808908001');
 *   await openAppSignedIn(page, origin, user.keys);
 *   await priceBooking(page, { parkingId, day: copenhagenDate(3), slots: ['10:00-11:00', '11:00-12:00'] });
 *   await page.getByRole('button', { name: 'Betal', exact: true }).click();
 *   await payInWindow(page, APPROVING_CARD);
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { pickCalendarDay } from './booking.js';
import { callApi, signInByApi, type StoreKeys } from './profiles-session.js';

/** The payment stand-in's test cards. */
export const APPROVING_CARD = '4111 1111 1111 1111';
export const DECLINING_CARD = '4000 0000 0000 0002';

export interface BookingUser {
  keys: StoreKeys;
  name: string;
  regNo: string;
}

/** A new verified user with his own profile and one car, signed in through the API. */
export async function bookingUser(
  request: APIRequestContext,
  origin: string,
  number: string,
  cpr: string,
  options: { name?: string; regNo?: string } = {},
): Promise<BookingUser> {
  const name = options.name ?? 'Test Bruger';
  const regNo = options.regNo ?? `tb${number.slice(-5)}`;
  const keys = await signInByApi(request, origin, number, { cpr });
  const session_id = keys.session_id;
  await callApi(request, origin, 'user_profile_data', {
    session_id,
    user_name: name,
    user_no: number,
    user_email: `bruger${number}@example.dk`,
    user_type: '1',
    profile_id: 0,
    profile_photo: '',
  });
  await callApi(request, origin, 'user_vehicle_data', { session_id, reg_no: regNo, vehicle_type: '2', vehicle_id: 0 });
  return { keys, name, regNo };
}

/** The phone never answers the position request, so the map takes the default position. */
export async function positionNeverAnswers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: { getCurrentPosition: () => {}, watchPosition: () => 0, clearWatch: () => {} },
    });
  });
}

export interface PricedBooking {
  parkingId: string;
  /** "yyyy-mm-dd". */
  day: string;
  /** Slot labels in order, e.g. "10:00-11:00". */
  slots: string[];
}

/**
 * From the home screen to the booking form's price block: a car, the list of places, "Book",
 * the area description, the date and the slots, "Bekræft", and "Nej " to a standby offer.
 */
export async function priceBooking(page: Page, booking: PricedBooking): Promise<void> {
  const screen = page.locator('#view-main');
  await expect(screen).toHaveAttribute('data-screen', 'vehicle');
  await page.locator('#car').click();
  await expect(screen).toHaveAttribute('data-screen', 'parking-place');
  await page.getByRole('tab', { name: 'Vis som liste' }).click();
  await page.locator(`.parking-row[data-parking-id="${booking.parkingId}"]`).getByRole('button', { name: 'Book' }).click();
  await expect(screen).toHaveAttribute('data-screen', 'booking-detail');
  const area = page.locator('#popup-area-desc');
  await expect(area).toBeVisible();
  await area.getByRole('button', { name: 'OK' }).click();
  await expect(area).toBeHidden();

  await page.locator('#select_date_btn').click();
  await pickCalendarDay(page, booking.day);
  await expect(page.locator('#booking_date_selected')).toHaveValue(booking.day);
  await page.getByRole('button', { name: 'Vælg tidspunkt' }).click();
  const popup = page.locator('#popup-select-time');
  await expect(popup).toBeVisible();
  for (const label of booking.slots) await popup.locator('#slot_list').getByRole('button', { name: label, exact: true }).click();
  await popup.getByRole('button', { name: 'Bekræft' }).click();
  await expect(popup).toBeHidden();

  const standby = page.locator('#standby_popup');
  const price = page.locator('#price_block');
  await expect(page.locator('#standby_popup:not([hidden]), #price_block:not([hidden])').first()).toBeVisible();
  if (await standby.isVisible()) await standby.getByRole('button', { name: 'Nej' }).click();
  await expect(price).toBeVisible();
}

/** The payment window over the app: the in-app browser's overlay with the server's page inside. */
export function paymentWindow(page: Page) {
  return page.locator('.inapp-browser');
}

/** Pays on the server's page inside the payment window with a test card. */
export async function payInWindow(page: Page, card: string): Promise<void> {
  await expect(paymentWindow(page)).toBeVisible();
  const form = page.frameLocator('.inapp-browser iframe');
  await form.locator('#card_number').fill(card);
  await form.locator('#expiry').fill('12/39');
  await form.locator('#cvc').fill('123');
  await form.getByRole('button', { name: 'Betal', exact: true }).click();
}
