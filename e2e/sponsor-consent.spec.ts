import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { expectComfortable } from './support/a11y.js';
import { bookByApi, copenhagenDate, placeId } from './support/booking.js';
import { bookingUser } from './support/payment.js';
import { PHONE } from './support/phone.js';
import { callApi, openAppSignedIn, openProfiles, serverSecond } from './support/profiles-session.js';
import { signInNewUser } from './support/signin.js';

const PLACE = 'Privat p-plads Virum Nord';

function shot(page: Page, name: string) {
  return page.screenshot({ path: `test-results/shots/consent-${name}.png`, animations: 'disabled' });
}

/** A second phone, the same as the first, for the person asked. */
async function secondPhone(browser: Browser): Promise<Page> {
  return (await browser.newContext(PHONE)).newPage();
}

/** The list asked for again, through the tabs. */
async function reloadProfiles(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Køretøjsdetaljer' }).click();
  await page.getByRole('button', { name: 'Profil detaljer' }).click();
}

test('a sponsor asks, the dependant accepts in his app, the sponsor sees only the bookings made after', async ({ page, browser, request, origin }) => {
  test.setTimeout(120_000);
  const parkingId = await placeId(request, origin, PLACE);
  const day = copenhagenDate(6);
  const sponsor = await bookingUser(request, origin, '49000001', '0909909001', { name: 'Bente Holm' });
  const dependant = await bookingUser(request, origin, '49000002', '0909909002', { name: 'Mads Holm', regNo: 'mh 49002' });

  // The sponsor asks in his app: until the answer, only the number he typed.
  await openAppSignedIn(page, origin, sponsor.keys);
  await openProfiles(page);
  await page.locator('#add_dependent_but').click();
  await page.locator('#add_profile_popup').getByPlaceholder('Afhængerens mobilnummer').pressSequentially('49000002');
  await page.getByRole('alertdialog', { name: 'Tilføj afhængig' }).getByRole('button', { name: 'Acceptere' }).click();
  const rows = page.locator('#profile_list > li');
  const asked = rows.filter({ hasText: '+45 49000002' });
  await expect(asked).toContainText('Afventer accept');
  await expect(asked).not.toContainText('Mads Holm');
  await expect(asked.getByRole('button', { name: 'Fjern afhængig' })).toBeVisible();
  await shot(page, '1-pending');
  await expectComfortable(page, '1-pending');

  const before = await bookByApi(request, origin, dependant.keys.session_id!, { parkingId, date: day, slot: '10:00-11:00' });
  const bookedAt = await serverSecond(request, origin);

  // The dependant's phone asks him.
  const phone = await secondPhone(browser);
  await openAppSignedIn(phone, origin, dependant.keys);
  const dialog = phone.getByRole('alertdialog', { name: 'Sponsoranmodning' });
  await expect(dialog).toBeVisible();
  expect(await dialog.locator('.dialog-text').evaluate((el) => el.textContent)).toBe(
    'Bente Holm (49000001) vil være din sponsor i Tarnivo og betale for dine parkeringer. Accepterer du, kan sponsoren se de parkeringer, du booker fra nu af.',
  );
  await shot(phone, '2-request');
  await expectComfortable(phone, '2-request');
  // The link counts from the second it is accepted: the earlier booking must lie in an earlier one.
  await expect.poll(() => serverSecond(request, origin)).toBeGreaterThan(bookedAt);
  await dialog.getByRole('button', { name: 'Accepter' }).click();
  await expect(dialog).toBeHidden();
  await expect(phone.getByRole('alertdialog')).toHaveCount(0);
  await phone.context().close();

  const after = await bookByApi(request, origin, dependant.keys.session_id!, { parkingId, date: day, slot: '11:00-12:00' });

  // The sponsor now sees him, and of his bookings only the later one.
  await reloadProfiles(page);
  const linked = page.locator(`#profile_${dependant.keys.user_id}`);
  await expect(linked).toContainText('Mads Holm');
  await expect(linked).not.toContainText('Afventer accept');
  await expect(linked.getByRole('button', { name: 'Fjern afhængig' })).toBeVisible();
  await shot(page, '3-linked');
  await expectComfortable(page, '3-linked');

  await page.goto(`${origin}/`);
  await expect(page.locator('#view-main')).toHaveAttribute('data-screen', 'vehicle');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('#panel').getByRole('button', { name: 'Bookinger', exact: true }).click();
  await page.locator('#panel').getByRole('button', { name: 'Afhængige Bookinger' }).click();
  await expect(page.locator('#view-main')).toHaveAttribute('data-screen', 'depandant_booking');
  await expect(page.locator(`#booking_${after}`)).toBeVisible();
  await expect(page.locator(`#booking_${before}`)).toHaveCount(0);
  await shot(page, '4-dependant-bookings');
  await expectComfortable(page, '4-dependant-bookings');
});

