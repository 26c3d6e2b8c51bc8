import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { expectComfortable } from './support/a11y.js';
import { cprFor, nextCode, seedSession, smsCount } from './support/signin.js';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/shots/${name}.png` });

/** Waits until the side panel has slid shut and the screen is back in its place. */
const panelShut = (page: Page) =>
  expect.poll(() => page.locator('#view-main').evaluate((el) => getComputedStyle(el).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);

/** Whether the sign-in form was ever shown, and the screens in the order shown. */
async function watch(page: Page): Promise<() => Promise<{ screens: string[]; formShown: boolean }>> {
  await page.addInitScript(() => {
    const seen = { screens: [] as string[], formShown: false };
    (window as unknown as { watched: typeof seen }).watched = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        const el = record.target as HTMLElement;
        if (record.attributeName === 'data-screen' && el.dataset.screen) seen.screens.push(el.dataset.screen);
        if (el.id === 'login_content' && !el.hidden) seen.formShown = true;
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-screen', 'hidden'] });
  });
  return () => page.evaluate(() => (window as unknown as { watched: { screens: string[]; formShown: boolean } }).watched);
}

test('a new user: number, NemID, the code, the terms and the address form, the menu and its pages, then sign-out', async ({ page, origin }) => {
  const number = '40112233';
  await page.goto('/');
  await expect(page.locator('#login_content')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Skriv mobilnummer' })).toBeVisible();
  await expect(page.locator('#resend_otp')).toBeHidden();
  await expect(page.locator('#show_oto_input')).toBeHidden();
  await shot(page, 'signin-1-number');
  await expectComfortable(page, 'signin-1-number');

  // An empty number is refused in the app.
  await page.getByRole('button', { name: 'Anmod om OTP' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Tarnivo' })).toContainText('Indtast mobilnummer');
  await shot(page, 'signin-1b-empty-number');
  await page.getByRole('button', { name: 'Luk' }).click();

  // The server does not know the number: the NemID screen with its notice.
  await page.locator('#mob_no').fill(number);
  await page.locator('#mob_no').press('Enter');
  await expect(page.locator('#view-main')).toHaveAttribute('data-screen', 'login_nemid');
  const notice = page.locator('#nemid_popup');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('Det må være første gang du logger på Tarnivo, da vi ikke kender det indtastede nummer.');
  await expect(notice).toContainText('Fortsæt til NEMID logon');
  await shot(page, 'signin-2-nemid-notice');
  await expectComfortable(page, 'signin-2-nemid-notice');
  await notice.getByRole('button', { name: 'Fortsæt' }).click();
  await expect(notice).toBeHidden();

  const frame = page.locator('#nemid_window');
  await expect(frame).toHaveAttribute('src', /call_type=nemid_login_window&app=user&w=330&h=624$/);
  await expect.poll(() => frame.evaluate((el) => el.getBoundingClientRect().height)).toBe(844);
  const nemid = page.frameLocator('#nemid_window');
  await expect(nemid.locator('#cpr')).toBeVisible();
  await shot(page, 'signin-3-nemid-window');
  await nemid.locator('#cpr').fill(cprFor(number));
  const sent = await smsCount(origin, number);
  await nemid.getByRole('button', { name: 'Log på' }).click();

  // Back on the sign-in screen the code was asked for at once.
  await expect(page.locator('#view-main')).toHaveAttribute('data-screen', 'login');
  await expect(page.locator('#show_oto_input')).toBeVisible();
  await expect(page.locator('#mob_no')).toHaveValue(number);
  await expect(page.locator('#resend_otp')).toHaveText('Send kode igen');
  await expect(page.locator('#login_button')).toHaveText('Log ind');
  const code = await nextCode(origin, number, sent);
  await shot(page, 'signin-4-code');
  await expectComfortable(page, 'signin-4-code');

  await page.locator('#mob_otp').fill(code);
  await page.getByRole('button', { name: 'Log ind' }).click();

  // The first home screen after installation shows no location warning: its mark is set only
  // once that full load is done.
  await expect(page.locator('#tnc_accepted')).toBeVisible();
  await expect(page.getByRole('alertdialog', { name: 'GPS notifikation' })).toHaveCount(0);

  // The first full load of the home screen asks for the terms; the address form follows beneath them.
  const terms = page.locator('#tnc_accepted');
  await expect(terms).toBeVisible();
  await expect(terms).toContainText('Det er vigtigt, at Vilkår & Betingelser accepteres før appen tages i brug.');
  await expect(page.locator('#add_user_profile_form')).toBeAttached();
  await shot(page, 'signin-5-terms');
  await expectComfortable(page, 'signin-5-terms');
  await terms.getByRole('button', { name: 'Vilkår & Betingelser' }).click();
  await expect(terms.locator('.terms-text')).toBeVisible();
  await shot(page, 'signin-5b-terms-text');
  await terms.getByRole('button', { name: 'Accepterer ikke' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Log af Tarnivo' })).toBeVisible();
  await page.getByRole('button', { name: 'Nej' }).click();
  await terms.getByRole('button', { name: 'Accepterer', exact: true }).click();
  await expect(terms).toBeHidden();

  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.locator('#view-main')).toHaveAttribute('data-screen', 'user_full_detail');
  await expect(page.getByRole('heading', { name: 'Profil' })).toBeVisible();
  await shot(page, 'signin-6-address-form');
  await expectComfortable(page, 'signin-6-address-form');

  // The server judges the form; its message comes as a toast and the form keeps what was typed.
  await page.getByPlaceholder('Navn').fill('Mette Hansen');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.locator('.toast')).toBeVisible();
  await shot(page, 'signin-6b-address-toast');
  await expect(page.getByPlaceholder('Navn')).toHaveValue('Mette Hansen');

  await page.getByPlaceholder('Email-id').fill('mette@example.dk');
  await page.getByPlaceholder('Køretøjsnummer').fill('ab 12 345');
  await page.locator('#add_user_profile_form').getByRole('radio', { name: 'bil' }).click();
  await page.getByPlaceholder('Adresse').fill('Havnegade 1\n1058 København K');
  await shot(page, 'signin-6c-address-filled');
  await page.getByRole('button', { name: 'Send' }).click();

  // The home screen, now with the location warning.
  await expect(page.locator('#vehicle_page')).toBeVisible();
  const warning = page.getByRole('alertdialog', { name: 'GPS notifikation' });
  await expect(warning).toContainText('Aktiver GPS for at opnå en bedre service');
  await expect(warning.getByRole('button')).toHaveText(['Gå til indstillinger', 'Vis ikke igen']);
  await shot(page, 'home-1-location-warning');
  await expectComfortable(page, 'home-1-location-warning');
  await warning.getByRole('button', { name: 'Vis ikke igen' }).click();
  await expect(page.getByRole('heading', { name: 'Vælg kørertøj' })).toBeVisible();
  await shot(page, 'home-2-vehicle-types');
  await expectComfortable(page, 'home-2-vehicle-types');

  // The side menu of a user verified through NemID, with its submenus.
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.locator('#panel');
  await expect(menu.locator('#user_contact_no_side')).toHaveText(`+45 ${number}`);
  await expect(menu.locator('.side-menu > li:not([hidden]) > .side-entry')).toHaveText([
    'Hjem', 'Bookinger', 'Profil', 'Invitationer', 'FAQ', 'Betaling', 'Refundering', 'Vilkår & Betingelser', 'Om os', 'Kontakt os', 'Log af',
  ]);
  await menu.getByRole('button', { name: 'Bookinger', exact: true }).click();
  await expect(menu.getByRole('button', { name: 'Mine Bookinger' })).toBeVisible();
  // The submenu slides open: shoot it once its transition has ended.
  await menu.evaluate((panel) => Promise.all(panel.getAnimations({ subtree: true }).map((animation) => animation.finished)));
  await shot(page, 'home-3-side-menu');
  await expectComfortable(page, 'home-3-side-menu');
  await menu.getByRole('button', { name: 'Nyt billedet' }).click();
  await expect(page.locator('#side_photo_menu')).toBeVisible();
  await shot(page, 'home-4-photo-menu');
  // A tap beside the small menu closes it.
  await page.mouse.click(12, 12);
  await expect(page.locator('#side_photo_menu')).toBeHidden();

  const pages: [string, string, string][] = [
    ['FAQ', 'faq', 'Frequently Asked Questions'],
    ['Betaling', 'payment_policy_dibs', 'Betaling'],
    ['Refundering', 'refund_policy', 'Refundering'],
    ['Vilkår & Betingelser', 'terms_and_condition', 'Vilkår & Betingelser'],
    ['Om os', 'about-us', 'Om os'],
    ['Kontakt os', 'contact_us', 'Kontakt os'],
  ];
  for (const [entry, screen, title] of pages) {
    if (!(await menu.evaluate((el) => el.closest('.panel-open') !== null))) await page.getByRole('button', { name: 'Menu' }).click();
    await menu.getByRole('button', { name: entry, exact: true }).click();
    await expect(page.locator('#view-main')).toHaveAttribute('data-screen', screen);
    await expect(page.locator('.app-header-title')).toHaveText(title);
    if (screen === 'faq') {
      await page.getByRole('button', { name: 'Hvad er standby-parkering?' }).click();
      await expect(page.getByText(/^Svar: Standby er/)).toBeVisible();
    }
    if (screen === 'contact_us') {
      await expect(page.locator('#view-main a[href^="tel:"]')).toBeVisible();
      await expect(page.locator('#view-main a[href^="mailto:"]')).toBeVisible();
    }
    await panelShut(page);
    await shot(page, `info-${screen}`);
    await expectComfortable(page, screen);
  }

  await page.getByRole('button', { name: 'Menu' }).click();
  await menu.getByRole('button', { name: 'Log af' }).click();
  await expect(page.locator('#view-main')).toHaveAttribute('data-screen', 'login');
  await expect(page.locator('#login_content')).toBeVisible();
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  await panelShut(page);
  await shot(page, 'signin-7-signed-out');
});

test('signed out and in again: the terms come back, and the location warning only from the next init on', async ({ page, origin }) => {
  const number = '40112255';
  await seedSession(page, origin, number);
  await expect(page.locator('#vehicle_page')).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('#panel').getByRole('button', { name: 'Log af' }).click();
  await expect(page.locator('#login_content')).toBeVisible();

  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);

  // A known number needs no NemID; the code asked for by the button.
  await page.locator('#mob_no').fill(number);
  const sent = await smsCount(origin, number);
  await page.getByRole('button', { name: 'Anmod om OTP' }).click();
  await expect(page.locator('#login_button')).toHaveText('Log ind');
  await page.locator('#mob_otp').fill(await nextCode(origin, number, sent));
  await page.getByRole('button', { name: 'Log ind' }).click();
  await expect(page.locator('#tnc_accepted')).toBeVisible();
  await expect(page.locator('#vehicle_page')).toBeAttached();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.locator('#tnc_accepted').getByRole('button', { name: 'Accepterer', exact: true }).click();
  await expect(page.locator('#vehicle_page')).toBeVisible();

  // The next full load finds the mark the first one stored.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('#panel').getByRole('button', { name: 'Hjem' }).click();
  await expect(page.getByRole('alertdialog', { name: 'GPS notifikation' })).toBeVisible();
  await expect(page.locator('#tnc_accepted')).toBeHidden();
});

test('a returning user with a stored session goes straight to the home screen', async ({ page, origin }) => {
  const watched = await watch(page);
  await seedSession(page, origin, '40112299');
  await expect(page.locator('#vehicle_page')).toBeVisible();
  const { screens, formShown } = await watched();
  expect(screens.filter((s, i) => s !== screens[i - 1])).toEqual(['index', 'login', 'vehicle']);
  expect(formShown).toBe(false);
  await shot(page, 'signin-8-returning');
});
