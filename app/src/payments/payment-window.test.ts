/*
 * Runs a card payment from the booking form to its final status against a fake server, clock and
 * in-app browser. A test opens the form, starts the payment with create_transaction_id, then moves
 * the clock so that verify_booking checks go out, and reads the resulting requests, windows,
 * dialogs and screen. Checks held by the server let a test choose when an answer comes and what it
 * says. The helpers share the module-level app, so onForm has to run before a server is attached
 * or the clock is moved. The last suite pays by card after a sponsor was asked for the same
 * booking.
 */
import type { StoreTexts } from '../platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer, MemoryPlatform } from '../platform';
import { pay_thorugh_sponsor } from './pay-through-sponsor';
import { create_transaction_id } from './payment-window';
import { fakeServer, settle, held, ok, paymentApp, PRICED } from './testing';

/**
 * Set by onForm in each test and disposed afterwards, so no timer of one test reaches the next.
 */
let app: MemoryPlatform;
afterEach(() => app.dispose());

const PAYMENT_URL = 'http://127.0.0.1:9/pay/tok-1';
/**
 * The number steers verify_payment: 2 means still in process and schedules another check, 1 is
 * paid, and other values end the payment as failed.
 */
const status = (n: number): FakeAnswer => ok({ transaction_detail: { status: n, transaction_id: '77' } });

/** On the booking form with a priced booking, the terms accepted for good. */
async function onForm(store: StoreTexts = {}) {
  // Overrides are spread last, so a test can replace a priced value. The terms flag matters
  // because create_transaction_id returns before sending anything when paymentTncGate says no.
  app = paymentApp({ ...PRICED, payment_tnc_flag: '1', ...store });
  await app.ctx.fullLoad('booking-detail');
}

/** A server whose verify answers wait until the test gives them. */
function payingServer() {
  // Filled in the order the checks arrive: answers[0] belongs to the first check. A check is
  // counted by verifies() as soon as it is sent, answered or not.
  const answers: ReturnType<typeof held<FakeAnswer>>[] = [];
  const server = fakeServer(app, {
    create_transaction_id: () => ok({ transaction_id: '77', payment_url: PAYMENT_URL }),
    verify_booking: () => {
      const answer = held();
      answers.push(answer);
      return answer.promise;
    },
  });
  return { ...server, answers, verifies: () => server.calls('verify_booking').length };
}

/**
 * Settling lets the transaction answer run, so on return the window is open and the timer of the
 * first check is set, with no time passed on the fake clock.
 */
async function pay(): Promise<void> {
  create_transaction_id(app.ctx, 1);
  await settle();
}

/** On the form, the payment started through the payment window, its checks held by the server. */
async function paying() {
  await onForm();
  const server = payingServer();
  await pay();
  return server;
}

/** Moves the fake clock, then lets the answers that are due run. */
async function advance(ms: number): Promise<void> {
  // Due timers send their requests while the clock moves; answers run only in settle. One large
  // jump therefore cannot run a chain of checks, since each next timer is set only after an
  // answer.
  app.clock.advance(ms);
  await settle();
}

/**
 * Title, text and button labels run together with white space collapsed, as in "Error Prøv igen
 * senere Luk". The dialogQueue used elsewhere gives just the titles.
 */
const dialogTexts = () => [...app.host.querySelectorAll('.dialog')].map((d) => d.textContent?.replace(/\s+/g, ' ').trim());