test('a request declined in the app, and one withdrawn by the sponsor, leave his list', async ({ page, browser, request, origin }) => {
  test.setTimeout(120_000);
  const sponsor = await bookingUser(request, origin, '49000011', '0909909011', { name: 'Karen Lund' });
  for (const number of ['49000012', '49000013']) {
    await callApi(request, origin, 'add_sponsor', { session_id: sponsor.keys.session_id, contact_no: number });
  }
  await openAppSignedIn(page, origin, sponsor.keys);
  await openProfiles(page);
  const rows = page.locator('#profile_list > li');
  await expect(rows.filter({ hasText: 'Afventer accept' })).toHaveCount(2);

  // Withdrawn: the row goes at once.
  await rows.filter({ hasText: '+45 49000013' }).getByRole('button', { name: 'Fjern afhængig' }).click();
  await page.getByRole('alertdialog', { name: 'Fjern afhængig' }).getByRole('button', { name: 'Agree' }).click();
  await expect(rows.filter({ hasText: '+45 49000013' })).toHaveCount(0);
  await expect(rows).toHaveCount(2);

  // The owner of a number nobody had signs up like anyone (NemID, the address form), then is asked.
  const phone = await secondPhone(browser);
  await signInNewUser(phone, origin, '49000012', { name: 'Jonas Lund' });
  const gps = phone.getByRole('alertdialog', { name: 'GPS notifikation' });
  const dialog = phone.getByRole('alertdialog', { name: 'Sponsoranmodning' });
  await expect(gps.or(dialog)).toBeVisible();
  if (await gps.isVisible()) await gps.getByRole('button', { name: 'Vis ikke igen' }).click();
  await expect(dialog).toContainText('Karen Lund (49000011)');
  await dialog.getByRole('button', { name: 'Afvis' }).click();
  await expect(phone.getByRole('alertdialog')).toHaveCount(0);
  await phone.context().close();

  // The sponsor learns only that it was not accepted: the request has left his list.
  await reloadProfiles(page);
  await expect(rows).toHaveCount(1);
  await expect(rows.filter({ hasText: '+45 49000012' })).toHaveCount(0);
  await shot(page, '5-declined');
  await expectComfortable(page, '5-declined');
});

test('a user mails himself a copy of his data, then deletes his account', async ({ page, request, origin }) => {
  const user = await bookingUser(request, origin, '49000021', '0909909021', { name: 'Ida Krog' });
  await openAppSignedIn(page, origin, user.keys);
  await openProfiles(page);
  await page.locator(`#profile_${user.keys.user_id}`).getByRole('button', { name: 'Rediger profil' }).click();
  const form = page.locator('#add_own_profile_popup');
  await expect(form.getByRole('button', { name: 'Slet konto' })).toBeVisible();
  await shot(page, '6-own-form-foot');
  await expectComfortable(page, '6-own-form-foot');

  await form.getByRole('button', { name: 'Hent mine data' }).click();
  await expect(page.locator('.toast')).toHaveText('Vi har sendt en kopi af dine data til din e-mail.');
  const mails = await (await request.get(`${origin}/dev/mail.json?to=${encodeURIComponent('bruger49000021@example.dk')}`)).json();
  expect(JSON.stringify(mails)).toContain('Dine data i Tarnivo');
  await expect(page.locator('.toast')).toBeHidden();

  await form.getByRole('button', { name: 'Slet konto' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Slet konto' });
  await expect(dialog).toContainText('Bookinger og betalinger gemmes i fem år uden navn og nummer');
  await shot(page, '7-delete-dialog');
  await expectComfortable(page, '7-delete-dialog');
  await dialog.getByRole('button', { name: 'Ja' }).click();
  await expect(page.locator('#view-main')).toHaveAttribute('data-screen', 'login');
  await expect(page.locator('#login_content')).toBeVisible();
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  // The old session is gone on the server too.
  const answer = await callApi(request, origin, 'fetch_user_detail', { session_id: user.keys.session_id }, { allowFailure: true });
  expect(answer.error_code).toBe('USER_NOT_FOUND');
});
