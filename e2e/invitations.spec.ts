/*
 * Follows a guest from a fresh event invitation to his answer: accepted through the home screen's
 * banner in one test, declined from the list in the other. Each test signs in, takes the user's id
 * from the returned session, writes the event and invitation straight into the server's database,
 * and reloads the page so the app starts with them in place. The order matters: the invitation row
 * needs the user's id, and the reload must follow the insert.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { expectComfortable } from './support/a11y.js';
import { seedSession } from './support/signin.js';

// Granted, so the start asks for nothing and the home screen is built once.
test.use({ permissions: ['geolocation', 'camera'] });

/**
 * outputPath gives each test a folder of its own, so equal picture names in the two tests do not
 * overwrite each other.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`invitations-${name}.png`) });

/** An event a day from now at the first seeded place, with bays set aside for its guests, and the user's awaited invitation to it. */
function inviteToEvent(dataDir: string, userId: number, title: string, guestBays = 5): number {
  const db = new Database(join(dataDir, 'tarnivo.sqlite'));
  try {
    // If another connection holds the write lock, SQLite waits up to five seconds for it instead
    // of failing at once with a busy error.
    db.pragma('busy_timeout = 5000');
    // The tables take whole seconds since 1970, while Date.now() counts milliseconds, hence the
    // division here and the multiplication by 1000 where the date is made.
    const now = Math.floor(Date.now() / 1000);
    const starts = now + 24 * 3600;
    const place = db.prepare('SELECT id FROM places ORDER BY id LIMIT 1').get() as { id: number };
    // event_date is the first ten characters of the ISO string, so it is the UTC day of the start:
    // 2026-06-03T18:20:00.000Z gives 2026-06-03. The event lasts three hours.
    const event = db
      .prepare(
        'INSERT INTO events (title, place_id, event_date, starts_at, ends_at, bays_reserved, created_at) VALUES (@title, @place, @date, @starts, @ends, @bays, @now)',
      )
      .run({ title, place: place.id, date: new Date(starts * 1000).toISOString().slice(0, 10), starts, ends: starts + 3 * 3600, bays: guestBays, now });
    const invitation = db
      .prepare('INSERT INTO invitations (event_id, user_id, status, created_at, updated_at) VALUES (@event, @user, 1, @now, @now)')
      .run({ event: event.lastInsertRowid, user: userId, now });
    // better-sqlite3 types the row id as number or bigint; Number makes it fit the declared return
    // type.
    return Number(invitation.lastInsertRowid);
  } finally {
    // In finally, so the handle on the database file is released even when an insert throws.
    db.close();
  }
}

