/*
 * Walks one new admin from a command-line account to a place that the phone app can find, all
 * against a single running server. The steps form a chain: the printed link leads to the password
 * form, the password to the sign-in, the secret shown there to a one-time code, and only then do
 * the place, booking and refund pages open. What the admin types early is checked later, such as
 * the 4 bays in the occupancy table and the place's name in the app. The last part runs in a
 * browser context of its own, which shares the server but not the admin's session. Along the way
 * pages are scanned for accessibility and photographed.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { generateSync } from 'otplib';
import { expect, test } from './fixtures.js';
import { commandEnv } from './server.js';
import { PHONE } from './support/phone.js';
import { seedSession } from './support/signin.js';

const DESKTOP = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 };
test.use(DESKTOP);

/**
 * The pictures are only written, not compared with earlier ones, so no assertion depends on them.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/admin-shots/${name}.png`, fullPage: true });

/** axe on the page as it stands: no serious or critical violation. */
async function accessible(page: Page): Promise<void> {
  // Violations inside the map element are left out of the result, so they cannot fail a step.
  const { violations } = await new AxeBuilder({ page }).exclude('#position-map').analyze();
  // Moderate and minor findings pass; only the two gravest levels count.
  const grave = violations.filter((violation: { impact?: string | null }) => violation.impact === 'serious' || violation.impact === 'critical');
  // Comparing readable texts with an empty list, instead of a count with 0, makes a failure print
  // each rule and its elements, in the form "color-contrast: #save, .hint".
  expect(grave.map((violation: { id: string; nodes: { target: unknown[] }[] }) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
}

test('the first admin sets his password and TOTP, creates a place with a price and a picture, and the app lists it nearby', async ({ page, browser, server, origin }) => {
  // `npm run operator -- add` on the server's database.
  const out = execFileSync('node', ['booking-server/dist/admin/operator-cli.js', 'add', 'chef@tarnivo.dk', '--role', 'admin'], {
    env: commandEnv({ dataDir: server.dataDir, origin }),
    encoding: 'utf8',
  });
  // The command may print other lines too, so the link is picked by its fragment. Without such a
  // line the text is empty and the next check fails before a page is opened.
  const link = out.split('\n').find((line) => line.includes('#adgangskode=')) ?? '';
  // The link has to stand at the very start of its line and point at this run's origin.
  expect(link.startsWith(`${origin}/admin/#adgangskode=`)).toBe(true);

  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Vælg adgangskode' })).toBeVisible();
  await accessible(page);
  // Twelve characters, yet refused: the form judges how easily a password is guessed. After the
  // refusal the same form is still there, so both fields are simply filled again.
  await page.getByLabel('Ny adgangskode').fill('password1234');
  await page.getByLabel('Gentag adgangskoden').fill('password1234');
  await page.getByRole('button', { name: 'Gem adgangskode' }).click();
  await expect(page.getByRole('alert')).toContainText('for let at gætte');
  const password = 'grøn-lygtepæl-ved-søerne-42';
  await page.getByLabel('Ny adgangskode').fill(password);
  await page.getByLabel('Gentag adgangskoden').fill(password);
  await page.getByRole('button', { name: 'Gem adgangskode' }).click();

  await expect(page.getByRole('heading', { name: 'Log ind på Tarnivo back office' })).toBeVisible();
  await accessible(page);
  await shot(page, '1-signin');
  await page.getByLabel('E-mail').fill('chef@tarnivo.dk');
  await page.getByLabel('Adgangskode').fill(password);
  await page.getByRole('button', { name: 'Log ind' }).click();

  await expect(page.getByRole('heading', { name: 'Sæt godkendelses-app op' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'QR-kode til godkendelses-appen' })).toBeVisible();
  await accessible(page);
  await shot(page, '2-enrolment');
  // The page shows the secret as text beside the QR code, which lets the test work out the code
  // without reading an image. The code depends on the current time, so it is generated only when
  // it is typed in.
  const secret = (await page.locator('#totp-secret').textContent()) ?? '';
  await page.getByLabel('Kode fra godkendelses-appen (6 cifre)').fill(generateSync({ secret }));
  await page.getByRole('button', { name: 'Bekræft' }).click();

  await expect(page.getByRole('heading', { name: 'Steder' })).toBeVisible();
  await accessible(page);
  await page.getByRole('button', { name: 'Nyt sted' }).click();
  await page.getByLabel('Navn').fill('Kontorets P-plads');
  await page.getByLabel('Adresse').fill('Kongevejen 100');
  await page.getByLabel('Postnummer').fill('2830');
  await page.getByLabel('By').fill('Virum');
  await page.getByLabel('Beskrivelse').fill('Bag kontorbygningen.');
  await page.getByLabel('Antal pladser').fill('4');
  await page.getByLabel('Breddegrad').fill('55.7931');
  await page.getByLabel('Længdegrad').fill('12.4301');
  // "0,5" is half a krone written with a decimal comma: neither 0 nor at least 1, so the form
  // refuses it. The other fields keep their values, and correcting this one price is enough for
  // the second attempt.
  await page.getByLabel('Bil: pris pr. time (kr.)').fill('0,5');
  await page.getByLabel('Bil: pris pr. dag (kr.)').fill('120');
  await page.getByRole('button', { name: 'Opret sted' }).click();
  await expect(page.getByText('En pris skal være 0 (ikke tilbudt) eller mindst 1 kr.')).toBeVisible();
  await page.getByLabel('Bil: pris pr. time (kr.)').fill('18');
  await page.getByRole('button', { name: 'Opret sted' }).click();
  await expect(page.getByText('Stedet er oprettet.')).toBeVisible();

  // The path is relative to the working directory, like that of the operator command above, so the
  // run has to start in the project's root.
  await page.getByLabel('Tilføj billede (JPEG eller PNG)').setInputFiles('app/public/img/camera.png');
  await page.getByRole('button', { name: 'Upload billede' }).click();
  await expect(page.getByRole('img', { name: 'Billede 1 af Kontorets P-plads' })).toBeVisible();
  await page.getByLabel('Fra dato').fill('2026-06-15');
  await page.getByRole('button', { name: 'Vis belægning' }).click();
  await expect(page.getByRole('table', { name: /Optagne pladser af 4/ })).toBeVisible();
  await accessible(page);
  await shot(page, '3-place');

  await page.getByRole('link', { name: 'Bookinger' }).click();
  await page.getByLabel('Mobilnummer').fill('41559999');
  await page.getByRole('button', { name: 'Søg' }).click();
  await expect(page.getByText('Ingen bookinger fundet.')).toBeVisible();
  await accessible(page);
  await shot(page, '4-bookings');
  await page.getByRole('link', { name: 'Tilbagebetalinger' }).click();
  await expect(page.getByRole('heading', { name: 'Tilbagebetalinger' })).toBeVisible();
  await accessible(page);
  await shot(page, '5-refunds');

  // The app, at phone size, lists the new place near the default position.
  const phone = await browser.newContext({ ...PHONE, baseURL: origin });
  const app = await phone.newPage();
  // A position service that never answers: the app searches around its default position.
  await app.addInitScript(() => {
    // Each method exists but neither calls back nor throws, so the app sees a position service
    // that is present and silent.
    const silent = { getCurrentPosition: () => undefined, watchPosition: () => 0, clearWatch: () => undefined };
    Object.defineProperty(navigator, 'geolocation', { get: () => silent, configurable: true });
  });
  // The init script above works only on pages loaded after it was added, which is why it comes
  // before the session is seeded and the app used.
  await seedSession(app, origin, '41550077');
  // Without the exact match, any button with "bil" somewhere in its name would fit as well.
  await app.getByRole('button', { name: 'bil', exact: true }).click();
  await expect(app.locator('#map .leaflet-marker-icon').first()).toBeVisible({ timeout: 15_000 });
  await app.getByRole('tab', { name: 'Vis som liste' }).click();
  await expect(app.locator('#list_tab').getByRole('heading', { name: 'Kontorets P-plads', exact: true })).toBeVisible();
  await app.screenshot({ path: '/tmp/admin-shots/6-app-list.png' });
  await phone.close();
});
