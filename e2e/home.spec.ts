import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { expectComfortable } from './support/a11y.js';
import { seedSession } from './support/signin.js';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/shots/${name}.png` });

/** Answers one call type with a success envelope holding `data`, in place of the server. */
const answer = (page: Page, callType: string, data: object) =>
  page.route(`**/api?lang=da&call_type=${callType}`, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ error_status: 0, error_code: '', error_message: '', data }) }),
  );

// Granted, so the start asks for nothing and the session is checked once: the home screen is built once.
test.use({ permissions: ['geolocation', 'camera'] });

test('the home screen: a vehicle type starts the booking on the map screen', async ({ page, origin }) => {
  await seedSession(page, origin, '40223301', { store: { parking_id: '3', parking_id_name: 'Havnegade' } });
  await expect(page.getByRole('heading', { name: 'Vælg kørertøj' })).toBeVisible();
  const types = page.locator('#vehicle_page button');
  for (const [i, name] of ['motorcykel', 'bil', 'bus'].entries()) await expect(types.nth(i)).toHaveAccessibleName(name);
  await expect(page.locator('#new_invitation_box')).toBeHidden();
  await page.getByRole('button', { name: 'bil', exact: true }).click();
  await expect(page.locator('#view-main')).toHaveAttribute('data-screen', 'parking-place');
  expect(await page.evaluate(() => ['vehicle_type', 'parking_id', 'parking_id_name'].map((k) => localStorage.getItem(k)))).toEqual(['2', null, 'Havnegade']);
});

test('no location warning while the position is granted', async ({ page, origin }) => {
  await seedSession(page, origin, '40223309', { locationWarning: true });
  await expect(page.getByRole('heading', { name: 'Vælg kørertøj' })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test.describe('without the position granted', () => {
  // The warning is only for a phone that may not read the position.
  test.use({ permissions: ['camera'] });

  test('the terms and the location warning come to a user who has not seen them, and go once answered', async ({ page, origin }) => {
    await seedSession(page, origin, '40223302', { termsPending: true, locationWarning: true });
    const warning = page.getByRole('alertdialog', { name: 'GPS notifikation' });
    await expect(warning).toBeVisible();
    await expect(page.locator('#tnc_accepted')).toBeVisible();
    await warning.getByRole('button', { name: 'Vis ikke igen' }).click();

    // The back key leaves the terms open while they wait.
    await page.goBack();
    await expect(page.getByRole('alertdialog', { name: 'Log af Tarnivo' })).toBeVisible();
    await page.getByRole('button', { name: 'Nej' }).click();
    await expect(page.locator('#tnc_accepted')).toBeVisible();
    await page.locator('#tnc_accepted').getByRole('button', { name: 'Accepterer', exact: true }).click();
    await expect(page.locator('#tnc_accepted')).toBeHidden();

    await page.reload();
    await expect(page.locator('#vehicle_page')).toBeVisible();
    await expect(page.locator('#tnc_accepted')).toBeHidden();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test.describe('on an iPhone, without the position granted', () => {
  test.use({ permissions: ['camera'], userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1' });

  test('the location warning offers "Vis ikke igen" first, and its settings are the app’s own', async ({ page, origin }) => {
    await seedSession(page, origin, '40223303', { locationWarning: true });
    const warning = page.getByRole('alertdialog', { name: 'GPS notifikation' });
    await expect(warning.getByRole('button')).toHaveText(['Vis ikke igen', 'Gå til indstillinger']);
    await shot(page, 'home-5-location-warning-iphone');
    await expectComfortable(page, 'home-5-location-warning-iphone');
    await warning.getByRole('button', { name: 'Gå til indstillinger' }).click();
    const help = page.getByRole('alertdialog', { name: 'Indstillinger' });
    await expect(help).toBeVisible();
    await shot(page, 'home-6-app-settings-help');
    await help.getByRole('button', { name: 'Luk' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test('a payment request comes as a heads-up banner; tapped, it stays in the list of reminders', async ({ page, origin }) => {
  // A dependant's request, as the server lists it; the poll runs when the home screen starts.
  await answer(page, 'fetch_sponsor_payment', {
    payment_data: [{ transaction_id: '901', user_name: 'Sofie', booking_date: '12-06-2025', booking_time: '10:00 - 12:00', amount: '60' }],
    booking_data: [],
    total_data: 1,
    total_booking_data: 0,
  });
  await seedSession(page, origin, '40223304');
  const banner = page.locator('.reminder-banner');
  await expect(banner).toContainText('Sofie har booket en parkeringsplads på 12-06-2025 fra 10:00 - 12:00 af beløb DKK 60. Klik for at udføre handling.');
  await shot(page, 'home-7-reminder-banner');
  await expectComfortable(page, 'home-7-reminder-banner');
  // The tap opens the sponsor popup over the home screen, filled from the booking's detail.
  await answer(page, 'booking_detail', {
    bookings: {
      user_name: 'Sofie', contact_no: '40223399', vehicle_type: 2, reg_no: 'ab12345', parking_name: 'Havnegade',
      lat: 55.68, long: 12.59, booking_date: '12-06-2025', booking_from: '10:00', booking_to: '12:00',
      standby_from: '', standby_to: '', amount: 60, amount_remaining: 0, total_parking: 2, standby_hour: 0,
      status: 6, user_image: '',
    },
  });
  await banner.locator('.reminder-banner-main').click();
  await expect(banner).toHaveCount(0);
  const popup = page.locator('#sponsor_action');
  await expect(popup).toBeVisible();
  await expect(popup).toContainText('Sofie');
  await expect(popup).toContainText('2 timer');
  await expect(popup.getByRole('button', { name: 'Betal' })).toBeVisible();
  await shot(page, 'home-7b-sponsor-popup');
  await expectComfortable(page, 'home-7b-sponsor-popup');
  await popup.getByRole('button', { name: 'Luk' }).click();
  await expect(popup).toBeHidden();

  // Announced once: the next start of the home screen raises nothing new.
  expect(await page.evaluate(() => localStorage.getItem('sponsor_payment_ids'))).toBe('0,901');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('#panel').getByRole('button', { name: 'Hjem' }).click();
  await expect(page.locator('#vehicle_page')).toBeVisible();
  await expect(page.locator('.reminder-banner')).toHaveCount(0);
});

test('the tray keeps shown reminders for another tap', async ({ page, origin }) => {
  await answer(page, 'fetch_sponsor_payment', {
    payment_data: [
      { transaction_id: '902', user_name: 'Sofie', booking_date: '12-06-2025', booking_time: '10:00 - 12:00', amount: '60' },
      { transaction_id: '903', user_name: 'Emil', booking_date: '13-06-2025', booking_time: '08:00 - 09:00', amount: '30' },
    ],
    booking_data: [{ transaction_id: '77', parking_name: 'Havnegade', booking_date: '01-06-2025', booking_time: '08:00 - 09:00', amount: '25' }],
  });
  await seedSession(page, origin, '40223305');
  await page.locator('.reminder-banner').getByRole('button', { name: /Alle påmindelser \(3\)/ }).click();
  const tray = page.getByRole('dialog', { name: 'Påmindelser' });
  await expect(tray.locator('.reminder-tray-item')).toHaveCount(3);
  await expect(tray.locator('.reminder-tray-item').first()).toContainText('Vurder din reservation hos Havnegade');
  await shot(page, 'home-8-reminder-tray');
  await expectComfortable(page, 'home-8-reminder-tray');
  await tray.locator('.reminder-tray-item').nth(2).click();
  await expect(tray).toHaveCount(0);
});
