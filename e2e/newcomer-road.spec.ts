/*
 * Plays whole booking journeys in the browser and checks the screens against the mails the server
 * reports. The long test books three times on three days, and its steps build on each other:
 * payAndConfirm goes back to the home screen, where priceBooking begins, and openDetail needs a
 * day with one booking. Receipts are counted across the whole test, so a payment added or dropped
 * shifts every later count. The group at the end makes real users but answers the two booking
 * calls with made-up data, so it can show states without paying for them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { copenhagenDate, pickCalendarDay, placeId } from './support/booking.js';
import { APPROVING_CARD, bookingUser, payInWindow, paymentWindow } from './support/payment.js';
import { answerSponsorRequests, callApi, openAppSignedIn } from './support/profiles-session.js';
import { signInNewUser } from './support/signin.js';

/**
 * A newcomer on a fresh server, the way a driver goes: signs up, refuses his position and still
 * finds and books a place, cancels a booking three days ahead and sees his refund, extends another
 * by an hour, and finds a complete receipt with its PDF in his mail after each payment.
 */

const NUMBER = '49100001';
/**
 * The address is built from the phone number and is also the search key in mails(), so mail to
 * other users of the same server is not counted.
 */
const EMAIL = `bruger${NUMBER}@example.dk`;
/**
 * Used to look up the place's id in the long test and as the parking name in the made-up answers
 * further down.
 */
const PLACE = 'Privat p-plads Virum Nord';

/**
 * Holds the fields the checks read. The JSON is cast to this type, not validated, so a field
 * missing from the answer first shows up in an expectation.
 */
interface Mail {
  subject: string;
  text: string;
  attachments: { filename: string; content_type: string; size: number }[];
}

/**
 * The path is fixed, so a new run overwrites the pictures of the last one. Disabled animations
 * keep half-finished transitions out of them.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/newcomer-road-${name}.png`, animations: 'disabled' });

async function mails(origin: string): Promise<Mail[]> {
  // Fetched from the test process, not from the page, so the screen the browser is on plays no
  // part. The address holds an @ and has to be encoded for the query.
  const res = await fetch(`${origin}/dev/mail.json?to=${encodeURIComponent(EMAIL)}`);
  return ((await res.json()) as { messages: Mail[] }).messages;
}

/** Waits for the mail number `count` of a kind ("Kvittering", "Kreditnota"), the newest first, and gives it. */
async function nthMail(origin: string, kind: string, count: number): Promise<Mail> {
  // Fetches the list again at each call, which is what lets the poll below see a mail that arrives
  // late.
  const ofKind = async () => (await mails(origin)).filter((m) => m.subject.startsWith(kind));
  // The count must be met exactly: one mail too many of the same kind fails just as one too few
  // does. The message names the kind and number that was waited for.
  await expect.poll(async () => (await ofKind()).length, { message: `${kind} number ${count}` }).toBe(count);
  return (await ofKind())[0] as Mail;
}

/** A receipt or credit note is complete: the seller, his CVR number, the document's number, the VAT, the PDF. */
function expectComplete(mail: Mail, kind: 'Kvittering' | 'Kreditnota', amount: RegExp): void {
  expect(mail.text).toContain('Sælger: Tarnivo ApS');
  expect(mail.text).toContain('Sælgers adresse: Store Kongensgade 68, 1264 København K');
  expect(mail.text).toContain('CVR-nr.: 12345678');
  // The document's number is read from the text and used again for the file name: "Kvittering nr.:
  // 1007" calls for an attachment named kvittering-1007.pdf.
  const number = new RegExp(`${kind} nr\\.: (\\d+)`).exec(mail.text)?.[1];
  // Checked on its own, so a missing number is reported as such and not as an odd file name
  // further down.
  expect(number, `the ${kind}'s number`).toBeDefined();
  // The caller passes the pattern because the total has another label on a credit note than on a
  // receipt, and because the extension's receipt is checked for an exact amount.
  expect(mail.text).toMatch(amount);
  expect(mail.text).toMatch(/Heraf moms \(25 %\): \d+,\d\d kr\./);
  expect(mail.text).toMatch(/Beløb uden moms: \d+,\d\d kr\./);
  // Comparing the whole list demands exactly one attachment. The size may be any number here; the
  // next line sets its lower bound, so a nearly empty PDF fails.
  expect(mail.attachments).toEqual([{ filename: `${kind.toLowerCase()}-${number}.pdf`, content_type: 'application/pdf', size: expect.any(Number) }]);
  expect(mail.attachments[0]?.size).toBeGreaterThan(500);
}

