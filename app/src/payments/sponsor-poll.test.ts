/*
 * Runs the payment-request poll on an in-memory phone with a fake server, and checks the reminders
 * it raises and the announced ids it leaves in the store. The `poll` helper starts the app if none
 * is running and reuses it otherwise, so a second poll within a test sees the ids stored by the
 * first. The app is disposed after the test, so nothing carries over to the next one.
 */
import type { StoreTexts } from '../platform';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryPlatform, type MemoryPlatform } from '../platform';
import { ok, refused, serveCalls, settle } from '../signin/testing';
import { sponsor_poll as sponsorPoll } from '../common';
import { fetch_sponsor_payment, isAnnounced, paymentRequests } from './sponsor-poll';

let app: MemoryPlatform;
/**
 * The `isAnnounced` cases start no app, so `app` may be unset or already disposed when `afterEach`
 * runs; this flag keeps it from disposing then.
 */
let started = false;
afterEach(() => {
  if (started) app.dispose();
  started = false;
});

function start(store: StoreTexts): MemoryPlatform {
  app = memoryPlatform({ features: [paymentRequests], store });
  started = true;
  return app;
}

const request = (transaction_id: string, user_name = 'Jonas') => ({ transaction_id, user_name, booking_date: '03-06-2025', booking_time: '10:00 - 12:00', amount: '60.5' });
const rating = (transaction_id: string) => ({ transaction_id, parking_name: 'Havnegade', booking_date: '01-06-2025', booking_time: '08:00 - 09:00', amount: '25' });

/**
 * An undefined answer registers no route for the call, which is how the "no connection" case is
 * made. `store` counts only when this call starts the app; a later poll keeps the store as it is.
 * `settle` lets the answer be handled before the caller asserts.
 */
async function poll(answer: object | undefined, store: StoreTexts = { session_id: 'tok' }) {
  if (!started) start(store);
  const seen = serveCalls(app, answer ? { fetch_sponsor_payment: answer } : {});
  fetch_sponsor_payment(app.ctx);
  await settle();
  return seen;
}

