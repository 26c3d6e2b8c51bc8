/*
 * Covers the popups in which a standby or sponsor request is paid or cancelled, from filling them
 * to the outcome of the payment. A test starts a shell app on a fake platform, opens a popup for a
 * booking id, presses its buttons, and reads the page, toasts, dialogs, browser windows and
 * recorded requests. The payment and cancel tests run once for each entry of KINDS, because the
 * two requests differ in call types, check period and status numbers. Held check answers and the
 * fake clock decide when a payment is seen as paid. The last suite adds the poll that opens the
 * standby popup by itself.
 */
import type { StoreTexts } from '../platform';
import { afterEach, describe, expect, it } from 'vitest';
import { pressDialogButton, shownDialogs, shownToasts, type FakeAnswer, type MemoryPlatform } from '../platform';
import { shellApp } from '../shell/testing';
import { on_reminder_tap } from '../shell';
import { sponsor_popup } from '../common';
import { requestActions } from './request-actions';
import { sponsor_action_popup, standby_action_popup } from './request-popups';
import { fetch_sponsor_payment, paymentRequests } from './sponsor-poll';
import { fakeServer, settle, held, ok } from './testing';

/**
 * Set by started, or by the poll test itself, before a helper below is used; disposed after each
 * test.
 */
let app: MemoryPlatform;
afterEach(() => app.dispose());

/**
 * One booking fills both popups, with values that differ where they read different fields: the
 * standby popup shows amount_remaining 15 and 13:00 - 14:00, the sponsor popup amount 45 and 11:00
 * - 13:00. A mix-up of the fields therefore shows.
 */
const DETAIL = {
  user_name: 'Ida Holm',
  contact_no: '22334455',
  vehicle_type: 2,
  reg_no: 'ab12345',
  parking_name: 'Lyngby Torv',
  lat: 55.77,
  long: 12.5,
  booking_date: '16-06-2026',
  booking_from: '11:00',
  booking_to: '13:00',
  standby_from: '13:00',
  standby_to: '14:00',
  amount: 45,
  amount_remaining: 15,
  total_parking: 2,
  standby_hour: 1,
  status: 6,
  user_image: '',
};

/**
 * Taken from the signature of fakeServer, so the route tables here follow it when it changes.
 */
type Routes = Parameters<typeof fakeServer>[1];

/**
 * A store passed in replaces the default as a whole, so a test that gives its own must include a
 * session_id if it needs one.
 */
async function started(routes: Routes, store: StoreTexts = { session_id: 'sess-1' }) {
  app = shellApp({ store, features: [requestActions] });
  await app.ctx.fullLoad('vehicle');
  return fakeServer(app, routes);
}

const find = (id: string) => app.host.querySelector<HTMLElement>(`#${id}`);
const shownText = (id: string) => find(id)?.textContent?.trim();
const isOpen = (popup: string) => app.ctx.ui.popups.isOpen(popup);
/**
 * Looks at the element's own hidden flag only, not at its parents: the button row of a closed
 * popup can still count as visible, so use isOpen for the popup itself.
 */
const visible = (id: string) => find(id) !== null && !find(id)?.hidden;

/**
 * Moving the clock fires the due checks; settling then lets requests and given answers run
 * through.
 */
async function advance(ms: number): Promise<void> {
  app.clock.advance(ms);
  await settle();
}