/** From the home screen to a priced booking: a car, the refused position, the list, "Book", a day and its slots. */
async function priceBooking(page: Page, parkingId: string, day: string, slots: string[]): Promise<void> {
  const screen = page.locator('#view-main');
  // The journey has to start on the home screen, which is why payAndConfirm ends there and why the
  // long test goes home by the menu after a cancellation.
  await expect(screen).toHaveAttribute('data-screen', 'vehicle');
  await page.locator('#car').click();
  await expect(screen).toHaveAttribute('data-screen', 'parking-place');
  // The position is refused every time the map opens: he closes the notice and goes on.
  const refused = page.getByRole('alertdialog', { name: 'Placeringsfejl' });
  await expect(refused).toBeVisible();
  await refused.getByRole('button', { name: 'Luk' }).click();
  await expect(page.locator('#position_notice')).toHaveText(/Din position kendes ikke – søg efter et sted/);
  // One marker is enough to show that the map has been filled in spite of the refused position. It
  // gets 15 seconds instead of the usual ten.
  await expect(page.locator('#map .leaflet-marker-icon').first()).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: 'Vis som liste' }).click();
  // The row is found by the place's id, so neither the order of the list nor a similar name can
  // lead to another place.
  await page.locator(`.parking-row[data-parking-id="${parkingId}"]`).getByRole('button', { name: 'Book' }).click();
  await expect(screen).toHaveAttribute('data-screen', 'booking-detail');
  await page.locator('#popup-area-desc').getByRole('button', { name: 'OK' }).click();
  await page.locator('#select_date_btn').click();
  await pickCalendarDay(page, day);
  await page.getByRole('button', { name: 'Vælg tidspunkt' }).click();
  const times = page.locator('#popup-select-time');
  // The slots are clicked one after the other in the order given; 10:00-11:00 and 11:00-12:00
  // together make a booking of two hours.
  for (const label of slots) await times.locator('#slot_list').getByRole('button', { name: label, exact: true }).click();
  await times.getByRole('button', { name: 'Bekræft' }).click();
  const standby = page.locator('#standby_popup');
  // Waits until either the standby question or the price shows. first() is needed because a
  // locator matching both would break Playwright's rule of one element per check.
  await expect(page.locator('#standby_popup:not([hidden]), #price_block:not([hidden])').first()).toBeVisible();
  // isVisible answers at once without waiting, so it can be relied on here just because of the
  // wait above. The standby hour is declined, and both ways then lead to the price.
  if (await standby.isVisible()) await standby.getByRole('button', { name: 'Nej' }).click();
  await expect(page.locator('#price_block')).toBeVisible();
}