describe('paying through the payment window', () => {
  it('sends the priced booking from the store, stores the transaction and opens its payment page', async () => {
    const server = await paying();
    // The whole body is compared, so a field added to or dropped from the booking fails here. Note
    // the types: full_day_status is a boolean while the other values are strings.
    expect(server.calls('create_transaction_id').map((r) => r.body)).toEqual([
      {
        session_id: 'sess-1',
        parking_id: '12',
        vehicle_id: '34',
        profile_id: '56',
        payment_hash: 'hash-abc',
        booking_date: '2025-06-03',
        booking_from: '2025-06-03 10:00',
        booking_to: '2025-06-03 12:00',
        amount: '60',
        vehicle_type: '2',
        full_day_status: false,
        standby_using_flag: '1',
        amount_added: '0',
        amount_remaining: '0',
      },
    ]);
    // The checks read the transaction id from the store rather than from the PaymentCheck, so it
    // has to be there before the first timer fires.
    expect(app.ctx.store.get('transaction_id')).toBe('77');
    expect(app.device.browser.windows.map((w) => w.url)).toEqual([PAYMENT_URL]);
  });

  // Columns: the payment_page value sent by the server, and whether the browser is asked for a new
  // window. Only 'hosted' leads to one here.
  it.each([
    ['the server\'s own page over the app', 'own', false],
    ['a provider\'s hosted page, which refuses frames, in a window of its own', 'hosted', true],
    ['a page of an older server, which names no kind, over the app', undefined, false],
  ])('opens %s, and checks it the same way', async (_name, page, newWindow) => {
    await onForm();
    const server = fakeServer(app, {
      // With page undefined the spread adds nothing, so payment_page is absent from the answer
      // altogether.
      create_transaction_id: () => ok({ transaction_id: '77', payment_url: PAYMENT_URL, ...(page && { payment_page: page }) }),
      verify_booking: () => status(1),
    });
    await pay();
    expect(app.device.browser.windows.map((w) => [w.url, w.newWindow])).toEqual([[PAYMENT_URL, newWindow]]);
    expect(server.calls('verify_booking')).toHaveLength(0);
    // The kind of page must not affect the checks: the first one goes out at 5 s, finds status 1,
    // closes the window and loads the confirmation.
    await advance(5000);
    expect(app.device.browser.last?.closedByApp).toBe(true);
    expect(app.ctx.current?.screen).toBe('booking-confirmation');
  });

  it('opens no window when the transaction is refused, and shows the error', async () => {
    await onForm();
    // A refused answer never reaches the callback that stores the id, opens the page and starts a
    // round, hence the null transaction_id below.
    fakeServer(app, { create_transaction_id: () => ({ error_status: 1, error_code: 'HASH_MISMATCH', error_message: 'Prisen er ændret' }) });
    await pay();
    expect(app.device.browser.windows).toEqual([]);
    expect(app.ctx.ui.dialogQueue).toEqual(['Error']);
    expect(app.ctx.store.get('transaction_id')).toBeNull();
  });

  // The gap is the larger of 5000 and the time the request took: 7000 gives 7000, 1000 gives 5000.
  // The 5000 row sits on the boundary and the 0 row is an immediate answer.
  it.each([
    { took: 7000, gap: 7000 },
    { took: 1000, gap: 5000 },
    { took: 5000, gap: 5000 },
    { took: 0, gap: 5000 },
  ])('checks first 5 s after opening; a check answered after $took ms is followed by the next $gap ms later', async ({ took, gap }) => {
    const server = await paying();
    // Stopping 1 ms short and then adding it pins the delay exactly; a check sent early or late
    // fails.
    await advance(4999);
    expect(server.verifies()).toBe(0);
    await advance(1);
    expect(server.verifies()).toBe(1);
    expect(server.calls('verify_booking')[0]?.body).toEqual({ session_id: 'sess-1', transaction_id: '77' });

    // Time passes while the answer is held, which is what verify_payment measures as the duration
    // of the request.
    await advance(took);
    server.answers[0]?.give(status(2));
    await settle();
    // The gap runs from the answer, not from the sending. With took 7000 the first check leaves at
    // 5000 ms, is answered at 12000 and is followed by the second at 19000.
    await advance(gap - 1);
    expect(server.verifies()).toBe(1);
    await advance(1);
    expect(server.verifies()).toBe(2);
  });

  it('goes on after a lost answer at the same rhythm', async () => {
    const server = await paying();
    await advance(5000);
    await advance(6000);
    // A 502 takes the failure path, which shares its rescheduling with status 2: the request took
    // 6000 ms, so the next check comes 6000 ms later.
    server.answers[0]?.give(new Response('bad gateway', { status: 502 }));
    await settle();
    await advance(5999);
    expect(server.verifies()).toBe(1);
    await advance(1);
    expect(server.verifies()).toBe(2);

    // A 200 answer that cannot be parsed counts as lost too. It came at once, so the 5 s minimum
    // applies.
    server.answers[1]?.give(new Response('not json', { status: 200 }));
    await settle();
    await advance(5000);
    expect(server.verifies()).toBe(3);
  });

  // Both errors end the checks, but a lost session leads to the login screen without a dialog,
  // while another fault is shown over the form.
  it.each([
    ['a server fault', { error_status: 1, error_code: 'DB_DOWN', error_message: 'Prøv igen senere' }, ['Error Prøv igen senere Luk'], 'booking-detail'],
    ['a session lost mid-payment', { error_status: 1, error_code: 'USER_NOT_FOUND', error_message: 'Ukendt bruger' }, [], 'login'],
  ])('an error answer (%s) ends the checks, closes the window and is shown as any other', async (_case, answer, dialogs, screen) => {
    const server = await paying();
    await advance(5000);
    // A normal in-process answer comes first, so the error hits a chain of checks already under
    // way.
    server.answers[0]?.give(status(2));
    await settle();
    await advance(5000);
    server.answers[1]?.give(answer);
    await settle();
    expect(app.device.browser.last?.closedByApp).toBe(true);
    expect(dialogTexts()).toEqual(dialogs);
    await vi.waitFor(() => expect(app.ctx.current?.screen).toBe(screen));
    // Had the chain gone on, one more check would have been sent in this minute and the count
    // would be 3.
    await advance(60_000);
    expect(server.verifies()).toBe(2);
  });

  it('closes the window and shows the failure on a final status other than success; the form stays', async () => {
    const server = await paying();
    await advance(5000);
    // Status 3 is neither paid nor in process, so it is final: one check, then none.
    server.answers[0]?.give(status(3));
    await settle();
    expect(app.device.browser.last?.closedByApp).toBe(true);
    expect(dialogTexts()).toEqual(['Error Din reservation mislykkedes. Prøv igen Luk']);
    expect(app.ctx.current?.screen).toBe('booking-detail');
    await advance(60_000);
    expect(server.verifies()).toBe(1);
  });

  it('takes a failed attempt off the upcoming list the user opened meanwhile', async () => {
    await onForm();
    const answers: ReturnType<typeof held<FakeAnswer>>[] = [];
    // Read by booking_history at each request, so the list the server gives changes when the test
    // flips it.
    let failed = false;
    const row = { transaction_id: '77', parking_name: 'Havnegade', status: 2, delete_option: 0 };
    const server = fakeServer(app, {
      create_transaction_id: () => ok({ transaction_id: '77', payment_url: PAYMENT_URL }),
      verify_booking: () => {
        const answer = held<FakeAnswer>();
        answers.push(answer);
        return answer.promise;
      },
      booking_history: () => ok({ bookings: failed ? [] : [row] }),
      fetch_sponsor_payment: () => ok({}),
    });
    await pay();
    // A plain load keeps the run, so the payment's timer survives the change of screen; a full
    // load would end it.
    app.ctx.load('upcoming-parking');
    await settle();
    expect(app.ctx.current?.find('booking_77')).not.toBeNull();
    await advance(5000);
    // Flipped before the answer is given, because that answer is what makes the list ask again.
    failed = true;
    answers[0]?.give(status(3));
    await settle();
    // One request from opening the list, one from the upcoming_refresh hook that verify_payment
    // runs on a failed payment.
    expect(server.calls('booking_history')).toHaveLength(2);
    expect(app.ctx.current?.screen).toBe('upcoming-parking');
    expect(app.ctx.current?.find('booking_77')).toBeNull();
    expect(dialogTexts()).toEqual(['Error Din reservation mislykkedes. Prøv igen Luk']);
  });

  it('closes the window and shows the confirmation once the transaction is paid', async () => {
    const server = await paying();
    await advance(5000);
    server.answers[0]?.give(status(2));
    await settle();
    await advance(5000);
    server.answers[1]?.give(status(1));
    await settle();
    expect(app.device.browser.last?.closedByApp).toBe(true);
    expect(app.ctx.current?.screen).toBe('booking-confirmation');
    expect(app.ctx.ui.dialogQueue).toEqual([]);
  });

  it('keeps checking after the user closed the window by hand', async () => {
    const server = await paying();
    // The checks do not look at the window, so closing it leaves the timer in place; status 4 then
    // still brings the failure dialog.
    app.device.browser.last?.closeByUser();
    await advance(5000);
    expect(server.verifies()).toBe(1);
    server.answers[0]?.give(status(4));
    await settle();
    expect(app.ctx.ui.dialogQueue).toEqual(['Error']);
  });

  it('stops with the sign-in message when the session is gone at a check', async () => {
    const server = await paying();
    // Changed after the payment began: verify_payment then shows the message and returns before
    // sending a request or setting another timer, so the minute below stays silent.
    app.ctx.store.set('session_id', '');
    await advance(5000);
    expect(server.verifies()).toBe(0);
    expect(dialogTexts()).toEqual(['Tarnivo Fejl: Du skal først logge ind! Luk']);
    await advance(60_000);
    expect(server.verifies()).toBe(0);
  });

  it('ends the checks with the run: a full load stops them', async () => {
    const server = await paying();
    // A full load replaces the run the timer was set on, and verify_payment also does nothing for
    // a disposed run.
    await app.ctx.fullLoad('vehicle');
    await advance(60_000);
    expect(server.verifies()).toBe(0);
  });

  it('checks only the newest payment when the user pays again', async () => {
    const server = await paying();
    app.device.browser.last?.closeByUser();
    // The first payment's check goes out now and stays unanswered while the second payment starts
    // and raises the round.
    await advance(5000);
    await pay();
    // This late answer belongs to the old round, so its status 2 sets no timer. Both payments have
    // id 77, so only the number of checks tells the chains apart.
    server.answers[0]?.give(status(2));
    await settle();
    await advance(5000);
    // The first payment's chain ended; only the second one's check is outstanding.
    expect(server.verifies()).toBe(2);
    server.answers[1]?.give(status(2));
    await settle();
    await advance(5000);
    expect(server.verifies()).toBe(3);
  });
});

