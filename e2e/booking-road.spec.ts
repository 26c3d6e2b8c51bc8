import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { expectComfortable } from './support/a11y.js';
import { copenhagenDate, placeId } from './support/booking.js';
import { answerSponsorRequests, callApi, openAppSignedIn } from './support/profiles-session.js';
import { APPROVING_CARD, bookingUser, DECLINING_CARD, payInWindow, paymentWindow, positionNeverAnswers, priceBooking } from './support/payment.js';

const PLACE = 'Privat p-plads Virum Nord';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/shots/booking-road-${name}.png`, animations: 'disabled' });
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test('a booking from the home screen to a paid confirmation, then in the upcoming list with its detail', async ({ page, request, origin }) => {
  test.setTimeout(120_000);
  const screen = page.locator('#view-main');
  const parkingId = await placeId(request, origin, PLACE);
  const day = copenhagenDate(3);
  const user = await bookingUser(request, origin, '48000001', '0808908001', { name: 'Karen Vestergaard', regNo: 'kv 48001' });
  await positionNeverAnswers(page);
  await openAppSignedIn(page, origin, user.keys);

  await priceBooking(page, { parkingId, day, slots: ['10:00-11:00', '11:00-12:00'] });
  await shot(page, '1-priced');
  await expectComfortable(page, '1-priced');

  // "Betal": the payment terms come first.
  await page.getByRole('button', { name: 'Betal', exact: true }).click();
  const terms = page.locator('#payment_tnc');
  await expect(terms).toBeVisible();
  await expect(terms.locator('#payment_tnc_text')).toContainText('Anmodning på refundering af det indbetalte penge skal ske til ');
  expect(await stored(page, 'payment_tnc_flag')).toBe('0');
  await shot(page, '2-payment-terms');
  await expectComfortable(page, '2-payment-terms');
  await terms.getByText('Vis ikke denne besked igen.').click();
  await expect(terms.locator('#accept_payment_tnc_checkbox')).toBeChecked();
  expect(await stored(page, 'payment_tnc_flag')).toBe('1');
  await terms.getByRole('button', { name: 'Accepterer', exact: true }).click();
  await expect(terms).toBeHidden();

  // The server's payment page in the payment window, over the whole app.
  const window = paymentWindow(page);
  await expect(window).toBeVisible();
  await expect(window.getByRole('button', { name: 'Luk' })).toBeVisible();
  const form = page.frameLocator('.inapp-browser iframe');
  await expect(form.getByRole('heading', { name: 'Betaling' })).toBeVisible();
  expect(await stored(page, 'transaction_id')).toMatch(/^\d+$/);
  await shot(page, '3-payment-window');
  await payInWindow(page, APPROVING_CARD);
  await expect(form.getByRole('heading', { name: 'Betalingen er godkendt' })).toBeVisible();
  await shot(page, '4-payment-approved');

  // The next check finds the payment: the window closes and the confirmation shows.
  await expect(screen).toHaveAttribute('data-screen', 'booking-confirmation', { timeout: 20_000 });
  await expect(window).toHaveCount(0);
  await expect(page.locator('.app-header-title')).toHaveText('Reservationsbekræftelse');
  await expect(page.locator('#confirmation_user_name')).toHaveText('Karen Vestergaard');
  await expect(page.locator('#confirmation_contact_no')).toHaveText('+45 48000001');
  await expect(page.locator('#confirmation_reg_no')).toHaveText('KV 48001');
  await expect(page.locator('#confirmation_duration')).toHaveText('2 timer');
  await expect(page.locator('#confirmation_time')).toHaveText(/^\S.* - \S/);
  await expect(page.locator('#confirmation_amount')).toHaveText(/^DKK \d/);
  await expect(page.locator('#booking_status_icon')).toHaveAttribute('src', 'img/xhdpi_success.png');
  await expect(page.locator('#confirmation_picture')).toHaveAttribute('src', 'img/profile_01.png');
  expect(await stored(page, 'transaction_id')).toBeNull();
  // At the first booking the app asks, once, to send its reminders as notifications.
  const ask = page.locator('.dialog', { hasText: 'Tillad notifikationer, så vi kan minde dig om din parkering.' });
  await expect(ask).toBeVisible();
  await shot(page, '5-notification-question');
  await ask.getByRole('button', { name: 'Ikke nu' }).click();
  await expect(ask).toHaveCount(0);
  await shot(page, '5-confirmation');
  await expectComfortable(page, '5-confirmation');

  // The booking in "Kommende bookinger", and its detail.
  await page.getByRole('button', { name: 'Tilbage' }).click();
  await expect(screen).toHaveAttribute('data-screen', 'vehicle');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Bookinger', exact: true }).click();
  await page.getByRole('button', { name: 'Mine Bookinger' }).click();
  await expect(screen).toHaveAttribute('data-screen', 'upcoming-parking');
  await expect(page.locator('.app-header-title')).toHaveText('Kommende bookinger');
  const row = page.locator('.booking-row').first();
  await expect(row.locator('.booking-card-title')).toHaveText(PLACE);
  // The list shows the number as the server has it, the detail in capitals.
  await expect(row).toContainText('kv 48001');
  await expect(row.locator('.booking-card-status')).toHaveAttribute('src', 'img/xhdpi_success.png');
  await expect(row.getByRole('button', { name: 'Fjern' })).toHaveCount(0);
  await shot(page, '6-upcoming');
  await expectComfortable(page, '6-upcoming');

  await row.locator('.booking-card').click();
  const detail = page.locator('#booking_history_popup');
  await expect(detail).toBeVisible();
  await expect(detail.locator('#booking_history_popup_user_name')).toHaveText('Karen Vestergaard');
  await expect(detail.locator('#booking_history_popup_parking_name')).toHaveText(PLACE);
  await expect(detail.locator('#booking_history_popup_total_hours')).toHaveText('2 timer');
  await expect(detail.locator('#booking_history_popup_reg_no')).toHaveText('KV 48001');
  await expect(detail.getByRole('button', { name: 'Naviger' })).toHaveAttribute('data-route', /^\d+\.\d+,\d+\.\d+$/);
  await shot(page, '7-detail');
  await expectComfortable(page, '7-detail');
  await detail.getByRole('button', { name: 'Luk' }).click();
  await expect(detail).toBeHidden();

  await page.getByRole('button', { name: 'Booking Log' }).click();
  await expect(screen).toHaveAttribute('data-screen', 'booked-history');
  await expect(page.locator('#booking_list')).toHaveText('Ingen bookinger');
  await shot(page, '8-log');
  await expectComfortable(page, '8-log');
});

test('a declined card ends in the failure dialog and the form keeps its price', async ({ page, request, origin }) => {
  test.setTimeout(120_000);
  const parkingId = await placeId(request, origin, PLACE);
  const day = copenhagenDate(4);
  const user = await bookingUser(request, origin, '48000002', '0808908002');
  await positionNeverAnswers(page);
  await openAppSignedIn(page, origin, { ...user.keys, payment_tnc_flag: '1' });

  await priceBooking(page, { parkingId, day, slots: ['14:00-15:00'] });
  const price = await page.locator('#total_amount_text').textContent();
  await page.getByRole('button', { name: 'Betal', exact: true }).click();
  // The terms were accepted for good: straight to the payment window.
  await expect(page.locator('#payment_tnc')).toBeHidden();
  // The back key closes the payment window, as the phone's own window does, and nothing else.
  await expect(paymentWindow(page)).toHaveCount(1);
  await page.goBack();
  await expect(paymentWindow(page)).toHaveCount(0);
  await expect(page.locator('#view-main')).toHaveAttribute('data-screen', 'booking-detail');
  await expect(page.locator('#price_block')).toBeVisible();
  await page.getByRole('button', { name: 'Betal', exact: true }).click();
  await payInWindow(page, DECLINING_CARD);
  await expect(page.frameLocator('.inapp-browser iframe').getByRole('heading', { name: 'Betalingen blev afvist' })).toBeVisible();

  const dialog = page.getByRole('alertdialog', { name: 'Error' });
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  await expect(dialog.locator('.dialog-text')).toHaveText('Din reservation mislykkedes. Prøv igen');
  await expect(paymentWindow(page)).toHaveCount(0);
  await shot(page, '9-declined');
  await dialog.getByRole('button', { name: 'Luk' }).click();
  await expect(page.locator('#view-main')).toHaveAttribute('data-screen', 'booking-detail');
  await expect(page.locator('#price_block')).toBeVisible();
  await expect(page.locator('#total_amount_text')).toHaveText(price ?? '');
  await expect(page.getByRole('button', { name: 'Betal', exact: true })).toBeVisible();
});

test('the sponsor way: the user is told to call his sponsor, then sees the booking waiting for the payment', async ({ page, request, origin }) => {
  test.setTimeout(120_000);
  const screen = page.locator('#view-main');
  const parkingId = await placeId(request, origin, PLACE);
  const sponsor = await bookingUser(request, origin, '48000003', '0808908003', { name: 'Bente Sørensen' });
  const dependant = await bookingUser(request, origin, '48000004', '0808908004', { name: 'Mads Sørensen', regNo: 'ms 48004' });
  await callApi(request, origin, 'add_sponsor', { session_id: sponsor.keys.session_id, contact_no: '48000004' });
  await answerSponsorRequests(request, origin, dependant.keys.session_id!, 'accept');
  await positionNeverAnswers(page);
  await openAppSignedIn(page, origin, dependant.keys);

  await priceBooking(page, { parkingId, day: copenhagenDate(5), slots: ['09:00-10:00'] });
  const viaSponsor = page.getByRole('button', { name: 'Betal via sponsor' });
  await expect(viaSponsor).toBeVisible();
  await viaSponsor.click();
  const terms = page.locator('#payment_tnc');
  await expect(terms).toBeVisible();
  await terms.getByRole('button', { name: 'Accepterer', exact: true }).click();

  const dialog = page.getByRole('alertdialog', { name: 'Booking Parking' });
  await expect(dialog).toBeVisible();
  expect(await dialog.locator('.dialog-text').evaluate((el) => el.textContent)).toBe(
    'Ring venligst til din Bente Sørensen (48000003), og anmod om foretage betaling for din parkering. Bookingen vil  blive vist i din Tarnivo App når betaling er modtaget.',
  );
  await expect(paymentWindow(page)).toHaveCount(0);
  await shot(page, '10-sponsor-dialog');
  await dialog.getByRole('button', { name: 'Luk' }).click();

  // The upcoming list, and a moment later the booking's detail over it.
  await expect(screen).toHaveAttribute('data-screen', 'upcoming-parking');
  const detail = page.locator('#booking_detail_page');
  await expect(detail).toBeVisible();
  await expect(detail.locator('#booking_detail_page_user_name')).toHaveText('Mads Sørensen');
  await expect(detail.locator('#booking_detail_page_reg_no')).toHaveText('MS 48004');
  // The home screen's detail says which booking it is, as the confirmation does.
  await expect(detail.locator('#booking_detail_page_transaction_id')).toHaveText(/^Booking nr\. \d+$/);
  await expect(page.locator('.booking-row .booking-card-status')).toHaveAttribute('src', 'img/hdpi_wait_payment_icon.png');
  await shot(page, '11-sponsor-detail');
});

test('the booking log shows what a past booking offers: removal, receipt, rating and stars', async ({ page, request, origin }) => {
  const user = await bookingUser(request, origin, '48000005', '0808908005');
  // Past bookings cannot be made today: the log's answer is given here, everything else is the server's.
  const past = (id: string, fields: object) => ({
    transaction_id: id,
    parking_name: 'Privat p-plads Virum Nord',
    user_name: 'Test Bruger',
    reg_no: 'TB00005',
    booking_date: '2026-11-02',
    booking_from: '10:00',
    booking_to: '12:00',
    status: 1,
    delete_option: 2,
    rating_status: 0,
    step_0: 0,
    ...fields,
  });
  await page.route('**/api?lang=da&call_type=booking_history', async (route) => {
    if (!route.request().postData()?.includes('"history_type":2')) return route.fallback();
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        error_status: 0,
        error_code: '',
        error_message: '',
        data: { bookings: [past('901', { rating_status: 1 }), past('902', { step_0: 4 }), past('903', { status: 4, delete_option: 1 }), past('904', { status: 7 })] },
      }),
    });
  });
  await openAppSignedIn(page, origin, user.keys);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Bookinger', exact: true }).click();
  await page.getByRole('button', { name: 'Mine Bookinger' }).click();
  await expect(page.locator('#booking_list')).toHaveText('Ingen kommende bookinger');
  await shot(page, '12-upcoming-empty');
  await page.getByRole('button', { name: 'Booking Log' }).click();

  const row = (id: string) => page.locator(`#booking_${id}`);
  await expect(row('901').getByRole('button', { name: 'Vurder' })).toBeVisible();
  await expect(row('901').getByRole('button', { name: 'Fjern' })).toBeVisible();
  await expect(row('902').getByRole('img', { name: '4 stjerner' })).toBeVisible();
  // A cancelled attempt may be hidden, but has no receipt.
  await expect(row('903').getByRole('button', { name: 'Fjern' })).toBeVisible();
  await expect(row('903').getByRole('button', { name: 'Send kvittering' })).toHaveCount(0);
  await expect(row('904').locator('.booking-card-status')).toHaveAttribute('src', 'img/xhdpi_payment_timeout_icon.png');
  await shot(page, '13-log-rows');
  await expectComfortable(page, '13-log-rows');

  await row('901').getByRole('button', { name: 'Fjern' }).click();
  const ask = page.getByRole('alertdialog', { name: 'Tarnivo' });
  await expect(ask.locator('.dialog-text')).toHaveText('Ønsker du at fjerne din reservation?');
  await shot(page, '14-hide-question');
  await ask.getByRole('button', { name: 'Nej' }).click();
  await expect(row('901')).toBeVisible();
});