test('a new invitation is announced on the home screen and accepted with the default vehicle', async ({ page, origin, server }) => {
  const number = '40229101';
  // First sign-in makes the user; the invitation is put in before the app that shows it opens.
  const first = await seedSession(page, origin, number);
  inviteToEvent(server.dataDir, Number(first.user_id), 'Sommerkoncert');
  await page.reload();

  const view = page.locator('#view-main');
  await expect(view).toHaveAttribute('data-screen', 'vehicle');
  const banner = page.locator('#new_invitation_box');
  await expect(banner).toBeVisible();
  await expect(banner.locator('b')).toHaveText('Sommerkoncert');
  await expect(banner).toContainText('Du er blevet inviteret til Sommerkoncert.');
  // The gap between the banner's lower edge and the window's must come to 10 pixels, give or take
  // less than half a pixel. It is polled because the banner is still moving while it slides in.
  await expect.poll(() => banner.evaluate((box) => window.innerHeight - box.getBoundingClientRect().bottom)).toBeCloseTo(10, 0);
  await shot(page, 'banner');

  // "Fortsæt" works once the slide has ended.
  await expect(async () => {
    // The click and the screen check are retried as a pair. The short timeout of one second lets a
    // click that came too early be repeated soon, instead of waiting out the configured ten.
    await banner.getByRole('button', { name: 'Fortsæt' }).click();
    await expect(view).toHaveAttribute('data-screen', 'invitation-detail', { timeout: 1000 });
  }).toPass();
  await expect(page.getByRole('heading', { name: 'Invitation Booking Detaljer' })).toBeVisible();
  await expect(page.locator('#invitation_parking_area')).toContainText('Sommerkoncert');
  // The times follow from the moment of the run, so the pattern checks just their form, such as
  // "2026-06-03 14:05 - 17:05".
  await expect(page.locator('.event_date')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2} - \d{2}:\d{2}$/);
  // The plate expected for the default vehicle is AB and the last five digits of the phone number:
  // 40229101 gives AB29101.
  await expect(page.locator('#vehicle_picker_number')).toHaveText(`AB${number.slice(-5)}`);
  await shot(page, 'form');
  await expectComfortable(page, 'form');

  await page.getByRole('button', { name: 'Bekræfte' }).click();
  await expect(view).toHaveAttribute('data-screen', 'invitations');
  const popup = page.locator('#invitation_detail_popup');
  await expect(popup).toBeVisible();
  await expect(popup.locator('.invitation-state-icon')).toHaveAttribute('src', 'img/invitation_accepted.png');
  await expect(popup).toContainText(`+45 ${number}`);
  await shot(page, 'accepted');

  await popup.getByRole('button', { name: 'Luk' }).click();
  await expect(page.locator('#invitations_list .invitation-card')).toHaveCount(1);
  await expect(page.locator('#invitations_list img')).toHaveAttribute('src', 'img/invitation_accepted.png');
  await shot(page, 'list');
  await expectComfortable(page, 'list');
});

test('an invitation is declined from its popup after "Ja", and one without bays left says so', async ({ page, origin, server }) => {
  const first = await seedSession(page, origin, '40229102');
  inviteToEvent(server.dataDir, Number(first.user_id), 'Vinterkoncert');
  // Zero bays set aside makes this event full from the start, while the one above keeps the
  // default of five.
  inviteToEvent(server.dataDir, Number(first.user_id), 'Fuldt hus', 0);
  await page.reload();
  const view = page.locator('#view-main');
  await expect(view).toHaveAttribute('data-screen', 'vehicle');
  await page.getByRole('button', { name: 'Menu' }).click();
  // Role names match on part of the text unless exact is set, so a longer label holding the same
  // word would otherwise match too.
  await page.locator('#panel').getByRole('button', { name: 'Invitationer', exact: true }).click();
  await expect(view).toHaveAttribute('data-screen', 'invitations');
  // A locator is looked up anew at each use, so the filtered cards below show the list as it
  // stands after the answer.
  const cards = page.locator('#invitations_list .invitation-card');
  await expect(cards).toHaveCount(2);

  const popup = page.locator('#invitation_detail_popup');
  await cards.filter({ hasText: 'Fuldt hus' }).click();
  await expect(popup).toBeVisible();
  await expect(popup.locator('#invitation_no_bays')).toHaveText('Alle pladser til dette arrangement er optaget.');
  await shot(page, 'no-bays');
  await popup.getByRole('button', { name: 'Luk' }).click();

  await cards.filter({ hasText: 'Vinterkoncert' }).click();
  // Both cards open the same popup element, so this also proves that the note from the full event
  // is gone.
  await expect(popup.locator('#invitation_no_bays')).toHaveCount(0);
  await popup.getByRole('button', { name: 'Afslå' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Afslå invitation' });
  await expect(dialog).toContainText('Vil du afslå invitationen?');
  await shot(page, 'decline-dialog');
  await dialog.getByRole('button', { name: 'Ja', exact: true }).click();
  await expect(popup).toBeHidden();
  await expect(cards.filter({ hasText: 'Vinterkoncert' }).locator('img')).toHaveAttribute('src', 'img/invitation_avoided.png');
  await shot(page, 'declined');
});

