/*
 * Tests the office's other sections with operators of different roles, each created by command and
 * signed in through the same helper. The first test keeps two browsers side by side: the admin's
 * page and a guest's phone, where each acts on what the other just did through the shared server.
 * The second stays in the office and ends at the audit log, which must show what the earlier steps
 * did. The last one runs at phone size and checks how little an attendant gets to see. Within a
 * test the order matters, since later checks read names, numbers and counts that earlier steps
 * left behind.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { generateSync } from 'otplib';
import { expect, test } from './fixtures.js';
import { commandEnv, type RunningServer } from './server.js';
import { PHONE } from './support/phone.js';
import { seedSession } from './support/signin.js';

const DESKTOP = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 };
/**
 * Shared by the operators of these tests; it has to be hard enough to guess for the password form
 * to accept it.
 */
const PASSWORD = 'grøn-lygtepæl-ved-søerne-42';

/**
 * The prefix keeps these pictures apart from those of the other office test, which go to the same
 * folder under similar numbers.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/admin-shots/sections-${name}.png`, fullPage: true });

async function accessible(page: Page): Promise<void> {
  // The whole page is scanned here, with no element left out.
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations.filter((violation: { impact?: string | null }) => violation.impact === 'serious' || violation.impact === 'critical');
  expect(grave.map((violation: { id: string; nodes: { target: unknown[] }[] }) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** An operator made with the command, his password set through the link and the code app enrolled, as he does it in the page. */
async function signInOperator(page: Page, server: RunningServer, origin: string, email: string, role: string): Promise<void> {
  // The command works on the running server's own data directory, so the new account is known to
  // that server at once.
  const out = execFileSync('node', ['booking-server/dist/admin/operator-cli.js', 'add', email, '--role', role], {
    env: commandEnv({ dataDir: server.dataDir, origin }),
    encoding: 'utf8',
  });
  await page.goto(out.split('\n').find((line) => line.includes('#adgangskode=')) ?? '');
  await page.getByLabel('Ny adgangskode').fill(PASSWORD);
  await page.getByLabel('Gentag adgangskoden').fill(PASSWORD);
  await page.getByRole('button', { name: 'Gem adgangskode' }).click();
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Adgangskode').fill(PASSWORD);
  await page.getByRole('button', { name: 'Log ind' }).click();
  // The secret appears only while a code app is being set up, so this helper suits an operator's
  // first sign-in and needs a new address on each call.
  const secret = (await page.locator('#totp-secret').textContent()) ?? '';
  await page.getByLabel('Kode fra godkendelses-appen (6 cifre)').fill(generateSync({ secret }));
  await page.getByRole('button', { name: 'Bekræft' }).click();
}

/** Tomorrow in Copenhagen, "yyyy-mm-dd". */
function tomorrow(): string {
  // The en-CA locale writes dates as year-month-day, the form a date field takes. The zone matters
  // late in the evening: at 23:30 UTC on 15 June 2026 it is already the 16th in Copenhagen, so the
  // result is 2026-06-17.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Copenhagen' }).format(new Date(Date.now() + 24 * 3600 * 1000));
}

