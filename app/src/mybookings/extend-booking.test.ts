/*
 * Tests extending a parking from the booking's detail on the home screen. The tapped helper loads
 * the home screen and taps the reminder extend_7, which opens the detail of booking 7. From there
 * a test chooses hours, gets a quote, pays in the browser window and moves the clock forward to
 * run the payment checks. The later tests need this order, because the pay button comes with the
 * quote and the checks come after the payment has been created.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { shownDialogs, type MemoryPlatform, type StoreTexts } from '../platform';
import { fakeServer, ok, settle } from '../payments/testing';
import { shellApp } from '../shell/testing';
import { myBookings } from './my-bookings';

let app: MemoryPlatform;
afterEach(() => app.dispose());

const DETAIL = {
  user_name: 'Ida Holm', contact_no: '20304050', vehicle_type: 2, reg_no: 'ab12345', parking_name: 'Havnegade', address: 'Havnegade 44',
  pincode: '1058', city_name: 'København K', lat: 55.6761, long: 12.5683, booking_date: '2025-06-03', booking_from: '10:00',
  booking_to: '12:00', amount: 40, total_parking: 2, standby_hour: 0, status: 1, user_image: '', extend_hours: [1, 2, 3], extend_blocked: null,
};

const QUOTE = { payment_hash: 'hash-2', total_amount: 40, total_parking: 2, booking_from: '12:00', booking_to: '14:00', extend_hours: [1, 2, 3] };

/** The home screen with the booking's detail open from a tap on its reminder before the end. */
async function tapped(options: { detail?: object; store?: StoreTexts; payment?: number[] } = {}) {
  app = shellApp({ store: { session_id: 'sess-1', ...options.store }, features: [myBookings] });
  // Copied because shift empties the array as the checks are answered, while the payment test
  // still reads payment.length for its loop. Once the list is used up, further checks get status
  // 2, in process.
  const statuses = [...(options.payment ?? [1])];
  const server = fakeServer(app, {
    booking_detail: () => ok({ bookings: options.detail ?? DETAIL }),
    validate_extension: () => ok(QUOTE),
    create_extension_payment: () => ok({ transaction_id: '501', payment_url: 'https://pay.example/501', payment_hash: 'hash-2', payment_page: 'frame' }),
    verify_extension_payment: () => ok({ transaction_detail: { status: statuses.shift() ?? 2, transaction_id: '501' } }),
    verify_booking: () => ok({ transaction_detail: { ...DETAIL, booking_to: '14:00', extend_alarm: 1748944800, transaction_id: '7' } }),
  });
  await app.ctx.fullLoad('vehicle');
  // The tap hands over the payload, from which the booking id 7 is taken; no reminder has to be
  // scheduled for it.
  app.device.reminders.tap('extend_7');
  await settle();
  return server;
}

const popup = () => app.host.querySelector('#booking_detail_page');
/**
 * Gives an empty array when the popup or the element is missing, so expecting [] means that
 * nothing is shown.
 */
const texts = (selector: string) => [...(popup()?.querySelectorAll(selector) ?? [])].map((el) => el.textContent?.trim());
/**
 * Does nothing when the button is missing; the assertions that follow have to reveal that.
 */
const press = (id: string) => popup()?.querySelector<HTMLButtonElement>(`#${id}`)?.click();

