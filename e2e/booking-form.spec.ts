/*
 * Follows a user without profile or vehicle from the home screen to a priced booking, in one
 * unbroken run. The setup comes first: another user takes an hour at the place, the position
 * service is silenced and a counter is attached, all before the app opens. The app then steps
 * through its forms by itself, and the test reads the current screen from an attribute of the main
 * view. After date and slots, the standby question is answered twice, first no and then yes, and
 * the text, the price and the values in local storage are compared between the two rounds.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { expectComfortable } from './support/a11y.js';
import { holdSlot, pickCalendarDay, placeId, tomorrow } from './support/booking.js';
import { openAppSignedIn, signInByApi } from './support/profiles-session.js';

const PLACE = 'Privat p-plads Virum Nord';

/** The phone never answers the position request, so the map takes the default position. */
async function positionNeverAnswers(page: Page): Promise<void> {
  // An init script runs before the page's own code, so the app never gets hold of the real
  // position service.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: { getCurrentPosition: () => {}, watchPosition: () => 0, clearWatch: () => {} },
    });
  });
}

/** Counts the answers of one call type from now on. */
function answersOf(page: Page, call_type: string): () => number {
  let count = 0;
  page.on('response', (response) => {
    if (response.url().includes(`call_type=${call_type}`)) count++;
  });
  // Returning a function instead of the number lets a caller read the count again and again while
  // answers are still coming in.
  return () => count;
}

/** The alert dialog shows the text; "Luk" closes it. */
async function alertSays(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.locator('.dialog-text')).toHaveText(text);
  await dialog.getByRole('button', { name: 'Luk' }).click();
  // Waiting until the dialog is gone keeps the next click from landing on it.
  await expect(dialog).toHaveCount(0);
}

/** The exact text of an element, blanks and non-breaking spaces included. */
const exact = (page: Page, selector: string) => page.locator(selector).evaluate((el) => el.textContent);

