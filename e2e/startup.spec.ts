import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';

/** Records every screen the app shows, from the router's mark on the main view. */
async function recordScreens(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const earlier: string[] = [];
    (window as unknown as { shownScreens: string[] }).shownScreens = earlier;
    new MutationObserver((records) => {
      for (const record of records) if (record.oldValue) earlier.push(record.oldValue);
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-screen'], attributeOldValue: true });
  });
  return () =>
    page.evaluate(() => {
      const current = document.querySelector('#view-main')?.getAttribute('data-screen');
      return [...(window as unknown as { shownScreens: string[] }).shownScreens, ...(current ? [current] : [])];
    });
}

test('starts on the splash screen, goes to sign-in, and is covered while the network is gone', async ({ page, context }) => {
  const shownScreens = await recordScreens(page);
  const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

  // Hold the app's code back for a moment, to see what the phone shows while it loads.
  let release = (): void => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  const splash = page.locator('img.splash-picture');
  await expect(splash).toBeVisible();
  await expect.poll(() => splash.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shot('1-splash');
  release();

  await expect(page.locator('#view-main')).toHaveAttribute('data-screen', 'login');
  await expect(page.locator('.login-logo')).toBeVisible();
  // No stored session: the stored-session check shows the sign-in form.
  await expect(page.locator('#login_content')).toBeVisible();
  expect(await shownScreens()).toEqual(['index', 'login']);
  await shot('2-login');

  const offline = page.locator('#popup-offline');
  await expect(offline).toBeHidden();
  await context.setOffline(true);
  await expect(offline).toBeVisible();
  await expect(offline.locator('img')).toHaveAttribute('src', 'img/no_network.png');
  await expect(offline).toHaveText('');
  await expect(offline.getByRole('button')).toHaveCount(0);
  await shot('3-offline');

  // Back on the sign-in screen while signed out asks to leave the app; the notice stays over it all.
  await page.goBack();
  await expect(page.getByRole('alertdialog', { name: 'Log af Tarnivo' })).toBeVisible();
  await expect(offline).toBeVisible();
  await expect(page.locator('#view-main')).toHaveAttribute('data-screen', 'login');
  await shot('4-offline-after-back');

  await context.setOffline(false);
  await expect(offline).toBeHidden();
  await shot('5-online-again');
  await page.getByRole('button', { name: 'Nej' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.locator('.login-logo')).toBeVisible();
  await shot('6-login-again');
});
