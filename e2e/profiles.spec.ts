/*
 * Takes users through the profile, dependant and vehicle screens, ending with the forms that come
 * up on the way to a booking. Users are made over the API, and the returned session is handed to
 * openAppSignedIn, so the clicking starts at the screens being tested. Each test has its own range
 * of phone numbers, from 41 to 44 million, and so does not meet the users of another. The steps
 * within a test depend on each other, as later checks count rows left by earlier ones.
 */
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, test } from './fixtures.js';
import { expectComfortable } from './support/a11y.js';
import { placeId } from './support/booking.js';
import { positionNeverAnswers } from './support/payment.js';
import { answerSponsorRequests, callApi, openAppSignedIn, openProfiles, signInByApi } from './support/profiles-session.js';

/** A small JPEG, as a phone's camera would give one. */
async function jpeg(colour: string): Promise<Buffer> {
  // One flat colour, but a real JPEG: the browser has to decode it for the width check on the
  // preview. The colours differ between calls, so the pictures can be told apart in the
  // screenshots.
  return sharp({ create: { width: 96, height: 96, channels: 3, background: colour } }).jpeg().toBuffer();
}

function shooter(page: Page) {
  // The folder is shared by all tests here, so each name starts with a number that runs on from
  // test to test and keeps the pictures apart and in order.
  return (name: string) => page.screenshot({ path: `test-results/shots/profiles-${name}.png`, animations: 'disabled' });
}

/** "Find foto" in an open photo menu, then a picture chosen in the file chooser; waits for the upload. */
async function choosePhoto(page: Page, menu: Locator, picture: Buffer, name: string): Promise<void> {
  // Both waits are set up before the click and awaited after it. Started later, they could miss a
  // file chooser or an answer that comes quickly.
  const uploaded = page.waitForResponse((r) => r.url().includes('call_type=upload_profile_photo'));
  // Taking the chooser keeps the browser from closing it at once, as a headless one does.
  const chooser = page.waitForEvent('filechooser');
  await menu.getByRole('menuitem', { name: 'Find foto' }).click();
  // The picture is handed over from memory under the given name; no file on disk is needed. The
  // name matters, as callers look for it in the address of the uploaded photo.
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: picture });
  // The indicator covers the screen from the moment the picture is back until the upload answered.
  await expect(page.locator('#indicator')).toBeVisible();
  // Awaited after the indicator has been seen, so the order is checked too: covered during the
  // upload, free once it is answered.
  await uploaded;
  await expect(page.locator('#indicator')).toBeHidden();
}