test('Book leads a new user through his profile and vehicle to a priced booking, with and without standby', async ({ page, request, origin }) => {
  const shot = (name: string) => page.screenshot({ path: `test-results/shots/booking-form-${name}.png` });
  const screen = page.locator('#view-main');
  // Worked out once, so the held hour, the calendar and the stored date agree even if midnight
  // passes during the run.
  const day = tomorrow();
  const parkingId = await placeId(request, origin, PLACE);
  // The place has one bay: another user's open payment makes 12:00-13:00 not free tomorrow.
  await holdSlot(request, origin, { number: '47000009', cpr: '0707907009', parkingId, date: day, slot: '12:00-13:00' });
  const user = await signInByApi(request, origin, '47000001', { cpr: '0707907001' });
  await positionNeverAnswers(page);
  // Attached before the app opens, so that the first answer is counted too; the total of 2
  // expected below depends on it.
  const placeAnswers = answersOf(page, 'fetch_parking_detail');
  await openAppSignedIn(page, origin, user);

  // Home screen → the map → the list tab → Book.
  await expect(screen).toHaveAttribute('data-screen', 'vehicle');
  await page.locator('#car').click();
  await expect(screen).toHaveAttribute('data-screen', 'parking-place');
  await page.getByRole('tab', { name: 'Vis som liste' }).click();
  const row = page.locator(`.parking-row[data-parking-id="${parkingId}"]`);
  await row.getByRole('button', { name: 'Book' }).click();

  // No profile yet: the profile form first.
  await expect(screen).toHaveAttribute('data-screen', 'add-parking-detail');
  const profileForm = page.locator('#add_own_profile_popup');
  await expect(profileForm.getByPlaceholder('Navn')).toBeVisible();
  await profileForm.getByPlaceholder('Navn').fill('Lise Krogh');
  await profileForm.getByPlaceholder('Email-id').fill('lise@example.dk');
  await profileForm.getByRole('button', { name: 'Send' }).click();

  // No vehicle yet: the vehicle form opens by itself.
  await expect(screen).toHaveAttribute('data-screen', 'add-vehicle-detail2');
  const vehicleForm = page.locator('#add_vehicle_popup');
  await expect(vehicleForm.getByPlaceholder('Indtast Køretøjsnummer')).toBeVisible();
  await vehicleForm.getByPlaceholder('Indtast Køretøjsnummer').fill('lk 40123');
  await vehicleForm.getByRole('radio', { name: 'bil' }).click();
  await vehicleForm.getByRole('button', { name: 'Send' }).click();

  // The area description over the booking form; the form asked for the place once more.
  await expect(screen).toHaveAttribute('data-screen', 'booking-detail');
  const area = page.locator('#popup-area-desc');
  await expect(area).toBeVisible();
  await expect(area.getByRole('heading', { name: 'Områdebeskrivelse' })).toBeVisible();
  const description = area.locator('#area_desc_text');
  await expect(description).toContainText('Én privat p-plads i indkørslen.');
  // Its line break is not kept here.
  expect(await description.evaluate((el) => (el as HTMLElement).innerText)).toBe('Én privat p-plads i indkørslen. Plads til én personbil, max længde 5 m.');
  await expect(area.getByRole('button', { name: 'Tilbage' })).toBeVisible();
  // Polled, because the answer to the form's own request may arrive after the description is
  // already on screen.
  await expect.poll(placeAnswers).toBe(2);
  await shot('1-area-description');
  await area.getByRole('button', { name: 'OK' }).click();
  await expect(area).toBeHidden();

  await expect(page.locator('.app-header-title')).toHaveText('Booking detaljer');
  await expect(page.locator('#selected_parking_booking')).toHaveText(PLACE);
  // The number is shown as it was typed, small letters and blank included, not in the form used
  // for comparing plates.
  await expect(page.locator('#vehicle_picker_number')).toHaveText('lk 40123');
  // One vehicle: the control is no picker.
  await expect(page.locator('#vehicle_picker_arrow')).toBeHidden();
  // Time and price stay hidden until there is something to base them on: first a date, then slots
  // and an answer about standby.
  await expect(page.locator('#select_time_btn')).toBeHidden();
  await expect(page.locator('#price_block')).toBeHidden();
  await shot('2-form');
  await expectComfortable(page, '2-form');

  // The date.
  await page.locator('#select_date_btn').click();
  await expect(page.locator('.calendar-sheet-scrim:not([hidden])')).toBeVisible();
  await shot('3-calendar');
  await expectComfortable(page, '3-calendar');
  await pickCalendarDay(page, day);
  await expect(page.locator('.calendar-sheet-scrim:not([hidden])')).toHaveCount(0);
  // Turning the parts into numbers drops leading zeros: 2026-06-05 is shown as 5-6-2026, while the
  // hidden field keeps the original form.
  const [y, m, d] = day.split('-').map(Number);
  await expect(page.locator('#select_date_btn')).toHaveText(`${d}-${m}-${y}`);
  await expect(page.locator('#booking_date_selected')).toHaveValue(day);

  // The slots, with the three refusals.
  await page.getByRole('button', { name: 'Vælg tidspunkt' }).click();
  const popup = page.locator('#popup-select-time');
  await expect(popup).toBeVisible();
  const slot = (label: string) => popup.locator('#slot_list').getByRole('button', { name: label, exact: true });
  const summary = popup.locator('#slot_summary');
  await expect(slot('12:00-13:00')).toBeDisabled();
  await expect(summary).toHaveText('Ingen');
  await slot('08:00-09:00').click();
  // Two clicks span a range: with 08:00 and 11:00 chosen, the hours between them are taken along,
  // which gives 08:00 to 12:00.
  await slot('11:00-12:00').click();
  await expect(summary).toHaveText('08:00 - 12:00');
  // An hour in the middle cannot be taken out, as that would split the booking in two.
  await slot('09:00-10:00').click();
  await alertSays(page, 'Unselect first or last slot');
  // Reaching 15:00 from here would run across the hour held by the other user, so the click is
  // refused and the range stays as it was.
  await slot('15:00-16:00').click();
  await alertSays(page, 'Ikke tilgængelig slot i den ønskede tid');
  await expect(summary).toHaveText('08:00 - 12:00');
  // Cleared from the front, so each click removes what is the first hour at that moment and the
  // middle-hour refusal does not come up.
  for (const label of ['08:00-09:00', '09:00-10:00', '10:00-11:00', '11:00-12:00']) await slot(label).click();
  await expect(summary).toHaveText('Ingen');
  await slot('14:00-15:00').click();
  // The same taken hour lies between, but this time the new slot is earlier than the chosen one,
  // and that case has a message of its own.
  await slot('10:00-11:00').click();
  await alertSays(page, 'Deaktiver slot i mellem');
  await slot('15:00-16:00').click();
  await expect(summary).toHaveText('14:00 - 16:00');
  await shot('4-slots');
  await expectComfortable(page, '4-slots');
  await popup.getByRole('button', { name: 'Bekræft' }).click();
  await expect(popup).toBeHidden();

  // The standby offer, first with the whole explanation.
  const standby = page.locator('#standby_popup');
  await expect(standby).toBeVisible();
  await expect(standby.locator('#standby_text')).toHaveText(/^Tarnivo giver mulighed for, at benytte parkeringspladsen/);
  // These checks read the raw text, because toHaveText folds blanks together. The unequal
  // quotation marks and the missing blank after "time." are part of what is expected.
  expect(await exact(page, '#standby_text')).toContain('som “Stand-By”, hvis den er ledig.');
  expect(await exact(page, '#standby_text')).toContain('Hvis ”Stand-By”-timen');
  expect(await exact(page, '#standby_text')).toContain('hel time.Få du brug');
  await expect(page.locator('#price_block')).toBeHidden();
  await shot('5-standby-explanation');
  await standby.getByText('Vis ikke denne besked igen.').click();
  await expect(standby.locator('#dont_show_standby_popup')).toBeChecked();
  // The choice is stored as soon as the box is ticked, before the question itself is answered.
  expect(await page.evaluate(() => localStorage.getItem('standby_popup'))).toBe('1');
  await standby.getByRole('button', { name: 'Nej' }).click();
  await expect(standby).toBeHidden();

  // The price without standby.
  await expect(page.locator('#price_block')).toBeVisible();
  await expect(page.locator('#select_time_btn')).toBeHidden();
  await expect(page.locator('#selected_time_text')).toHaveText('14:00 - 16:00');
  expect(await exact(page, '#total_parking_text')).toBe('Parkering \u00a0 : 2 Time ');
  expect(await exact(page, '#total_amount_text')).toBe('Samlet beløb \u00a0: DKK 30');
  await expect(page.locator('#sponsor_pay_btn')).toBeHidden();
  await expect(page.locator('.booking-payment-badge')).toHaveText(['MobilePay', 'Dankort', 'Visa', 'Mastercard', 'Maestro']);
  // Declining standby is stored as "1"; the second round below ends with "2" for accepting.
  expect(await page.evaluate(() => localStorage.getItem('standby_using_flag'))).toBe('1');
  await shot('6-price');
  await expectComfortable(page, '6-price');

  // Again: now the short question, and "Ja" takes the standby hour.
  await page.getByRole('button', { name: 'Vælg andet tidspunkt' }).click();
  await expect(popup).toBeVisible();
  // Reopening the slots keeps the earlier choice, so it can be confirmed again without new clicks.
  await expect(summary).toHaveText('14:00 - 16:00');
  await popup.getByRole('button', { name: 'Bekræft' }).click();
  await expect(standby).toBeVisible();
  // The stored tick from the first round brings this short question and hides the row with the
  // checkbox.
  expect(await exact(page, '#standby_text')).toBe('Vil du benytte dig af muligheden for at reservere Stand-By parkering i den efterfølgende time ? ');
  await expect(standby.locator('#standby_check_row')).toBeHidden();
  await shot('7-standby-question');
  await standby.getByRole('button', { name: 'Ja' }).click();
  await expect(standby).toBeHidden();
  // This check waits for the new text, whereas the exact reading after it happens only once and
  // could otherwise still catch the price without standby.
  await expect(page.locator('#total_parking_text')).toContainText('stand-by');
  expect(await exact(page, '#total_parking_text')).toBe('Parkering \u00a0 : 2 Time + 1 Time stand-by (Option)');
  // Two hours for 30 make 15 an hour; the standby hour adds 3.75, a quarter of that, which gives
  // 33.75.
  expect(await exact(page, '#total_amount_text')).toBe('Samlet beløb \u00a0: DKK 33.75 (DKK 30 + DKK 3.75)');
  await expect(standby).toBeHidden();
  // Local storage holds texts, so the amounts are compared as strings, in the order of the keys.
  expect(await page.evaluate(() => ['standby_using_flag', 'total_amount', 'amount_added', 'booking_date'].map((k) => localStorage.getItem(k)))).toEqual([
    '2',
    '33.75',
    '3.75',
    day,
  ]);
  await expect(page.getByRole('button', { name: 'Betal', exact: true })).toBeVisible();
  await shot('8-price-with-standby');
});
