import type { Page } from '@playwright/test';
import { test as base, expect } from './fixtures.js';
import { startServer, type RunningServer } from './server.js';
import { cprFor, nextCode, smsCount } from './support/signin.js';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/shots/${name}.png` });

// A booking server whose eID is an OpenID provider running in this test process.
const test = base.extend<object, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const server = await startServer({}, { oidcBroker: true });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

test('a new user signs in through the eID broker’s page in a window of its own, then the code, to the address form', async ({ page, context, origin }) => {
  const number = '40556677';
  await page.goto('/');
  await page.locator('#mob_no').fill(number);
  await page.locator('#mob_no').press('Enter');
  await expect(page.locator('#view-main')).toHaveAttribute('data-screen', 'login_nemid');

  // The notice names the configured eID.
  const notice = page.locator('#nemid_popup');
  await expect(notice).toContainText('Første gang der logges på Tarnivo, skal man anvende MITID.');
  await expect(notice).toContainText('Fortsæt til MITID logon');
  await shot(page, 'broker-1-notice');
  await expect(page.locator('#nemid_window')).toBeHidden();

  const opened = context.waitForEvent('page');
  await notice.getByRole('button', { name: 'Fortsæt' }).click();
  const brokerPage = await opened;
  await expect(brokerPage.getByRole('heading', { name: 'Test-broker: log på' })).toBeVisible();
  await expect(page.locator('#nemid_broker_open')).toHaveText('Log på med MitID');
  await shot(page, 'broker-2-waiting');
  // The broker's page cannot reach back into the app.
  expect(await brokerPage.evaluate(() => window.opener === null)).toBe(true);

  await brokerPage.locator('#cpr').fill(cprFor(number));
  const sent = await smsCount(origin, number);
  const closed = brokerPage.waitForEvent('close');
  await brokerPage.getByRole('button', { name: 'Godkend' }).click();
  await expect(brokerPage.getByRole('heading', { name: 'Du er logget på' })).toBeVisible();
  await brokerPage.screenshot({ path: 'test-results/shots/broker-3-callback.png' });
  // The app learns the outcome, closes the broker's window and asks for the code.
  await closed;
  await expect(page.locator('#view-main')).toHaveAttribute('data-screen', 'login');
  await expect(page.locator('#mob_no')).toHaveValue(number);
  await expect(page.locator('#show_oto_input')).toBeVisible();
  const code = await nextCode(origin, number, sent);
  await shot(page, 'broker-4-code');

  await page.locator('#mob_otp').fill(code);
  await page.getByRole('button', { name: 'Log ind' }).click();
  const terms = page.locator('#tnc_accepted');
  await terms.getByRole('button', { name: 'Accepterer', exact: true }).click();
  await expect(page.locator('#view-main')).toHaveAttribute('data-screen', 'user_full_detail');
  await expect(page.getByRole('heading', { name: 'Profil' })).toBeVisible();
  await shot(page, 'broker-5-address-form');
});