describe('payment-request poll', () => {
  it('the first poll raises a reminder for every request and visit to rate, the next one with the same answer none', async () => {
    const answer = ok({ payment_data: [request('123'), request('7', 'Sofie')], booking_data: [rating('55')], total_data: 2, total_booking_data: 1 });
    const seen = await poll(answer);
    expect(seen[0]?.url.search).toBe('?lang=da&call_type=fetch_sponsor_payment');
    expect(seen[0]?.body).toEqual({ session_id: 'tok' });
    const now = app.clock.now();
    // Reminder times are read back in the clock's milliseconds, although the poll hands them over
    // in seconds. The order is that of the poll: sponsor requests first, then visits to rate.
    expect(app.device.reminders.list.map((r) => [r.payload, r.at, r.title])).toEqual([
      ['sponsor_123', now, 'Tarnivo'],
      ['sponsor_7', now, 'Tarnivo'],
      ['rating_55', now, 'Tarnivo'],
    ]);
    expect(app.device.reminders.list.map((r) => r.text)).toEqual([
      'Jonas har booket en parkeringsplads på 03-06-2025 fra 10:00 - 12:00 af beløb DKK 60.5. Klik for at udføre handling.',
      'Sofie har booket en parkeringsplads på 03-06-2025 fra 10:00 - 12:00 af beløb DKK 60.5. Klik for at udføre handling.',
      'Vurder din reservation hos Havnegade den 01-06-2025 fra 08:00 - 09:00 af beløbet DKK 25. Klik for at udføre handling.',
    ]);
    // Raised in the same millisecond, they still have ids of their own, above the position ids.
    const ids = app.device.reminders.list.map((r) => r.id);
    expect(new Set(ids).size).toBe(3);
    expect(Math.min(...ids)).toBeGreaterThan(1000);
    // Ids are appended to the starting "0" in the order of the answer: "0", then "0,123", then
    // "0,123,7".
    expect(app.ctx.store.get('sponsor_payment_ids')).toBe('0,123,7');
    expect(app.ctx.store.get('rating_dialog_ids')).toBe('0,55');
    // Unseen: no indicator.
    expect(app.ctx.ui.indicator.shown).toBe(false);

    // Same app, same store: the three ids are now listed, so the log stays at three.
    await poll(answer);
    expect(app.device.reminders.log).toHaveLength(3);
  });

  it('a request whose id is part of an announced id (12 after 123) is still announced; a whole entry is not', async () => {
    // A plain substring search would find 12 inside "0,123" and 5 inside "0,55" and drop both
    // reminders. Split at the commas, only 123 is a whole entry, so it alone is skipped.
    await poll(ok({ payment_data: [request('12'), request('123'), request('7')], booking_data: [rating('5')] }), {
      session_id: 'tok',
      sponsor_payment_ids: '0,123',
      rating_dialog_ids: '0,55',
    });
    expect(app.device.reminders.list.map((r) => r.payload)).toEqual(['sponsor_12', 'sponsor_7', 'rating_5']);
    expect(app.ctx.store.get('sponsor_payment_ids')).toBe('0,123,12,7');
    expect(app.ctx.store.get('rating_dialog_ids')).toBe('0,55,5');
  });

  it('two polls in flight with the same answer announce each request once, and open each request to sponsor once', async () => {
    start({ session_id: 'tok' });
    const seen = serveCalls(app, {
      fetch_sponsor_payment: ok({ payment_data: [request('9')], booking_data: [] }),
      sponsor_requests: ok({ requests: [{ request_id: 4, sponsor_name: 'Sofie', sponsor_no: '40506070' }] }),
    });
    // Going through the hook also runs `sponsor_requests`, which a direct `fetch_sponsor_payment`
    // does not. Both polls start before either answer is handled, so the second must find id 9
    // already stored by the first: the list is read when the answer comes, not when the request
    // goes.
    const poll = app.ctx.hooks.get(sponsorPoll);
    poll?.(app.ctx);
    poll?.(app.ctx);
    await settle();
    expect(seen.map((r) => r.call_type)).toEqual(['fetch_sponsor_payment', 'sponsor_requests', 'fetch_sponsor_payment', 'sponsor_requests']);
    expect(app.device.reminders.log.map((r) => r.payload)).toEqual(['sponsor_9']);
    expect(app.ctx.ui.dialogQueue).toEqual(['Sponsoranmodning']);
  });

  it.each([
    ['a refused answer', refused('USER_NOT_FOUND', 'x')],
    ['no connection', undefined],
    ['an answer without lists', ok({})],
  ])('%s: the lists start at "0", and nothing else happens', async (_case, answer) => {
    // The store starts empty, and the poll writes "0" before it sends its request, so the lists
    // are there however the call ends.
    await poll(answer, {});
    expect(app.device.reminders.log).toEqual([]);
    expect([app.ctx.store.get('sponsor_payment_ids'), app.ctx.store.get('rating_dialog_ids')]).toEqual(['0', '0']);
    expect(app.ctx.current).toBeNull();
    expect(app.ctx.ui.dialogQueue).toEqual([]);
  });

  it.each([
    [1, 'Din sponsor har betalt din parkering ved Havnegade.'],
    [4, 'Din sponsor har afvist at betale din parkering ved Havnegade.'],
    [7, 'Din sponsor nåede ikke at betale din parkering ved Havnegade.'],
  ])('a request of his own that ended with status %s tells the dependant at once: %j', async (status, message) => {
    // Decided requests have no announced-id list in the store; the poll relies on the server to
    // answer each only once.
    await poll(ok({ payment_data: [], booking_data: [], decided_data: [{ ...rating('31'), status }], total_decided_data: 1 }));
    expect(app.device.reminders.list.map((r) => [r.payload, r.text, r.at])).toEqual([['decided_31', message, app.clock.now()]]);
  });

  it('a decided row with another status, or without an id, raises nothing', async () => {
    // Status 6 has no message, and an empty id is skipped even though status 1 has one.
    await poll(ok({ decided_data: [{ ...rating('31'), status: 6 }, { ...rating(''), status: 1 }] }));
    expect(app.device.reminders.log).toEqual([]);
  });

  describe('the sponsor\'s reminder before a request times out', () => {
    const nowSeconds = () => app.clock.now() / 1000;
    // The clock starts at 10:00 in Copenhagen.
    const expiring = (transaction_id: string, fromNow: number | null) => ({ ...request(transaction_id), expires_at: fromNow === null ? null : nowSeconds() + fromNow });

    // Request 40 expires in 10800 seconds; less the lead of 7200 its reminder is due in 3600, at
    // 11:00, while the text names the expiry, 13:00. For 41 the moment is exactly now, which
    // counts as passed, and 42 has no expiry time.
    it('is scheduled two hours before, once per request, and not once that moment has passed', async () => {
      start({ session_id: 'tok' });
      const answer = () => ok({ payment_data: [expiring('40', 3 * 3600), expiring('41', 2 * 3600), expiring('42', null)], booking_data: [] });
      await poll(answer());
      // All three requests also raise their ordinary reminder at once, so only those still to come
      // are kept here.
      const later = app.device.reminders.list.filter((r) => r.at > app.clock.now());
      expect(later.map((r) => [r.payload, r.at / 1000 - nowSeconds(), r.text])).toEqual([
        ['sponsor_40', 3600, 'Betal inden kl. 13:00 for parkeringen, som Jonas har booket den 03-06-2025 fra 10:00 - 12:00, ellers annulleres den.'],
      ]);
      expect(app.ctx.store.get('sponsor_expiry_ids')).toBe('0,40');
      expect(new Set(app.device.reminders.list.map((r) => r.id)).size).toBe(app.device.reminders.list.length);

      // The same answer again: neither the request's reminder nor the one before it times out comes twice.
      await poll(answer());
      // The two are the immediate reminder and the scheduled one, which share a payload but are
      // tracked in separate id lists.
      expect(app.device.reminders.log.filter((r) => r.payload === 'sponsor_40')).toHaveLength(2);
    });
  });

  // The starting "0" is an entry like the others, so an id "0" counts as announced from the
  // outset. A list not stored yet announces nothing.
  it.each([
    ['0,123', '12', false],
    ['0,123', '123', true],
    ['0,5,123', '5', true],
    ['0', '0', true],
    [null, '1', false],
  ])('the list %j announces %j: %s', (list, id, announced) => {
    expect(isAnnounced(list, id)).toBe(announced);
  });
});