describe('the extension in a booking\'s detail', () => {
  it('opens from a tap on the reminder before the end with the hours to choose already shown', async () => {
    const server = await tapped();
    expect(server.calls('booking_detail').map((r) => r.body)).toEqual([{ session_id: 'sess-1', transaction_id: '7' }]);
    expect(app.ctx.ui.popups.isOpen('booking_detail_page')).toBe(true);
    expect(texts('.extend-choices button')).toEqual(['1 time', '2 timer', '3 timer']);
  });

  // In the second case [0, 3, 4, '2'] becomes 3 and 2: 0 and 4 lie outside 1–3, the text '2'
  // counts as a number, and the server's order is kept rather than sorted.
  it.each([
    ['the hours the server offers', { extend_hours: [1, 2] }, {}, ['1 time', '2 timer'], []],
    ['no hours out of 1–3, in the server\'s order', { extend_hours: [0, 3, 4, '2'] }, {}, ['3 timer', '2 timer'], []],
    ['a dependant, whose sponsor does not pay extensions', {}, { sponsor_no: '22334455' }, ['1 time', '2 timer', '3 timer'], ['Forlængelsen betales med kort.']],
    ['a user without a sponsor', {}, { sponsor_no: '' }, ['1 time', '2 timer', '3 timer'], []],
  ])('offers %s', async (_name, fields, store: StoreTexts, buttons, lines) => {
    await tapped({ detail: { ...DETAIL, ...fields }, store });
    expect(texts('.extend-choices button')).toEqual(buttons);
    expect(texts('#extend_card')).toEqual(lines);
  });

  // The standby reason has its own advice; without a reason the popup shows neither the hours nor
  // an explanation.
  it.each([
    ['an open standby hour', 'standby', ['Afbestil eller betal stand-by-timen, før du forlænger.']],
    ['any other reason', null, []],
  ])('without hours, says what to do first only for %s', async (_name, blocked, lines) => {
    await tapped({ detail: { ...DETAIL, extend_hours: [], extend_blocked: blocked } });
    expect(popup()?.querySelector('#extend_booking')).toBeNull();
    expect(texts('#extend_blocked')).toEqual(lines);
  });

  it('prices the chosen hours and pays them in the payment window with the quote\'s hash', async () => {
    const server = await tapped();
    press('extend_2');
    await settle();
    expect(server.calls('validate_extension').map((r) => r.body)).toEqual([{ session_id: 'sess-1', transaction_id: '7', hours: 2 }]);
    expect([...texts('#extend_price'), ...texts('#extend_end')]).toEqual(['2 timer: DKK 40', 'Ny sluttid: kl. 14:00']);
    press('extend_pay');
    await settle();
    // The hash goes back exactly as the quote gave it, tying the payment to the price that was
    // shown.
    expect(server.calls('create_extension_payment').map((r) => r.body)).toEqual([{ session_id: 'sess-1', transaction_id: '7', hours: 2, payment_hash: 'hash-2' }]);
    expect(app.device.browser.last?.url).toBe('https://pay.example/501');
  });

  // The numbers are the statuses answered in turn: 1 is paid, 2 in process, 3 failed and 4
  // cancelled. With [2, 1] the first check leaves the payment open and the second ends it, so two
  // checks are expected.
  it.each([
    ['paid at once', [1], 1, true, []],
    ['paid after a check in process', [2, 1], 2, true, []],
    ['failed', [3], 1, false, ['Forlængelsen blev ikke betalt. Prøv igen.']],
    ['cancelled', [4], 1, false, ['Forlængelsen blev ikke betalt. Prøv igen.']],
  ])('a payment %s: checks it every 5 seconds until final, then closes the window', async (_name, payment, checks, paid, dialogTexts) => {
    const server = await tapped({ payment });
    press('extend_2');
    await settle();
    press('extend_pay');
    await settle();
    // One step of five seconds for each status, with a settle in between so that an answer is
    // handled before the clock moves on.
    for (let i = 0; i < payment.length; i++) {
      app.clock.advance(5000);
      await settle();
    }
    expect(server.calls('verify_extension_payment').map((r) => r.body)).toEqual(Array(checks).fill({ session_id: 'sess-1', transaction_id: '501' }));
    expect(app.device.browser.last?.closed).toBe(true);
    // Paid, the detail is asked for again and shows the new end.
    expect(server.calls('booking_detail')).toHaveLength(paid ? 2 : 1);
    // Paid, the quote for the old end is gone; refused, it stays to try again.
    expect(texts('#extend_pay')).toEqual(paid ? [] : ['Betal']);
    // A paid extension shows no dialog; the refused ones show the same text for failed and
    // cancelled.
    expect(shownDialogs().map((d) => d.text)).toEqual(dialogTexts);
  });

  it('once paid, the reminder before the end is moved to the new end under the same id', async () => {
    // The stored entry names booking 7 and reminder id 3, the same id as the reminder scheduled
    // below. That is how the old reminder is found and replaced instead of a second one being
    // added.
    await tapped({ store: { extend_reminders: '7:3:12.00' } });
    app.device.reminders.schedule({ id: 3, title: 'Tarnivo', text: 'gammel', at: 1748937600000, payload: 'extend_7' });
    press('extend_2');
    await settle();
    press('extend_pay');
    await settle();
    app.clock.advance(5000);
    await settle();
    // The new time is the server's extend_alarm in milliseconds: 1748944800 × 1000. It lies
    // 7,200,000 ms, or two hours, after the old one, just as the end moves from 12:00 to 14:00. A
    // list of one entry also proves that the old text is gone.
    expect(app.device.reminders.list.map((r) => [r.id, r.payload, r.at, r.text])).toEqual([
      [3, 'extend_7', 1748944800000, 'Din parkering ved Havnegade udløber kl. 14:00. Tryk for at forlænge.'],
    ]);
  });
});