test.describe('at desktop size', () => {
  test.use(DESKTOP);

  test('an admin creates an event, invites a number, and the user accepts in the app and sees his bay', async ({ page, browser, server, origin }) => {
    const number = '40331201';
    // The user has the app already: the invitation shows there, not as a text.
    const phone = await browser.newContext({ ...PHONE, baseURL: origin, permissions: ['geolocation', 'camera'] });
    const app = await phone.newPage();
    await seedSession(app, origin, number);

    await signInOperator(page, server, origin, 'events-admin@tarnivo.dk', 'admin');
    await page.getByRole('link', { name: 'Arrangementer' }).click();
    await expect(page.getByRole('heading', { name: 'Arrangementer' })).toBeVisible();
    await accessible(page);
    // The form's place is left as it stands, so the event goes to the first option. Its text is
    // kept because the guest's booking card is compared with it further down.
    const place = (await page.getByLabel('Sted').locator('option').first().textContent()) ?? '';
    await page.getByLabel('Titel').fill('Havnefest');
    await page.getByLabel('Dato').fill(tomorrow());
    await page.getByLabel('Fra kl.').fill('18:00');
    await page.getByLabel('Til kl.').fill('21:00');
    await page.getByLabel('Pladser sat af').fill('2');
    await page.getByRole('button', { name: 'Opret arrangement' }).click();
    await expect(page.getByText('Arrangementet er oprettet.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Gæster til Havnefest' })).toBeVisible();

    await page.getByLabel('Mobilnumre (et eller flere pr. linje)').fill(`${number}\n12`);
    await page.getByRole('button', { name: 'Inviter' }).click();
    await expect(page.getByRole('alert')).toHaveText('Disse linjer indeholder ikke et dansk mobilnummer: 2. Ingen er inviteret.');
    // The same number with its country code; "+45 40331201" comes down to the eight digits the
    // guest signed in with, so the invitation reaches his app.
    await page.getByLabel('Mobilnumre (et eller flere pr. linje)').fill(`+45 ${number}`);
    await page.getByRole('button', { name: 'Inviter' }).click();
    await expect(page.getByRole('status')).toHaveText('1 inviteret.');
    // A name given as text matches any part of the table's name, and a locator searches anew at
    // each use. That is why this one still finds the table once the event is called "Havnefest i
    // Kastrup".
    const guests = page.getByRole('table', { name: 'Gæster til Havnefest' });
    // Row 0 is the header, so row 1 is the only guest.
    await expect(guests.getByRole('row').nth(1)).toContainText('Afventer svar');
    await accessible(page);
    await shot(page, '1-event');

    // In the app he accepts, and the bay is among his upcoming bookings.
    await app.reload();
    const banner = app.locator('#new_invitation_box');
    await expect(banner).toContainText('Du er blevet inviteret til Havnefest.');
    // Click and check are repeated together: if the invitation screen has not come up within a
    // second, the button is clicked again, which covers a click made before the app was ready to
    // act on it.
    await expect(async () => {
      await banner.getByRole('button', { name: 'Fortsæt' }).click();
      await expect(app.locator('#view-main')).toHaveAttribute('data-screen', 'invitation-detail', { timeout: 1000 });
    }).toPass();
    await app.getByRole('button', { name: 'Bekræfte' }).click();
    await app.locator('#invitation_detail_popup').getByRole('button', { name: 'Luk' }).click();
    await app.goto('/');
    await app.getByRole('button', { name: 'Menu' }).click();
    await app.getByRole('button', { name: 'Bookinger', exact: true }).click();
    await app.getByRole('button', { name: 'Mine Bookinger' }).click();
    await expect(app.locator('.app-header-title')).toHaveText('Kommende bookinger');
    // The card is titled with the place, not with the event, hence the comparison with the
    // option's text.
    await expect(app.locator('.booking-row').first().locator('.booking-card-title')).toHaveText(place);
    await app.screenshot({ path: '/tmp/admin-shots/sections-2-app-upcoming.png' });
    await phone.close();

    // The admin's page was drawn before the guest answered; choosing the event again brings in his
    // new state and the count of bays taken.
    await page.getByRole('button', { name: 'Havnefest' }).click();
    await expect(guests.getByRole('row').nth(1)).toContainText('Accepteret');
    await expect(page.getByText('1 af 2 pladser er taget.')).toBeVisible();

    // Renamed, with more bays; not fewer than the guests have taken.
    await page.getByLabel('Antal pladser').fill('0');
    await page.getByRole('button', { name: 'Gem ændringer' }).click();
    // The upper limit is the number of bays of whichever place came first in the list, so the
    // pattern accepts any number there.
    await expect(page.getByRole('alert')).toHaveText(/^Antallet af pladser til arrangementet skal være mellem 1 og \d+, pladsens antal\.$/);
    await page.getByLabel('Arrangementets navn').fill('Havnefest i Kastrup');
    await page.getByLabel('Antal pladser').fill('3');
    await page.getByRole('button', { name: 'Gem ændringer' }).click();
    await expect(page.getByRole('status')).toHaveText('Arrangementet er rettet.');
    // The refused 0 left nothing behind: the guest still holds his bay, now one of 3.
    await expect(page.getByText('1 af 3 pladser er taget.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Gæster til Havnefest i Kastrup' })).toBeVisible();
    await accessible(page);
    await shot(page, '1-event-edited');

    // Called off: the guest's bay is given back and he is told.
    await page.getByLabel('Arrangementet skal aflyses').check();
    await page.getByRole('button', { name: 'Aflys arrangement' }).click();
    // Only the one guest who had accepted is counted as told.
    await expect(page.getByRole('status')).toHaveText('Havnefest i Kastrup er aflyst. 1 gæst fik en SMS om det.');
    await expect(guests.getByRole('row').nth(1)).toContainText('Udløbet');
    await expect(page.getByText(/^Arrangementet er aflyst /)).toBeVisible();
    // The invite button has to be gone altogether; a disabled one would still be counted.
    await expect(page.getByRole('button', { name: 'Inviter' })).toHaveCount(0);
    // A cancelled event stays in the list of upcoming ones and is marked there.
    await expect(page.getByRole('table', { name: 'Kommende arrangementer' }).getByRole('row', { name: /Havnefest i Kastrup/ })).toContainText('Aflyst');
    await accessible(page);
    await shot(page, '1-event-cancelled');
  });

  test('an admin adds a manager with his link, gives him a place, finds a user, reads the takings and the audit log', async ({ page, server, origin }) => {
    await signInOperator(page, server, origin, 'office-admin@tarnivo.dk', 'admin');
    await page.getByRole('link', { name: 'Operatører' }).click();
    await page.getByLabel('E-mail').fill('ny-leder@tarnivo.dk');
    await page.getByLabel('Rolle').selectOption('manager');
    await page.getByRole('button', { name: 'Opret operatør' }).click();
    await expect(page.getByRole('status')).toContainText('ny-leder@tarnivo.dk er oprettet.');
    // Here the page itself hands out the password link that the command prints for operators made
    // on the server.
    await expect(page.locator('.notice code')).toContainText(`${origin}/admin/#adgangskode=`);
    // Later steps search inside this group, so a checkbox or button belonging to another operator
    // cannot be hit.
    const places = page.getByRole('group', { name: 'Steder for ny-leder@tarnivo.dk' });
    await places.getByRole('checkbox').first().check();
    await places.getByRole('button', { name: 'Gem steder' }).click();
    await expect(page.getByRole('status')).toHaveText('Stederne for ny-leder@tarnivo.dk er gemt.');
    await accessible(page);
    await shot(page, '3-operators');

    // The search needs a user who exists. He is seeded in a second tab, so the admin's page stays
    // where it is.
    const user = await seedSession(await page.context().newPage(), origin, '40331301');
    expect(user.user_id).toBeTruthy();
    await page.getByRole('link', { name: 'Brugere' }).click();
    // Typed with blanks on purpose; the user is found under 40331301 all the same.
    await page.getByLabel('Mobilnummer').fill('40 33 13 01');
    await page.getByRole('button', { name: 'Find bruger' }).click();
    await expect(page.locator('.facts')).toContainText('40331301');
    await page.getByLabel('Nyt mobilnummer').fill('40331302');
    await page.getByLabel('Sådan er brugerens identitet kontrolleret').fill('Kørekort vist ved skranken');
    await page.getByRole('button', { name: 'Skift nummer' }).click();
    await expect(page.getByRole('status')).toHaveText('Brugeren har nu nummeret 40331302 og skal logge ind igen.');
    await page.getByRole('button', { name: 'Hent kopi af data' }).click();
    // The copy is fetched after the change of number, so it must carry the new one.
    await expect(page.getByLabel('Kopi af brugerens data')).toContainText('40331302');
    // Waiting starts before the click and is awaited after it; the other way round, a quick
    // download could be over before anyone listened.
    const copyFile = page.waitForEvent('download');
    await page.getByRole('link', { name: 'Gem kopien som fil' }).click();
    const saved = await copyFile;
    expect(saved.suggestedFilename()).toBe('brugerdata-40331302.json');
    // Parsing the file first proves that it is valid JSON and not merely a text that contains the
    // number.
    expect(JSON.stringify(JSON.parse(await readFile(await saved.path(), 'utf8')))).toContain('40331302');
    await accessible(page);
    await shot(page, '4-users');

    await page.getByRole('link', { name: 'Omsætning' }).click();
    await page.getByRole('button', { name: 'Vis' }).click();
    const download = page.waitForEvent('download');
    await page.getByRole('link', { name: 'Hent CSV-fil' }).click();
    // The name carries a first and a last month, as in "omsaetning-2026-05-2026-06.csv"; which
    // months are preset is left open.
    expect((await download).suggestedFilename()).toMatch(/^omsaetning-\d{4}-\d{2}-\d{4}-\d{2}\.csv$/);
    await accessible(page);
    await shot(page, '5-reports');

    await page.getByRole('link', { name: 'Revisionslog' }).click();
    const log = page.getByRole('table', { name: 'Revisionslog, nyeste først' });
    // Row 1, below the header, is the newest entry. It is still the data copy, so viewing the
    // takings and fetching the CSV file must not have logged anything after it.
    await expect(log.getByRole('row').nth(1)).toContainText('user.data_copy');
    await expect(log).toContainText('operator.places');
    await accessible(page);
    await shot(page, '6-audit');
  });
});

