/*
 * Drives a rating from the booking log to the stars on the booking's row, against a server with a
 * real database file. The booking is made and paid through the API, then its times are moved back
 * directly in SQLite, because only the server's own calls can create it and only an ended booking
 * can be rated. The transaction id ties the steps together: it is the key of the database update,
 * part of the row's element id and the value looked up in the final history call. The payment must
 * be finished before the times move, and the times must have moved before the app opens.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { expectComfortable } from './support/a11y.js';
import { copenhagenDate, placeId } from './support/booking.js';
import { callApi, openAppSignedIn } from './support/profiles-session.js';
import { APPROVING_CARD, bookingUser, positionNeverAnswers } from './support/payment.js';

const PLACE = 'Privat p-plads Virum Nord';
/**
 * In seconds, the unit of starts_at and ends_at in the database.
 */
const HOUR = 3600;

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/shots/rating-${name}.png`, animations: 'disabled' });

/** Books and pays one hour through the API, as the app would: the booking's transaction id. */
async function paidBooking(request: APIRequestContext, origin: string, session_id: string, parking_id: string, day: string): Promise<string> {
  // A new booking needs the ids of a profile and a vehicle that the user already has. Empty lists
  // give undefined here and end in the error below, before anything is booked.
  const defaults = (await callApi(request, origin, 'fetch_default_values', { session_id })).data ?? {};
  const profile = (defaults.user_profile as { id: number }[])[0];
  const vehicle = (defaults.vehicle_profile as { id: number }[])[0];
  if (!profile || !vehicle) throw new Error('the user has no profile or vehicle');
  // The server sets the price. Its payment_hash, times and amounts go back in
  // create_transaction_id as they came, so a change to the slot or vehicle type here needs no new
  // numbers there.
  const priced =
    (
      await callApi(request, origin, 'validate_booking', {
        session_id,
        parking_id,
        vehicle_type: '2',
        booking_date: day,
        booking_slot: '10:00-11:00',
        vehicle_id: String(vehicle.id),
        full_day_status: false,
        standby_used_flag: 1,
      })
    ).data ?? {};
  const transaction =
    (
      await callApi(request, origin, 'create_transaction_id', {
        session_id,
        parking_id,
        vehicle_id: String(vehicle.id),
        profile_id: String(profile.id),
        payment_hash: priced.payment_hash,
        booking_date: day,
        booking_from: priced.booking_from,
        booking_to: priced.booking_to,
        amount: String(priced.total_amount),
        vehicle_type: '2',
        full_day_status: false,
        standby_using_flag: '1',
        amount_added: String(priced.amount_added),
        amount_remaining: String(priced.amount_remaining),
      })
    ).data ?? {};
  // The pay page has to be fetched before the form is posted, since the form token exists only in
  // its HTML. If the pattern finds nothing, an empty token is sent.
  const payPage = await (await request.get(String(transaction.payment_url))).text();
  const formToken = /name="form_token" value="([^"]*)"/.exec(payPage)?.[1] ?? '';
  // With maxRedirects 0 the answer to the post itself comes back. Had the redirect been followed,
  // the status would be that of the page behind it and not the 303 that marks the payment as
  // taken.
  const paid = await request.post(String(transaction.payment_url), {
    form: { form_token: formToken, card_number: APPROVING_CARD, expiry: '12/39', cvc: '123', action: 'pay' },
    maxRedirects: 0,
  });
  expect(paid.status()).toBe(303);
  return String(transaction.transaction_id);
}

/** Moves a booking's hours into the past: it ended an hour ago, so it may be rated. */
function endInThePast(dataDir: string, transactionId: string): void {
  // A second connection to the file the running server uses. The finally block closes it even when
  // a statement throws.
  const db = new Database(join(dataDir, 'tarnivo.sqlite'));
  try {
    // The start is two hours before the current full hour. At 14:25 it becomes 12:00, so the
    // one-hour booking ends at 13:00, 85 minutes ago; at 14:00 sharp it ended exactly 60 minutes
    // ago.
    const now = Math.floor(Date.now() / 1000);
    const start = now - (now % HOUR) - 2 * HOUR;
    const row = db.prepare('select starts_at from bookings where id = @id').get({ id: Number(transactionId) }) as { starts_at: number };
    // Start and end move by the same number of seconds, which keeps the booking's length. For a
    // booking that lies ahead the shift is positive, and it is subtracted below.
    const shift = row.starts_at - start;
    // The booking and its slots change in one transaction, so the server can't read a moved
    // booking with slots still on the old day. The trailing call runs it; db.transaction alone
    // only wraps the function.
    db.transaction(() => {
      db.prepare('update bookings set starts_at = starts_at - @shift, ends_at = ends_at - @shift, booking_date = @date where id = @id').run({
        shift,
        date: copenhagenDate(0, new Date(start * 1000)),
        id: Number(transactionId),
      });
      db.prepare('update booking_slots set starts_at = starts_at - @shift where booking_id = @id').run({ shift, id: Number(transactionId) });
    })();
  } finally {
    db.close();
  }
}

test('an ended booking is rated from the booking log, and its row then shows the stars of the first question', async ({ page, request, origin, server }) => {
  const parkingId = await placeId(request, origin, PLACE);
  const user = await bookingUser(request, origin, '48000071', '0707907071', { name: 'Rikke Dahl' });
  // A day of its own: the other booking roads of this worker's server take the one bay on days 1–5.
  const id = await paidBooking(request, origin, user.keys.session_id ?? '', parkingId, copenhagenDate(9));
  endInThePast(server.dataDir, id);

  await positionNeverAnswers(page);
  await openAppSignedIn(page, origin, user.keys);
  const screen = page.locator('#view-main');
  await expect(screen).toHaveAttribute('data-screen', 'vehicle');
  // The payment-request poll announces the booking for rating; its banner covers the header.
  const banner = page.locator('.reminder-banner');
  await expect(banner).toContainText('Vurder din reservation hos Privat p-plads Virum Nord');
  // Closing the banner comes first because the menu button lies beneath it. Waiting until it is
  // gone keeps the next click from landing on it.
  await banner.getByRole('button', { name: 'Luk' }).click();
  await expect(banner).toHaveCount(0);
  await page.getByRole('button', { name: 'Menu' }).click();
  // Names match on part of the text by default, so without exact this would also fit "Mine
  // Bookinger".
  await page.getByRole('button', { name: 'Bookinger', exact: true }).click();
  await page.getByRole('button', { name: 'Mine Bookinger' }).click();
  await expect(screen).toHaveAttribute('data-screen', 'upcoming-parking');
  await page.getByRole('button', { name: 'Booking Log' }).click();
  await expect(screen).toHaveAttribute('data-screen', 'booked-history');

  const row = page.locator(`#booking_${id}`);
  await expect(row).toContainText(PLACE);
  await row.getByRole('button', { name: 'Vurder' }).click();

  const dialog = page.locator('#rating_popup');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('heading', { name: 'Vurder din oplevelse' })).toBeVisible();
  await expect(dialog.locator('#rating_pane_0 .stars')).toBeVisible();
  // Skipping is not offered on the first question; the loop below expects the button once the last
  // one is reached.
  await expect(dialog.getByRole('button', { name: 'Spring over' })).toBeHidden();
  await shot(page, '1-first-question');
  await expectComfortable(page, '1-first-question');

  // Each pair is a pane's index and the stars to give it: pane 0 gets 4, pane 1 gets 5, pane 2
  // gets 3 and pane 3 gets 4. No button moves the dialog on; the click on the stars does, so each
  // round first waits until its own pane is the one shown.
  for (const [step, stars] of [4, 5, 3, 4].entries()) {
    const pane = dialog.locator(`#rating_pane_${step}`);
    await expect(pane).toHaveAttribute('aria-hidden', 'false');
    await expect(pane.locator('.rating-question')).toBeInViewport();
    if (step === 3) {
      await expect(dialog.getByRole('button', { name: 'Spring over' })).toBeVisible();
      await shot(page, '2-last-question');
    }
    await pane.getByRole('button', { name: `${stars} stjerner`, exact: true }).click();
  }

  const thanks = page.locator('.dialog');
  await expect(thanks.locator('.dialog-title')).toHaveText('Vurder din reservation');
  await expect(thanks.locator('.dialog-text')).toHaveText('Tak for din bedømmelse.');
  await expect(dialog).toBeHidden();
  await shot(page, '3-thanks');
  await thanks.getByRole('button', { name: 'Luk' }).click();
  await expect(thanks).toHaveCount(0);

  // The row was located before the rating, but a locator searches anew at each use, so this sees
  // the redrawn row without a reload by the test.
  await expect(row.getByRole('img', { name: '4 stjerner' })).toBeVisible();
  await expect(row.getByRole('button', { name: 'Vurder' })).toHaveCount(0);
  await shot(page, '4-row-stars');

  const log = await callApi(request, origin, 'booking_history', { session_id: user.keys.session_id, history_type: 2 });
  const bookings = (log.data?.bookings ?? []) as { transaction_id: string; step_0: number; rating_status: number }[];
  // The server must have stored the answer too, not just the page. If the booking is not in the
  // list, find gives undefined and the match fails.
  expect(bookings.find((b) => b.transaction_id === id)).toMatchObject({ step_0: 4, rating_status: 0 });
});