describe('the request popups', () => {
  it('fill the standby popup from the booking and keep its id for the buttons', async () => {
    const server = await started({ booking_detail: () => ok({ bookings: DETAIL }) });
    standby_action_popup(app.ctx, '41');
    await settle();
    expect(server.calls('booking_detail').map((r) => r.body)).toEqual([{ session_id: 'sess-1', transaction_id: '41' }]);
    expect(isOpen('standby_action')).toBe(true);
    // The popup carries its booking id in this field; the tests below expect the same id in the
    // pay and cancel requests.
    expect((find('standby_booking_id') as HTMLInputElement).value).toBe('41');
    // Traced from DETAIL: the number gains its +45 prefix, ab12345 becomes upper case, and 2 hours
    // with 1 standby hour read "2 timer + 1 Time stand-by". Time and amount are those of the
    // standby hour, not of the booking.
    expect(
      ['user_name', 'contact_no', 'reg_no', 'parking_name', 'total_hours', 'booking_time', 'amount', 'booking_date'].map((f) => shownText(`standby_action_${f}`)),
    ).toEqual(['Ida Holm', '+45 22334455', 'AB12345', 'Lyngby Torv', '2 timer + 1 Time stand-by', '13:00 - 14:00', 'DKK 15', '16-06-2026']);
    expect(find('standby_action')?.querySelector('.booking-detail-picture')?.getAttribute('src')).toBe('img/profile_01.png');
    expect(visible('standby_action_but')).toBe(true);
    expect(visible('standby_payment_status')).toBe(false);
    expect(find('standby_payment_status')?.querySelector('img')?.getAttribute('src')).toBe('img/payment_done.png');
  });

  it('fill the sponsor popup with the booked times, its amount once and the contact number', async () => {
    await started({ booking_detail: () => ok({ bookings: DETAIL }) });
    sponsor_action_popup(app.ctx, '42');
    await settle();
    expect((find('sponsor_booking_id') as HTMLInputElement).value).toBe('42');
    // The same booking as above, but here the booked hours and the amount of 45 appear, and the
    // standby part is worded differently.
    expect(['contact_no', 'total_hours', 'booking_time', 'amount'].map((f) => shownText(`sponsor_action_${f}`))).toEqual([
      '+45 22334455', '2 Timer + 1 Time standby', '11:00 - 13:00', 'DKK 45',
    ]);
  });

  // The texts are matched exactly, case and hyphen included, because the two popups word the
  // standby part differently. Without standby hours the part after the plus is dropped and one
  // hour reads "1 time", three "3 timer".
  it.each([
    { open: standby_action_popup, popup: 'standby_action', total: 2, standby: 1, reads: '2 timer + 1 Time stand-by' },
    { open: standby_action_popup, popup: 'standby_action', total: 1, standby: 0, reads: '1 time' },
    { open: sponsor_action_popup, popup: 'sponsor_action', total: 1, standby: 1, reads: '1 Timer + 1 Time standby' },
    { open: sponsor_action_popup, popup: 'sponsor_action', total: 1, standby: 0, reads: '1 time' },
    { open: sponsor_action_popup, popup: 'sponsor_action', total: 3, standby: 0, reads: '3 timer' },
  ])('$popup: $total hours with $standby standby hours read "$reads"', async ({ open, popup, total, standby, reads }) => {
    await started({ booking_detail: () => ok({ bookings: { ...DETAIL, total_parking: total, standby_hour: standby } }) });
    open(app.ctx, '5');
    await settle();
    expect(shownText(`${popup}_total_hours`)).toBe(reads);
  });

  // Status 6 alone keeps the buttons and 7 alone shows the timeout. The rows for 1 and 4 guard
  // against treating whatever is not 6 as timed out.
  it.each([
    { status: 6, buttons: true, timeout: false },
    { status: 7, buttons: false, timeout: true },
    { status: 1, buttons: false, timeout: false },
    { status: 4, buttons: false, timeout: false },
  ])('the sponsor popup of a booking in status $status: buttons $buttons, "Betaling timeout" $timeout', async ({ status, buttons, timeout }) => {
    await started({ booking_detail: () => ok({ bookings: { ...DETAIL, status } }) });
    sponsor_action_popup(app.ctx, '42');
    await settle();
    expect(visible('sponsor_action_but')).toBe(buttons);
    expect(visible('sponsor_payment_timeout')).toBe(timeout);
    // The text is in the page for each status, since shownText ignores hidden; only its visibility
    // changes.
    expect(shownText('sponsor_payment_timeout')).toBe('Betaling timeout');
    expect(visible('sponsor_payment_status')).toBe(false);
  });

  it('the standby popup shows its buttons whatever the booking\'s status', async () => {
    // Status 4 hides the buttons in the sponsor popup; the standby popup must not take over that
    // rule, as the poll test at the end also relies on its buttons with status 1.
    await started({ booking_detail: () => ok({ bookings: { ...DETAIL, status: 4 } }) });
    standby_action_popup(app.ctx, '41');
    await settle();
    expect(visible('standby_action_but')).toBe(true);
  });

  it('open nothing for a refused booking, and show the error', async () => {
    // The popup opens only after the booking has been fetched, so a refusal leaves it closed with
    // just the error dialog.
    await started({ booking_detail: () => ({ error_status: 1, error_code: 'BOOKING_NOT_FOUND', error_message: 'Findes ikke' }) });
    sponsor_action_popup(app.ctx, '42');
    await settle();
    expect(isOpen('sponsor_action')).toBe(false);
    expect(app.ctx.ui.dialogQueue).toEqual(['Error']);
  });

  // A reminder payload is kind and booking id joined by an underscore: standby_77 opens the
  // standby popup for 77. The third row goes through the sponsor_popup hook; if the feature did
  // not register it, the optional call would do nothing and the request check would fail.
  it.each([
    { open: (id: string) => on_reminder_tap(app.ctx, `standby_${id}`), popup: 'standby_action' },
    { open: (id: string) => on_reminder_tap(app.ctx, `sponsor_${id}`), popup: 'sponsor_action' },
    { open: (id: string) => app.ctx.hooks.get(sponsor_popup)?.(app.ctx, id), popup: 'sponsor_action' },
  ])('open from a reminder or a dependant\'s status icon: $popup', async ({ open, popup }) => {
    const server = await started({ booking_detail: () => ok({ bookings: DETAIL }) });
    open('77');
    await settle();
    expect(server.calls('booking_detail')[0]?.body).toEqual({ session_id: 'sess-1', transaction_id: '77' });
    expect(isOpen(popup)).toBe(true);
  });
});

