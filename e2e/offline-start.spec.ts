/*
 * Checks how the app behaves when its service worker answers for it: started without network,
 * replaced by a new release, and showing kept bookings offline. Each test first loads the app
 * online and calls workerInCharge, because an offline reload before that would find nothing to
 * answer it. The release test changes files on disk and therefore runs its own server on a copy of
 * the build.
 */
import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { expect, test } from './fixtures.js';
import { startServer } from './server.js';

// The shared configuration blocks service workers, so without this line workerInCharge would never
// get its controller.
test.use({ serviceWorkers: 'allow' });

/**
 * Resolved from this file's place and not from the working directory. The folder holds the
 * finished build, so the app has to be built before these tests.
 */
const BUILT_APP = new URL('../app/dist/', import.meta.url).pathname;

/** Waits until the service worker has kept the app's files and controls the page. */
async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  // An active worker need not control the page that registered it yet, so ready alone is not
  // enough; the controller is polled until it is set.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('the app opened without network starts from its own files and shows the offline notice', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.locator('#view-main')).toHaveAttribute('data-screen', 'login');
  await workerInCharge(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#view-main')).toHaveAttribute('data-screen', 'login');
  await expect(page.locator('#popup-offline')).toBeVisible();
  await expect(page.locator('#popup-offline img')).toHaveAttribute('src', 'img/no_network.png');
  // The src attribute is right even for a picture that failed to load. A natural width above zero
  // shows that the image itself was available offline.
  await expect.poll(() => page.locator('#popup-offline img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('offline-start.png') });

  // The server's own pages are never answered with the app's page: without network they fail.
  for (const path of ['/dev/', '/health', '/api?call_type=nemid_login_window&app=user', '/pay/x', '/nemid/callback?code=x', '/uploads/parking_area/p.jpg']) {
    // Had the worker answered with the app's page, goto would succeed and this check fail. The
    // path is passed along as the message, to name the one that broke.
    await expect(page.goto(path), path).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  }
});

/** A release: the page changed, and the worker with it (a new revision of the page), as a new build leaves them. */
function release(dir: string): void {
  const pagePath = join(dir, 'index.html');
  const before = readFileSync(pagePath, 'utf8');
  const after = before.replace('<title>', '<meta name="tarnivo-build" content="2" />\n    <title>');
  const revision = (text: string): string => createHash('md5').update(text).digest('hex');
  const workerPath = join(dir, 'sw.js');
  const worker = readFileSync(workerPath, 'utf8');
  // The worker file must contain the MD5 of the page as its revision. Otherwise the replacement
  // below would change nothing, and the test would fail later with a less clear cause.
  expect(worker).toContain(revision(before));
  for (const [path, text] of [[pagePath, after], [workerPath, worker.replace(revision(before), revision(after))]] as const) {
    writeFileSync(path, text);
    // The compressed copies are written anew with the plain file; left alone they would still hold
    // the old release.
    writeFileSync(`${path}.br`, brotliCompressSync(text));
    writeFileSync(`${path}.gz`, gzipSync(text));
  }
}

test('a new release replaces the kept app at the next start', async ({ page }) => {
  // The process id and the time keep copies made by parallel or earlier runs apart.
  const dir = join(tmpdir(), `tarnivo-release-${process.pid}-${Date.now()}`);
  cpSync(BUILT_APP, dir, { recursive: true });
  const server = await startServer({ TARNIVO_APP_DIR: dir });
  try {
    await page.goto(`${server.origin}/`);
    await expect(page.locator('#view-main')).toHaveAttribute('data-screen', 'login');
    await workerInCharge(page);
    await page.reload();
    // With the worker in charge and the old release in place the mark must be missing, or finding
    // it later would prove nothing.
    await expect(page.locator('meta[name="tarnivo-build"]')).toHaveCount(0);

    release(dir);
    await page.reload();
    await expect(page.locator('meta[name="tarnivo-build"]')).toHaveCount(1);
    await expect(page.locator('#view-main')).toHaveAttribute('data-screen', 'login');
  } finally {
    // The server is stopped before the folder it serves from is deleted, and both happen even when
    // a check fails.
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a driver without signal still sees his upcoming bookings as last received', async ({ page, context }) => {
  const kept = [{ transaction_id: '41', parking_name: 'Havnegade', user_name: 'Ida Holm', reg_no: 'AB12345', booking_date: '2026-06-03', booking_from: '10:00', booking_to: '12:00' }];
  await page.goto('/');
  await workerInCharge(page);
  // Has to run after the page is opened, since localStorage belongs to its origin, and it stores
  // text, hence the JSON string.
  await page.evaluate((rows) => localStorage.setItem('last_upcoming_bookings', rows), JSON.stringify(kept));

  await context.setOffline(true);
  await page.reload();
  const notice = page.locator('#popup-offline');
  await expect(notice).toBeVisible();
  await expect(notice.getByText('Offline – viser senest hentede bookinger')).toBeVisible();
  // The element's id is made from the transaction id: "41" gives booking_41.
  await expect(notice.locator('#booking_41')).toContainText('Havnegade');
  await expect(notice.locator('#booking_41')).toContainText('2026-06-03 10:00 - 12:00');
  await expect(notice.getByRole('button')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('offline-bookings.png') });
});