test('a bus chosen on the home screen by a user with only a car: the form says so and leads to the vehicle form', async ({ page, request, origin }) => {
  const screen = page.locator('#view-main');
  const user = await bookingUser(request, origin, '48000021', '0808908021');
  await positionNeverAnswers(page);
  await openAppSignedIn(page, origin, user.keys);
  await expect(screen).toHaveAttribute('data-screen', 'vehicle');
  await page.locator('#truck').click();
  await expect(screen).toHaveAttribute('data-screen', 'parking-place');
  await page.getByRole('tab', { name: 'Vis som liste' }).click();
  // A place that takes buses.
  await page.locator('.parking-row').getByRole('button', { name: 'Book' }).first().click();
  await expect(screen).toHaveAttribute('data-screen', 'booking-detail');
  const area = page.locator('#popup-area-desc');
  await area.getByRole('button', { name: 'OK' }).click();

  const notice = page.locator('#vehicle_type_notice');
  await expect(notice).toHaveText(/Du har intet køretøj af typen bus\. Tilføj et for at booke\./);
  await expect(page.locator('#vehicle_picker_number')).toHaveText('');
  await shot(page, '20-no-vehicle-of-type');
  await notice.getByRole('button', { name: 'Tilføj køretøj' }).click();
  await expect(screen).toHaveAttribute('data-screen', 'add-vehicle-detail2');
  await shot(page, '21-vehicle-form');
  await expectComfortable(page, '21-vehicle-form');
});