test('a user makes his own profile with a photo, then adds and edits a vehicle', async ({ page, request, origin }) => {
  const shot = shooter(page);
  const user = await signInByApi(request, origin, '41000001', { cpr: '0101901234' });
  await openAppSignedIn(page, origin, user);
  await openProfiles(page);

  await expect(page.locator('.app-header-title')).toHaveText('Administrer profiler');
  // Without a profile of his own, the user is offered that and no dependants. The two buttons
  // change places once the profile is saved, as checked further down.
  await expect(page.locator('#add_profile_but')).toBeVisible();
  await expect(page.locator('#add_dependent_but')).toBeHidden();
  await shot('1-empty');
  await expectComfortable(page, '1-empty');

  await page.locator('#add_profile_but').click();
  const form = page.locator('#add_own_profile_popup');
  await expect(form.getByRole('heading', { name: 'Indtast dine detaljer' })).toBeVisible();
  await expect(form).toContainText('Tilføj billede for at bruge denne profil til reservation.');
  // Opens the photo menu, which choosePhoto expects to find open.
  await form.locator('.form-photo-preview').click();
  await shot('2-own-form-menu');
  await choosePhoto(page, page.locator('#own_profile_photo_menu'), await jpeg('#d9822b'), 'IMG_0001.jpg');
  // The stored name is profile_0_, a run of digits, and the name of the chosen file. The photo is
  // thus in place in the form before it is sent.
  await expect(form.locator('.form-photo-preview > img')).toHaveAttribute('src', /\/uploads\/user_profile\/profile_0_\d+_IMG_0001\.jpg$/);
  // The address alone does not show that the picture can be fetched; a width above zero does.
  await expect.poll(() => form.locator('.form-photo-preview > img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await form.getByPlaceholder('Navn').fill('Anna Holm');
  await form.getByPlaceholder('Email-id').fill('anna@example.dk');
  await shot('3-own-form-filled');
  await expectComfortable(page, '3-own-form-filled');
  await form.getByRole('button', { name: 'Send' }).click();

  // The row's id comes from the user's id, so it still matches after the name in it is edited.
  const row = page.locator(`#profile_${user.user_id}`);
  await expect(form).toBeHidden();
  await expect(row).toContainText('Standardprofil');
  await expect(row).toContainText('Anna Holm');
  await expect(row).toContainText('+45 41000001');
  await expect(row.locator('.profile-photo img')).toHaveAttribute('src', /profile_0_\d+_IMG_0001\.jpg$/);
  await expect(page.locator('#add_profile_but')).toBeHidden();
  await expect(page.locator('#add_dependent_but')).toBeVisible();
  await shot('4-own-profile');
  await expectComfortable(page, '4-own-profile');

  // The row's edit icon opens the form with what it shows, without the photo block.
  await row.getByRole('button', { name: 'Rediger profil' }).click();
  // This is the same popup as before, now filled in from the row. A form still holding the values
  // first typed would look the same, which is why the name is changed and checked next.
  await expect(form.getByPlaceholder('Navn')).toHaveValue('Anna Holm');
  await expect(form.locator('.form-photo')).toHaveCount(0);
  await form.getByPlaceholder('Navn').fill('Anna B. Holm');
  await form.getByRole('button', { name: 'Send' }).click();
  await expect(row).toContainText('Anna B. Holm');
  // The server kept the photo.
  await page.getByRole('button', { name: 'Køretøjsdetaljer' }).click();
  // Going to the other tab and back builds the profile list again, so the photo found below is not
  // merely what the page still had from before the edit.
  await page.getByRole('button', { name: 'Profil detaljer' }).click();
  await expect(page.locator(`#profile_${user.user_id} .profile-photo img`)).toHaveAttribute('src', /profile_0_\d+_IMG_0001\.jpg$/);

  await page.getByRole('button', { name: 'Køretøjsdetaljer' }).click();
  await expect(page.locator('#view-main')).toHaveAttribute('data-screen', 'add-vehicle-detail2');
  await expect(page.locator('.app-header-title')).toHaveText('Tilføj køretøjsdetaljer');
  await shot('5-vehicles-empty');
  await page.getByRole('button', { name: 'Tilføj køretøj' }).click();
  const vehicleForm = page.locator('#add_vehicle_popup');
  await expect(vehicleForm.getByRole('heading', { name: 'Indtast dine køretøjsdetaljer' })).toBeVisible();
  // Sent empty on purpose: the toast must name the missing number, and the form stays open for the
  // steps below.
  await vehicleForm.getByRole('button', { name: 'Send' }).click();
  await expect(page.locator('.toast')).toHaveText('Indtast registreringsnummer.');
  const reg = vehicleForm.getByPlaceholder('Indtast Køretøjsnummer');
  // Types eleven characters, of which the field keeps ten: "ab 12345678" ends as "ab 1234567".
  // Typing key by key matters, because fill sets the value in one go and would not try the limit
  // as a user does.
  await reg.pressSequentially('ab 12345678');
  await expect(reg).toHaveValue('ab 1234567');
  await vehicleForm.getByRole('radio', { name: 'bil' }).click();
  await shot('6-vehicle-form');
  await expectComfortable(page, '6-vehicle-form');
  await vehicleForm.getByRole('button', { name: 'Send' }).click();
  await expect(vehicleForm).toBeHidden();
  const list = page.locator('#vehicle_list > li');
  await expect(list).toHaveCount(1);
  // Right after saving, the row shows the number as it was typed, in small letters. The capitals
  // come with the server's list below.
  await expect(list.first().locator('.vehicle-row-number')).toHaveText('ab 1234567');

  // From the server's list again: in capitals, and the first vehicle is the primary one.
  await page.getByRole('button', { name: 'Profil detaljer' }).click();
  await page.getByRole('button', { name: 'Køretøjsdetaljer' }).click();
  await expect(list.first()).toContainText('Primært køretøj');
  await expect(list.first().locator('.vehicle-row-number')).toHaveText('AB 1234567');
  await list.first().getByRole('button', { name: 'Rediger' }).click();
  // The form shows small letters although the row now has capitals, so the two must not be
  // compared directly.
  await expect(reg).toHaveValue('ab 1234567');
  await expect(vehicleForm.getByRole('radio', { name: 'bil' })).toHaveAttribute('aria-checked', 'true');
  await reg.fill('cd 55');
  await vehicleForm.getByRole('radio', { name: 'bus' }).click();
  await vehicleForm.getByRole('button', { name: 'Send' }).click();
  // Still one row: the edit replaced the vehicle and did not add a second.
  await expect(list).toHaveCount(1);
  await expect(list.first().locator('.vehicle-row-number')).toHaveText('cd 55');
  // The row's icon follows the type chosen in the form; "bus" is shown with the truck picture.
  await expect(list.first().locator('img')).toHaveAttribute('src', 'img/login/xhdpi_selected_truck.png');
  await shot('7-vehicles');
  await expectComfortable(page, '7-vehicles');
});

test('a sponsor adds a user of the app and a new person as dependants, and removes one', async ({ page, request, origin }) => {
  const shot = shooter(page);
  // A free user of the app, and the sponsor-to-be with his own profile.
  await signInByApi(request, origin, '42000002', { cpr: '0202902345' });
  const sponsor = await signInByApi(request, origin, '42000001', { cpr: '0303903456' });
  // The own profile is made over the API because the button for adding dependants stays hidden
  // without one, as the first test shows.
  await callApi(request, origin, 'user_profile_data', {
    session_id: sponsor.session_id, user_name: 'Sofie Berg', user_no: '42000001', user_email: 'sofie@example.dk', user_type: '1', profile_id: 0, profile_photo: '',
  });
  await openAppSignedIn(page, origin, sponsor);
  await openProfiles(page);
  await expect(page.locator(`#profile_${sponsor.user_id}`)).toContainText('Sofie Berg');

  // A user of the app: asked after the confirmation; until he accepts, only his number shows.
  await page.locator('#add_dependent_but').click();
  const form = page.locator('#add_profile_popup');
  await expect(form.getByRole('heading', { name: 'Tilføj afhængige detaljer' })).toBeVisible();
  // The name field stays hidden until the number has been looked up, since a user who already has
  // the app is asked and not described.
  await expect(form.getByPlaceholder('Afhængers navn')).toBeHidden();
  await shot('8-dependant-start');
  // No button is pressed after the number: typing its eighth digit is enough to bring up the
  // confirmation.
  await form.getByPlaceholder('Afhængerens mobilnummer').pressSequentially('42000002');
  const confirm = page.getByRole('alertdialog', { name: 'Tilføj afhængig' });
  await expect(confirm).toContainText('via en separat Tarnivo bruger app ved hjælp af dit betalingsvalg');
  await expect(form).toBeHidden();
  await shot('9-link-user');
  await confirm.getByRole('button', { name: 'Acceptere' }).click();
  // Two rows are the sponsor himself and the person just asked, who counts at once though he has
  // not accepted.
  const rows = page.locator('#profile_list > li');
  await expect(rows).toHaveCount(2);
  // Found by the phone number, as the name is not shown before he accepts. The same locator serves
  // again for the removal, when a third row has been added.
  const linked = rows.filter({ hasText: '+45 42000002' });
  await expect(linked).toContainText('Afventer accept');
  await expect(linked.getByRole('button', { name: 'Fjern afhængig' })).toBeVisible();

  // A number nobody has: the whole form, with a photo.
  await page.locator('#add_dependent_but').click();
  // pressSequentially adds to what is already in the field, so a number left from the last time
  // has to be cleared first.
  await form.getByPlaceholder('Afhængerens mobilnummer').fill('');
  await form.getByPlaceholder('Afhængerens mobilnummer').pressSequentially('42000003');
  await expect(form.getByPlaceholder('Afhængers navn')).toBeVisible();
  // Sent with the name, the e-mail and the photo all missing; the toast speaks of the photo.
  // first() allows for more than one toast on the screen.
  await form.getByRole('button', { name: 'Send' }).click();
  await expect(page.locator('.toast').first()).toContainText('Profile photo can not be blank.');
  await form.getByPlaceholder('Afhængers navn').fill('Bo Berg');
  await form.getByPlaceholder('Afhængers e-mail-id').fill('bo@example.dk');
  await form.locator('.form-photo-preview').click();
  await choosePhoto(page, page.locator('#dependant_photo_menu'), await jpeg('#2b6cd9'), 'bo.jpg');
  await expect(form.locator('.form-photo-preview > img')).toHaveAttribute('src', /profile_0_\d+_bo\.jpg$/);
  await shot('10-dependant-form');
  await expectComfortable(page, '10-dependant-form');
  await form.getByRole('button', { name: 'Send' }).click();
  // The dialog has the same title as the one for an existing user, but its text differs slightly:
  // "Tarnivo-brugerapp" here, "Tarnivo bruger app" there. The wording thus shows which of the two
  // came up.
  const confirmNew = page.getByRole('alertdialog', { name: 'Tilføj afhængig' });
  await expect(confirmNew).toContainText('via en separat Tarnivo-brugerapp ved hjælp af dit betalingsvalg');
  await confirmNew.getByRole('button', { name: 'Acceptere' }).click();
  await expect(rows).toHaveCount(3);
  // The name he typed and the number, nothing else: no e-mail and no photo until the person accepts.
  const created = rows.filter({ hasText: 'Bo Berg' });
  await expect(created).toContainText('+45 42000003');
  await expect(created).toContainText('Afventer accept');
  await expect(created).not.toContainText('bo@example.dk');
  // The photo was uploaded with the form, yet the row has the stock picture while the request is
  // open.
  await expect(created.locator('.profile-photo img')).toHaveAttribute('src', 'img/profile_01.png');
  // His photo is not the sponsor's own picture.
  expect(await page.evaluate(() => localStorage.getItem('user_image'))).not.toMatch(/bo\.jpg$/);
  await shot('11-dependants');
  await expectComfortable(page, '11-dependants');

  await linked.getByRole('button', { name: 'Fjern afhængig' }).click();
  const remove = page.getByRole('alertdialog', { name: 'Fjern afhængig' });
  await expect(remove).toContainText('Vil du virkelig fjerne din afhængige?');
  await shot('12-remove-dialog');
  await remove.getByRole('button', { name: 'Agree' }).click();
  await expect(rows).toHaveCount(2);
  // The count above shows that one row went; this shows that it was the right one and that Bo
  // Berg's stayed.
  await expect(rows.filter({ hasText: '+45 42000002' })).toHaveCount(0);
  await shot('13-after-removal');
});

test('a dependant sees his sponsor and leaves him', async ({ page, request, origin }) => {
  const shot = shooter(page);
  const sponsor = await signInByApi(request, origin, '43000001', { cpr: '0404904567' });
  // First the sponsor's own profile, with his own number. The next call is the same but carries
  // another number, and that is what makes it a request to a dependant.
  await callApi(request, origin, 'user_profile_data', {
    session_id: sponsor.session_id, user_name: 'Karen Dahl', user_no: '43000001', user_email: 'karen@example.dk', user_type: '1', profile_id: 0, profile_photo: '',
  });
  await callApi(request, origin, 'user_profile_data', {
    session_id: sponsor.session_id, user_name: 'Emil Dahl', user_no: '43000002', user_email: 'emil@example.dk', user_type: '1', profile_id: 0, profile_photo: '',
  });
  // The sponsor's form only asked him: a new number, he signs in through NemID and accepts.
  const dependant = await signInByApi(request, origin, '43000002', { cpr: '0404904568' });
  // Answered with the dependant's session, not the sponsor's, and before the app opens, so that
  // his first view already has the link.
  await answerSponsorRequests(request, origin, dependant.session_id!, 'accept');
  await openAppSignedIn(page, origin, dependant);
  await openProfiles(page);

  const sponsorRow = page.locator(`#profile_${sponsor.user_id}`);
  await expect(sponsorRow).toContainText('Karen Dahl');
  // Someone who is himself a dependant is not offered dependants of his own.
  await expect(page.locator('#add_dependent_but')).toBeHidden();
  await shot('14-dependant-view');
  await expectComfortable(page, '14-dependant-view');
  await sponsorRow.getByRole('button', { name: 'Fjern sponsor' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Fjern sponsor' });
  await expect(dialog).toContainText('Vil du virkelig fjerne din sponsor?');
  await dialog.getByRole('button', { name: 'Acceptere' }).click();
  // The row's disappearance is waited for before localStorage is read below: that read happens
  // once and is not retried, so it must come after the server's answer has been handled.
  await expect(sponsorRow).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('user_owner_flag'))).toBe('0');
});

test('on the way to a booking, a user without profile and vehicle is taken through both forms', async ({ page, request, origin }) => {
  const shot = shooter(page);
  const screen = page.locator('#view-main');
  const parkingId = await placeId(request, origin, 'Privat p-plads Virum Nord');
  // Signed in over the API with no profile or vehicle added, which is what makes "Book" lead to
  // the forms instead of the booking.
  const user = await signInByApi(request, origin, '44000001', { cpr: '0505905678' });
  // Set up before the app opens, so that it already holds when the map first asks for a position.
  await positionNeverAnswers(page);
  await openAppSignedIn(page, origin, user);
  await expect(screen).toHaveAttribute('data-screen', 'vehicle');
  await page.locator('#car').click();
  await expect(screen).toHaveAttribute('data-screen', 'parking-place');
  await page.getByRole('tab', { name: 'Vis som liste' }).click();
  // The place is remembered across both forms: nothing is chosen again before the booking screen
  // opens at the end.
  await page.locator(`.parking-row[data-parking-id="${parkingId}"]`).getByRole('button', { name: 'Book' }).click();

  // The profile screen without its tabs, and the own-profile form opening by itself.
  await expect(screen).toHaveAttribute('data-screen', 'add-parking-detail');
  await expect(page.locator('.app-header-title')).toHaveText('Tilføj brugerprofil');
  await expect(page.getByRole('button', { name: 'Tilbage' })).toBeVisible();
  // The same profile form as in the first test, but without tabs the user cannot leave the fixed
  // order of profile first, vehicle second.
  await expect(page.locator('.profile-tabs')).toHaveCount(0);
  const form = page.locator('#add_own_profile_popup');
  await expect(form).toBeVisible();
  await form.locator('.form-photo-preview').click();
  await choosePhoto(page, page.locator('#own_profile_photo_menu'), await jpeg('#5a9e4b'), 'IMG_0042.jpg');
  await form.getByPlaceholder('Navn').pressSequentially('Mads Krog');
  await form.getByPlaceholder('Email-id').pressSequentially('mads@example.dk');
  await shot('15-booking-own-form');
  // Sending the profile leads straight on to the vehicle screen, with no list of profiles in
  // between.
  await form.getByRole('button', { name: 'Send' }).click();

  // Then the vehicle screen, its form open at once.
  await expect(screen).toHaveAttribute('data-screen', 'add-vehicle-detail2');
  await expect(page.locator('.app-header-title')).toHaveText('Tilføj køretøj');
  const vehicleForm = page.locator('#add_vehicle_popup');
  await expect(vehicleForm).toBeVisible();
  await shot('16-booking-vehicle-form');
  // "Tilføj senere" leaves the user on the vehicle screen, with only the way back.
  await vehicleForm.getByRole('button', { name: 'Tilføj senere' }).click();
  await expect(vehicleForm).toBeHidden();
  await shot('17-booking-vehicle-screen');
  // Having put the vehicle off does not end the journey: the form can be opened again by hand, and
  // sending it takes the user on to the booking.
  await page.getByRole('button', { name: 'Tilføj køretøj' }).click();
  // Here the type is chosen before the number is typed, the reverse of the first test, so the form
  // has to accept either order.
  await vehicleForm.getByRole('radio', { name: 'bil' }).click();
  await vehicleForm.getByPlaceholder('Indtast Køretøjsnummer').pressSequentially('mk 44001');
  await vehicleForm.getByRole('button', { name: 'Send' }).click();

  // The booking goes on with the new profile and vehicle.
  await expect(screen).toHaveAttribute('data-screen', 'booking-detail');
  // Read once without retrying, which is why the booking screen is waited for first. The number is
  // stored as typed, in small letters.
  expect(await page.evaluate(() => localStorage.getItem('booking_vehicle'))).toBe('mk 44001');
  expect(await page.evaluate(() => localStorage.getItem('booking_user_name'))).toBe('Mads Krog');
});