describe('"Betal" after "Betal via sponsor"', () => {
  const BUSY = 'Køretøjet AB12345 er allerede booket i nogle af disse timer.';
  // The last two columns are the windows and dialogs expected after the card attempt: either the
  // payment page opens, or the server's own message is shown.
  it.each([
    ['the server turns the booking into a card payment', ok({ transaction_id: '77', payment_url: PAYMENT_URL }), [PAYMENT_URL], []],
    ['the car is booked elsewhere in those hours', { error_status: 1, error_code: 'BOOKING_VEHICLE_BUSY', error_message: BUSY }, [], [`Error ${BUSY} Luk`]],
  ])('is sent on without a block of the app\'s own: %s', async (_case, answer, windows, dialogs) => {
    await onForm({ user_owner_flag: '4', sponsor_name: 'Far Holm', sponsor_no: '20304050' });
    const server = fakeServer(app, {
      // One call type serves both ways of paying; a sponsor_id in the body marks the sponsor
      // request, and its answer carries trans_id instead of transaction_id.
      create_transaction_id: (r) => ((r.body as { sponsor_id?: string }).sponsor_id ? ok({ trans_id: '77' }) : answer),
    });
    pay_thorugh_sponsor(app.ctx, 1);
    await settle();
    expect(app.ctx.ui.dialogQueue).toEqual(['Booking Parking']);
    // Still on the form (back from the upcoming list, say).
    app.ctx.ui.closeDialogs();
    // The sponsor dialog is closed first, so the dialogs read at the end come from the card
    // attempt alone.
    await pay();
    // Two requests in this order show that the card payment reached the server although a sponsor
    // request was already made.
    expect(server.calls('create_transaction_id').map((r) => (r.body as { sponsor_id?: string }).sponsor_id ?? 'card')).toEqual(['4', 'card']);
    expect(app.device.browser.windows.map((w) => w.url)).toEqual(windows);
    expect(dialogTexts()).toEqual(dialogs);
  });
});