/** "Betal", the terms the first time, the test card; ends on the confirmation, back home. */
async function payAndConfirm(page: Page, first: boolean): Promise<void> {
  await page.getByRole('button', { name: 'Betal', exact: true }).click();
  if (first) {
    // The payment terms, accepted once and for all.
    const terms = page.locator('#payment_tnc');
    // Ticking "do not show again" is what lets later calls pass first = false: they do not look
    // for the terms, and a terms box still open would stand in their way.
    await terms.getByText('Vis ikke denne besked igen.').click();
    await terms.getByRole('button', { name: 'Accepterer', exact: true }).click();
  }
  await payInWindow(page, APPROVING_CARD);
  // Twenty seconds, as the payment has to go through before the confirmation screen comes.
  await expect(page.locator('#view-main')).toHaveAttribute('data-screen', 'booking-confirmation', { timeout: 20_000 });
  await expect(page.locator('#booking_status_icon')).toHaveAttribute('src', 'img/xhdpi_success.png');
  // This dialog too is expected after the first payment alone; it has to be closed before the way
  // back can be clicked.
  if (first) await page.locator('.dialog').getByRole('button', { name: 'Ikke nu' }).click();
  await page.getByRole('button', { name: 'Tilbage' }).click();
  await expect(page.locator('#view-main')).toHaveAttribute('data-screen', 'vehicle');
}

/** The coming bookings, and the detail of the one on `day`. */
async function openDetail(page: Page, day: string) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Bookinger', exact: true }).click();
  await page.getByRole('button', { name: 'Mine Bookinger' }).click();
  await expect(page.locator('#view-main')).toHaveAttribute('data-screen', 'upcoming-parking');
  // The row is found by its date text. The test books each day once, so one row matches; a second
  // booking on that day would make the locator ambiguous.
  await page.locator('.booking-row', { hasText: day }).locator('.booking-card').click();
  const detail = page.locator('#booking_history_popup');
  await expect(detail.locator('#booking_history_popup_booking_date')).toHaveText(day);
  // What is returned is a locator, not a snapshot, so the caller can go on using it after the
  // popup's content has changed.
  return detail;
}