test.describe('at phone size', () => {
  // The phone's size and touch; the browser stays the one of the run.
  test.use({ viewport: PHONE.viewport, isMobile: true, hasTouch: true, deviceScaleFactor: PHONE.deviceScaleFactor, userAgent: PHONE.userAgent });

  test('an attendant sees only the look-up, and a plate without a booking is not valid', async ({ page, server, origin }) => {
    await signInOperator(page, server, origin, 'vagt@tarnivo.dk', 'attendant');
    await expect(page.getByRole('heading', { name: 'Nummerplade' })).toBeVisible();
    // Given a list, the check demands exactly these links, so one extra section in an attendant's
    // menu fails it.
    await expect(page.getByRole('navigation').getByRole('link')).toHaveText(['Nummerplade']);
    await page.getByLabel('Registreringsnummer').fill('zz 99 999');
    await page.getByRole('button', { name: 'Slå op' }).click();
    await expect(page.locator('.lookup-answer .verdict')).toHaveText('Ingen gyldig booking');
    // The answer shows the plate in the form plates are compared in: "zz 99 999" without blanks
    // and in capitals.
    await expect(page.locator('.lookup-answer')).toContainText('ZZ99999');
    // Content wider than the screen would raise this value above the viewport's width and make the
    // page scroll sideways.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(PHONE.viewport.width);
    await accessible(page);
    await shot(page, '7-lookup');
  });
});