/**
 * What differs between the two requests, so that one suite can cover both. Mind that the status
 * numbers are swapped: 2 means paid for standby but 1 for sponsor. The checks run every 10000 ms
 * and 5000 ms, and key names the store entry that holds the running payment.
 */
const KINDS = [
  {
    kind: 'standby', open: standby_action_popup, popup: 'standby_action', cancel: 'cancel_standby', cancelled: 'Standby Cancelled',
    question: 'Vil du virkelig afbestille stand-by-timen?',
    pay: 'validate_standby_payment', verify: 'verify_standby_payment', key: 'standby_transaction_id', period: 10000, paid: 2, unpaid: 1,
    failed: 'Transaktionen mislykkedes', buttons: 'standby_action_but', mark: 'standby_payment_status',
  },
  {
    kind: 'sponsor', open: sponsor_action_popup, popup: 'sponsor_action', cancel: 'cancel_sponsor_payment', cancelled: 'Payment Cancelled',
    question: 'Vil du virkelig afvise betalingen for denne booking?',
    pay: 'validate_sponsor_payment', verify: 'verify_sponsor_payment', key: 'sponsor_transaction_id', period: 5000, paid: 1, unpaid: 2,
    failed: 'Transaction failed', buttons: 'sponsor_action_but', mark: 'sponsor_payment_status',
  },
] as const;

type Kind = (typeof KINDS)[number];

/**
 * The number of the payment is appended, so the first page ends in tok1 and the second in tok2.
 */
const PAYMENT_URL = 'http://127.0.0.1:9/pay/tok';

/** The kind's popup open for request 41, with a server whose checks answer when the test says. */
async function popupWithPayments(k: Kind, store?: StoreTexts) {
  // Checks in the order they were sent, across payments: after a second "Betal" the next entry
  // belongs to the new one.
  const checks: ReturnType<typeof held<FakeAnswer>>[] = [];
  let payments = 0;
  const server = await started(
    {
      booking_detail: () => ok({ bookings: DETAIL }),
      [k.cancel]: () => ok(),
      // Counts up before use: the first payment gets id 901, the second 902. Tests tell by the id
      // which attempt a check belongs to.
      [k.pay]: () => ok({ transaction_id: String(900 + ++payments), payment_url: `${PAYMENT_URL}${payments}`, payment_hash: 'x' }),
      [k.verify]: () => {
        const answer = held();
        checks.push(answer);
        return answer.promise;
      },
    },
    store,
  );
  k.open(app.ctx, '41');
  await settle();
  // Finds the button by its label within the popup's own row. A missing button presses nothing and
  // raises no error, so the failure appears in the expectations that follow.
  const press = async (text: 'Betal' | 'Afbestille') => {
    const button = [...(find(k.buttons)?.querySelectorAll('button') ?? [])].find((b) => b.textContent === text);
    button?.click();
    await settle();
  };
  // n counts from 0. Answers may be given out of order or not at all; the checks are sent
  // regardless.
  const answer = async (n: number, value: FakeAnswer) => {
    checks[n]?.give(value);
    await settle();
  };
  return { server, checks, press, answer, verifies: () => server.calls(k.verify) };
}

const checked = (status: number): FakeAnswer => ok({ transaction_detail: { status } });