test('a newcomer refuses his position, books, cancels one booking, extends another, and has a receipt for each payment', async ({ page, request, origin }) => {
  // Four payments and the waits for mail do not fit reliably in the configured 60 seconds.
  test.setTimeout(180_000);
  const parkingId = await placeId(request, origin, PLACE);
  // The three bookings lie on different days, 2, 3 and 1 days ahead, so that openDetail can tell
  // them apart by date.
  const first = copenhagenDate(2);
  const ahead = copenhagenDate(3);
  const extended = copenhagenDate(1);

  await signInNewUser(page, origin, NUMBER, { name: 'Nikolaj Nybegynder', email: EMAIL });
  // Asked on the home screen to turn on the position, he declines for good.
  const gps = page.getByRole('alertdialog', { name: 'GPS notifikation' });
  // It has to be "do not show again" and not a plain close: the journey comes back to the home
  // screen several times, and priceBooking does not expect this dialog there.
  await gps.getByRole('button', { name: 'Vis ikke igen' }).click();
  await expect(gps).toHaveCount(0);

  await priceBooking(page, parkingId, first, ['14:00-15:00']);
  await payAndConfirm(page, true);
  expectComplete(await nthMail(origin, 'Kvittering', 1), 'Kvittering', /Beløb i alt: \d+,\d\d kr\./);

  // Three days ahead, cancelled from its detail: the refund less the fee.
  await priceBooking(page, parkingId, ahead, ['10:00-11:00', '11:00-12:00']);
  await payAndConfirm(page, false);
  expectComplete(await nthMail(origin, 'Kvittering', 2), 'Kvittering', /Beløb i alt: \d+,\d\d kr\./);
  const detail = await openDetail(page, ahead);
  await expect(detail.getByRole('button', { name: 'Annuller booking' })).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Forlæng parkering' })).toBeVisible();
  await shot(page, '1-detail-cancel-extend');
  await detail.getByRole('button', { name: 'Annuller booking' }).click();
  const ask = page.getByRole('alertdialog', { name: 'Annuller booking' });
  // The refund may have decimals, while the fee must read exactly 15. The anchors at both ends
  // rule out any further text.
  await expect(ask.locator('.dialog-text')).toHaveText(/^Du får DKK \d+(\.\d+)? tilbage\. Gebyret er DKK 15\.$/);
  // Keeps the refund promised in the question, so that the answer can be held against it: "Du får
  // DKK 22.5 tilbage" gives 22.5, and the closing message must name the same figure.
  const refund = /DKK (\d+(?:\.\d+)?) tilbage/.exec((await ask.locator('.dialog-text').textContent()) ?? '')?.[1];
  await shot(page, '2-refund-question');
  await ask.getByRole('button', { name: 'Ja' }).click();
  // The question and the result share their title, so this locator matches both. The check of the
  // text is what waits for the one to give way to the other.
  const done = page.getByRole('alertdialog', { name: 'Annuller booking' });
  await expect(done.locator('.dialog-text')).toHaveText(`Bookingen er annulleret. Du får DKK ${refund} tilbage.`);
  await shot(page, '3-refund');
  await done.getByRole('button', { name: 'Luk' }).click();
  // Credit notes are counted apart from receipts: this is the first of its kind, and the next
  // receipt is still number 3.
  expectComplete(await nthMail(origin, 'Kreditnota', 1), 'Kreditnota', /Krediteret i alt: \d+,\d\d kr\./);
  await expect(page.locator('.booking-row', { hasText: ahead })).toHaveCount(0);

  // The next free hours, extended by one in the payment window.
  await page.getByRole('button', { name: 'Menu' }).click();
  // The cancellation ended on the list of coming bookings, but priceBooking starts from the home
  // screen.
  await page.getByRole('button', { name: 'Hjem' }).click();
  await priceBooking(page, parkingId, extended, ['10:00-11:00']);
  await payAndConfirm(page, false);
  expectComplete(await nthMail(origin, 'Kvittering', 3), 'Kvittering', /Beløb i alt: \d+,\d\d kr\./);
  const running = await openDetail(page, extended);
  await expect(running.locator('#booking_history_popup_booking_time')).toHaveText('10:00 - 11:00');
  await running.getByRole('button', { name: 'Forlæng parkering' }).click();
  await running.getByRole('button', { name: '1 time', exact: true }).click();
  await expect(running.locator('#extend_price')).toHaveText(/^1 time: DKK \d+(\.\d+)?$/);
  // Read before paying, to be compared with the receipt later. The check above has fixed the form
  // of the line, so "1 time: DKK 15" gives the number 15.
  const price = Number(/DKK (\S+)/.exec((await running.locator('#extend_price').textContent()) ?? '')?.[1]);
  await expect(running.locator('#extend_end')).toHaveText('Ny sluttid: kl. 12:00');
  await shot(page, '4-extension-popup');
  await running.getByRole('button', { name: 'Betal', exact: true }).click();
  await payInWindow(page, APPROVING_CARD);
  // The payment window has to be gone first; the popup behind it then shows the new end and two
  // hours in place of one.
  await expect(paymentWindow(page)).toHaveCount(0, { timeout: 20_000 });
  await expect(running.locator('#booking_history_popup_booking_time')).toHaveText('10:00 - 12:00');
  await expect(running.locator('#booking_history_popup_total_hours')).toHaveText('2 timer');
  await expect(running.getByRole('button', { name: 'Betal', exact: true })).toHaveCount(0);
  await shot(page, '5-extended');
  // The extension's own receipt: the hour's price, the booking's new end.
  const receipt = await nthMail(origin, 'Kvittering', 4);
  // The screen writes a point and the mail a comma with two decimals: 15 becomes "15.00", then
  // "15,00", and the receipt must say "Beløb i alt: 15,00 kr."
  expectComplete(receipt, 'Kvittering', new RegExp(`Beløb i alt: ${price.toFixed(2).replace('.', ',')} kr\\.`));
});