describe.each(KINDS)('paying or cancelling a $kind request', (k) => {
  it('"Afbestille" asks first; "Nej" keeps the request and the popup', async () => {
    const { server, press } = await popupWithPayments(k);
    await press('Afbestille');
    // The question differs for each kind, and nothing may be sent until "Ja" is pressed.
    expect(shownDialogs()).toEqual([{ title: 'Tarnivo', text: k.question, buttons: ['Ja', 'Nej'] }]);
    expect(server.calls(k.cancel)).toEqual([]);
    pressDialogButton('Nej');
    await settle();
    expect(server.calls(k.cancel)).toEqual([]);
    expect(isOpen(k.popup)).toBe(true);
  });

  it('"Ja" cancels the kept request, shows the toast and closes the popup', async () => {
    const { server, press } = await popupWithPayments(k);
    await press('Afbestille');
    pressDialogButton('Ja');
    await settle();
    // The id comes from the open popup, not from the press, which passes none.
    expect(server.calls(k.cancel).map((r) => r.body)).toEqual([{ session_id: 'sess-1', transaction_id: '41' }]);
    expect(shownToasts()).toEqual([k.cancelled]);
    expect(isOpen(k.popup)).toBe(false);
  });

  it.each(['cancelled', 'paid'] as const)('a request %s takes its reminder still to come off the phone, and no other', async (end) => {
    const { press, answer } = await popupWithPayments(k);
    // An hour ahead, well past the one check period the clock moves below, so a reminder that
    // vanishes was taken off and not simply delivered.
    const later = app.clock.now() + 3_600_000;
    app.device.reminders.schedule({ id: 1, title: 'Tarnivo', text: '', at: later, payload: `${k.kind}_41` });
    // Same kind, another booking: it must survive, which fails if reminders are cleared by kind
    // alone.
    app.device.reminders.schedule({ id: 2, title: 'Tarnivo', text: '', at: later, payload: `${k.kind}_42` });
    if (end === 'cancelled') {
      await press('Afbestille');
      pressDialogButton('Ja');
      await settle();
    } else {
      await press('Betal');
      // The reminder goes when a check finds the request paid, so the first check has to be sent
      // and answered with this kind's paid status.
      await advance(k.period);
      await answer(0, checked(k.paid));
    }
    expect(app.device.reminders.list.map((r) => r.payload)).toEqual([`${k.kind}_42`]);
  });

  it('a refused cancel shows the error and leaves the popup open', async () => {
    // Uses started directly because popupWithPayments always accepts the cancel.
    await started({ booking_detail: () => ok({ bookings: DETAIL }), [k.cancel]: () => ({ error_status: 1, error_code: 'X', error_message: 'Nej' }) });
    k.open(app.ctx, '41');
    await settle();
    // "Afbestille" is the second button of the row. Its question is up as soon as the click
    // returns, so "Ja" can be pressed without settling first.
    find(k.buttons)?.querySelectorAll('button')[1]?.click();
    pressDialogButton('Ja');
    await settle();
    expect(app.ctx.ui.dialogQueue).toEqual(['Error']);
    expect(isOpen(k.popup)).toBe(true);
  });

  it(`"Betal" stores the payment, opens its page and checks it every ${k.period} ms, not waiting for answers`, async () => {
    const { server, press, verifies } = await popupWithPayments(k);
    await press('Betal');
    expect(server.calls(k.pay).map((r) => r.body)).toEqual([{ session_id: 'sess-1', transaction_id: '41' }]);
    expect(app.ctx.store.get(k.key)).toBe('901');
    expect(app.device.browser.windows.map((w) => w.url)).toEqual([`${PAYMENT_URL}1`]);
    // The payment page opens at once, but the first check waits one full period, exact to the
    // millisecond.
    await advance(k.period - 1);
    expect(verifies()).toHaveLength(0);
    await advance(1);
    expect(verifies().map((r) => r.body)).toEqual([{ session_id: 'sess-1', transaction_id: '901' }]);
    // Neither earlier check has been answered, yet both periods send another. These checks run on
    // a fixed interval, unlike those of a booking payment, where the next waits for the answer.
    await advance(k.period);
    await advance(k.period);
    expect(verifies()).toHaveLength(3);
  });

  it(`a check that does not find it paid shows "${k.failed}" and the checks go on; an error answer shows nothing`, async () => {
    const { press, answer, verifies } = await popupWithPayments(k);
    await press('Betal');
    await advance(k.period);
    // For this kind the status means not paid. It brings a toast and nothing more: the window, the
    // timer and the buttons stay as they are.
    await answer(0, checked(k.unpaid));
    expect(shownToasts()).toEqual([k.failed]);
    await advance(k.period);
    // An error answer to a check is passed over without a dialog, since the next period asks
    // again.
    await answer(1, { error_status: 1, error_code: 'PAYMENT_NOT_FOUND', error_message: 'Nej' });
    expect(app.ctx.ui.dialogQueue).toEqual([]);
    await advance(k.period);
    expect(verifies()).toHaveLength(3);
    expect(visible(k.buttons)).toBe(true);
  });

  it('the paid status stops the checks, closes the window and shows the payment-done mark instead of the buttons', async () => {
    const { press, answer, verifies } = await popupWithPayments(k);
    await press('Betal');
    await advance(k.period);
    // Two checks are out before the first is answered, so the second answer arrives when the
    // payment is already settled.
    await advance(k.period);
    await answer(0, checked(k.paid));
    expect(app.device.browser.last?.closedByApp).toBe(true);
    expect(visible(k.buttons)).toBe(false);
    expect(visible(k.mark)).toBe(true);
    expect(shownToasts()).toEqual([]);
    // The check still out answers paid as well: the same steps again, harmlessly.
    await answer(1, checked(k.paid));
    // Ten periods without a new check show that the interval was cleared rather than just skipped
    // once.
    await advance(10 * k.period);
    expect(verifies()).toHaveLength(2);
    expect(visible(k.mark)).toBe(true);
  });

  it('closing the window stops the checks; the buttons stay and "Betal" starts a new payment', async () => {
    const { server, press, verifies } = await popupWithPayments(k);
    await press('Betal');
    await advance(k.period);
    // For these requests a window closed by the user ends the checks, where a booking payment
    // would go on checking. The one check counted below was sent before the closing.
    app.device.browser.last?.closeByUser();
    await advance(5 * k.period);
    expect(verifies()).toHaveLength(1);
    expect(visible(k.buttons)).toBe(true);

    await press('Betal');
    expect(server.calls(k.pay)).toHaveLength(2);
    // The new id overwrites the old one under the same key, and the checks send what is stored
    // there.
    expect(app.ctx.store.get(k.key)).toBe('902');
    await advance(k.period);
    // Exactly one check for each attempt: the closed one adds none after 901.
    expect(verifies().map((r) => (r.body as { transaction_id?: string }).transaction_id)).toEqual(['901', '902']);
  });

  it('a second "Betal" replaces the first attempt: its window closes and one timer is left', async () => {
    const { press, verifies } = await popupWithPayments(k);
    await press('Betal');
    // Half a period sets the two attempts apart, so a timer left over from the first would fire at
    // a time of its own.
    await advance(k.period / 2);
    await press('Betal');
    expect(app.device.browser.windows.map((w) => w.closed)).toEqual([true, false]);
    // One full period after the first "Betal": its timer would fire now if it had survived. For
    // sponsor that is 5000 ms, with the second press at 2500.
    await advance(k.period / 2);
    expect(verifies()).toHaveLength(0);
    await advance(k.period / 2);
    expect(verifies().map((r) => (r.body as { transaction_id?: string }).transaction_id)).toEqual(['902']);
    // One more period adds exactly one check; two timers running side by side would add more.
    await advance(k.period);
    expect(verifies()).toHaveLength(2);
  });

  it('a check without a session shows "Fejl: Du skal først logge ind!" and sends nothing; the timer goes on', async () => {
    const { press, verifies } = await popupWithPayments(k);
    await press('Betal');
    // The session goes after the payment began, so only the check meets its absence.
    app.ctx.store.set('session_id', '');
    await advance(k.period);
    expect(verifies()).toHaveLength(0);
    expect(app.ctx.ui.dialogQueue).toEqual(['Tarnivo']);
    expect(app.host.querySelector('.dialog-text')?.textContent).toBe('Fejl: Du skal først logge ind!');
    // With the session back, the next period sends a check without another "Betal", which shows
    // that the interval was never stopped.
    app.ctx.store.set('session_id', 'sess-1');
    await advance(k.period);
    expect(verifies()).toHaveLength(1);
  });
});

describe('a sponsor request withdrawn by the booker paying by card', () => {
  const WITHDRAWN = 'Anmodningen om betaling er ikke længere åben: bookingen betales nu med kort af den, der bookede.';
  // Pay and cancel are both refused by the server with the same code, so the outcome must be the
  // same for both buttons: its message, no window and no toast.
  it.each(['Betal', 'Afbestille'] as const)('"%s" shows the server\'s refusal and opens no payment', async (label) => {
    await started({
      booking_detail: () => ok({ bookings: DETAIL }),
      validate_sponsor_payment: () => ({ error_status: 1, error_code: 'SPONSOR_REQUEST_WITHDRAWN', error_message: WITHDRAWN }),
      cancel_sponsor_payment: () => ({ error_status: 1, error_code: 'SPONSOR_REQUEST_WITHDRAWN', error_message: WITHDRAWN }),
    });
    sponsor_action_popup(app.ctx, '41');
    await settle();
    [...(find('sponsor_action_but')?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label)?.click();
    // Only cancelling asks for confirmation; "Betal" sends its request straight away and has no
    // dialog to answer.
    if (label === 'Afbestille') pressDialogButton('Ja');
    await settle();
    expect(shownDialogs()).toEqual([{ title: 'Error', text: WITHDRAWN, buttons: ['Luk'] }]);
    expect(app.device.browser.windows).toEqual([]);
    // The toast that announces a cancel must not appear when the server refused it.
    expect(shownToasts()).toEqual([]);
  });
});

describe('a verified payment and the next fill', () => {
  it('fills the popup again with its buttons and without the mark', async () => {
    // The standby kind serves as the example here.
    const k = KINDS[0];
    const { press, answer } = await popupWithPayments(k);
    await press('Betal');
    await advance(k.period);
    await answer(0, checked(k.paid));
    expect(visible(k.mark)).toBe(true);
    // Opening the same request again must undo what the paid check did to the page, or a later
    // request would show the mark and have no buttons to press.
    k.open(app.ctx, '41');
    await settle();
    expect(visible(k.buttons)).toBe(true);
    expect(visible(k.mark)).toBe(false);
  });
});

describe('a standby hour whose rest has fallen due', () => {
  // An entry as the poll delivers it. Its fields differ from those of DETAIL: the date is written
  // year first and the standby time is a single text.
  const due = { transaction_id: '41', parking_name: 'Lyngby Torv', booking_date: '2026-06-16', standby_time: '13:00 - 14:00', amount_remaining: 15 };

  /** A start of the app: a new full load, whose first screen runs the poll. */
  async function startAndPoll(): Promise<void> {
    await app.ctx.fullLoad('vehicle');
    fetch_sponsor_payment(app.ctx);
    await settle();
  }

  it('the poll opens its popup once at every start of the app until it is paid', async () => {
    // Reassigned later in the test; the route reads it at each request, so the poll sees the
    // current list.
    let waiting = [due];
    // Both features are needed: paymentRequests finds the waiting request, and requestActions
    // supplies the popup it opens.
    app = shellApp({ store: { session_id: 'sess-1' }, features: [requestActions, paymentRequests] });
    const server = fakeServer(app, {
      fetch_sponsor_payment: () => ok({ payment_data: [], booking_data: [], standby_data: waiting, total_standby_data: waiting.length }),
      // Status 1 instead of 6 shows that the standby buttons do not depend on the booking's
      // status.
      booking_detail: () => ok({ bookings: { ...DETAIL, status: 1 } }),
    });
    await startAndPoll();
    expect(isOpen('standby_action')).toBe(true);
    expect(visible('standby_action_but')).toBe(true);
    expect(server.calls('booking_detail').map((r) => r.body)).toEqual([{ session_id: 'sess-1', transaction_id: '41' }]);

    // Put aside: later polls of the same start leave it closed.
    app.ctx.ui.popups.close('standby_action');
    // The request is still in the server's list, so only the app's own note that it was already
    // opened keeps the popup closed.
    fetch_sponsor_payment(app.ctx);
    await settle();
    expect(isOpen('standby_action')).toBe(false);

    // A new full load forgets that note: the same unpaid request opens again and its booking is
    // fetched a second time.
    await startAndPoll();
    expect(isOpen('standby_action')).toBe(true);
    expect(server.calls('booking_detail')).toHaveLength(2);

    // Once paid, the request is no longer in the server's list, so a new start opens nothing and
    // the count of booking requests stays at 2.
    waiting = [];
    await startAndPoll();
    expect(isOpen('standby_action')).toBe(false);
    expect(server.calls('booking_detail')).toHaveLength(2);
  });
});