/** The detail of one coming booking as the server would answer it, to show what stands in the way of extending. */
async function answerDetail(page: Page, fields: object): Promise<void> {
  // Wraps the data as an answer without error: status 0 and empty error fields around it.
  const envelope = (data: object) => ({ contentType: 'application/json', body: JSON.stringify({ error_status: 0, error_code: '', error_message: '', data }) });
  // The list and the detail are both built from this one booking, so the row that is clicked and
  // the popup that opens agree.
  const booking = { transaction_id: '801', parking_name: PLACE, user_name: 'Test Bruger', reg_no: 'TB00031', booking_date: copenhagenDate(1), booking_from: '10:00', booking_to: '11:00', status: 1, delete_option: 2, rating_status: 0, step_0: 0 };
  await page.route('**/api?lang=da&call_type=booking_history', (route) => route.fulfill(envelope({ bookings: [booking] })));
  // The case's fields are spread last, so they win over the values before them. A field set in a
  // case replaces its default here without further changes.
  await page.route('**/api?lang=da&call_type=booking_detail', (route) =>
    route.fulfill(envelope({ bookings: { ...booking, contact_no: '49100031', vehicle_type: 2, address: 'Kongevejen 385', pincode: '2830', city_name: 'Virum', lat: 55.79, long: 12.43, amount: 15, total_parking: 1, standby_hour: 0, user_image: '', cancel_option: false, refund_amount: 0, cancel_fee: 15, ...fields } })),
  );
}

test.describe('what the detail says of extending', () => {
  // Holds for this group alone; the long test above runs outside it and meets the refused
  // position.
  test.use({ permissions: ['geolocation'] });

  // In each case extend_hours decides whether the extend button is expected, line is the selector
  // of the message and text its exact wording. A sponsor is given where the user has to be a
  // dependant.
  const cases: { name: string; number: string; cpr: string; sponsor?: { number: string; cpr: string }; fields: { extend_hours: number[]; extend_blocked: string | null }; line: string; text: string }[] = [
    { name: 'an open standby hour', number: '49100031', cpr: '0808910031', fields: { extend_hours: [], extend_blocked: 'standby' }, line: '#extend_blocked', text: 'Afbestil eller betal stand-by-timen, før du forlænger.' },
    { name: 'a dependant', number: '49100032', cpr: '0808910032', sponsor: { number: '49100033', cpr: '0808910033' }, fields: { extend_hours: [1, 2], extend_blocked: null }, line: '#extend_card', text: 'Forlængelsen betales med kort.' },
  ];
  for (const { name, number, cpr, sponsor, fields, line, text } of cases) {
    test(name, async ({ page, request, origin }) => {
      const user = await bookingUser(request, origin, number, cpr);
      // Both users must exist before the link is made: the sponsor asks by phone number, then the
      // dependant accepts with his own session.
      if (sponsor) {
        const payer = await bookingUser(request, origin, sponsor.number, sponsor.cpr);
        await callApi(request, origin, 'add_sponsor', { session_id: payer.keys.session_id, contact_no: number });
        await answerSponsorRequests(request, origin, user.keys.session_id!, 'accept');
      }
      // The routes have to be in place before the app opens, or its first booking calls could
      // reach the server, where this user has made no booking.
      await answerDetail(page, fields);
      await openAppSignedIn(page, origin, user.keys);
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Bookinger', exact: true }).click();
      await page.getByRole('button', { name: 'Mine Bookinger' }).click();
      await page.locator('.booking-row .booking-card').first().click();
      const detail = page.locator('#booking_history_popup');
      const extend = detail.getByRole('button', { name: 'Forlæng parkering' });
      // With hours to choose from, the message sits behind the button, so it is clicked first.
      // Without any, the button must be missing and the reason is read from the detail itself.
      if (fields.extend_hours.length > 0) await extend.click();
      else await expect(extend).toHaveCount(0);
      await expect(detail.locator(line)).toHaveText(text);
      await shot(page, `6-${name.replace(/ /g, '-')}`);
    });
  }
});
