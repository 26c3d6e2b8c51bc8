/*
 * Checks the reminders the app schedules ahead of the end of a running parking. Two tests go
 * through a stored session, where the answer to fetch_user_detail carries the lists; the third
 * signs in by number and code, where the answer to check_login_otp carries them. The first and
 * last compare the whole reminder list, so ids and order count too. The second starts one app
 * three times, because what it tests depends on what earlier starts left behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../platform';
import { ok, refused, serveCalls, settle, signinApp } from './testing';

let app: MemoryPlatform;
afterEach(() => app.dispose());

const BOOKED = [{ parking_name: 'Havnegade', booking_from: '03-06-2025 10:00', notification_time: 1748937600, transaction_id: '11' }];
const STANDBY = [{ status: 1, booking_from: '11:00', alarm_time: 1748940300, transaction_id: '11' }];

/** A sign-in by the stored session: the rebuilt reminders as [id, payload, at in seconds]. */
async function startWith(ending: object[]) {
  // The test must have set `app` before this runs. A repeated call on the same app acts as the
  // next start with a new answer: the store and the clock carry on from the start before.
  serveCalls(app, { fetch_user_detail: () => ok({ validate_status: 1, bookings: BOOKED, standby_bookings: STANDBY, extend_bookings: ending }) });
  await app.ctx.fullLoad('login');
  await settle();
  return app.device.reminders.list.map((r) => [r.id, r.payload, r.at / 1000]);
}

describe('the reminders before a booking ends, rebuilt at the start', () => {
  it('come after the booking and standby reminders, one per booking still running, with the place and the end', async () => {
    app = signinApp({ store: { session_id: 'tok' } });
    const now = Math.floor(app.clock.now() / 1000);
    const list = await startWith([
      { parking_name: 'Lyngby Torv', booking_to: '12:30', extend_alarm: now + 3600, transaction_id: '21' },
      { parking_name: 'Havnegade', booking_to: '16:00', extend_alarm: now + 7200, transaction_id: '11' },
      // Ended meanwhile: the server says 0, and nothing is due.
      { parking_name: 'Torvet', booking_to: '09:00', extend_alarm: 0, transaction_id: '5' },
    ]);
    // One booking takes id 0, id 1 stays unused, the standby reminder gets 2, and the ending
    // bookings go on from 3 in the order of the answer.
    expect(list).toEqual([
      [0, 'booked_11', 1748937600],
      [2, 'standby_11', 1748940300],
      [3, 'extend_21', now + 3600],
      [4, 'extend_11', now + 7200],
    ]);
    expect(app.device.reminders.scheduled.get(3)?.text).toBe('Din parkering ved Lyngby Torv udløber kl. 12:30. Tryk for at forlænge.');
  });

  it('a reminder whose time has come shows once for an end, and again for a later end', async () => {
    app = signinApp({ store: { session_id: 'tok' } });
    const now = Math.floor(app.clock.now() / 1000);
    const running = { parking_name: 'Lyngby Torv', booking_to: '10:10', extend_alarm: now, transaction_id: '21' };
    expect((await startWith([running])).filter(([, payload]) => payload === 'extend_21')).toEqual([[3, 'extend_21', now]]);
    app.clock.advance(60_000);
    // The alarm has moved to now + 60, which is due again after the minute's advance, yet nothing
    // is scheduled: the unchanged end 10:10 decides, not the alarm time.
    expect((await startWith([{ ...running, extend_alarm: now + 60 }])).filter(([, payload]) => payload === 'extend_21')).toEqual([]);
    // Extended on another phone: the new end is reminded of.
    const later = { ...running, booking_to: '11:10', extend_alarm: now + 3600 };
    expect((await startWith([later])).filter(([, payload]) => payload === 'extend_21')).toEqual([[3, 'extend_21', now + 3600]]);
  });

  it('the sign-in by code rebuilds them right after the booking reminders', async () => {
    app = signinApp();
    const now = Math.floor(app.clock.now() / 1000);
    serveCalls(app, {
      fetch_user_detail: refused('USER_NOT_FOUND'),
      login_user: ok(),
      check_login_otp: ok({
        session_id: 'new', user_id: 41, validate_status: 1, bookings: BOOKED,
        extend_bookings: [{ parking_name: 'Havnegade', booking_to: '12:00', extend_alarm: now + 600, transaction_id: '11' }],
      }),
    });
    await app.ctx.fullLoad('login');
    await settle();
    const field = (id: string, value: string) => {
      const input = app.ctx.current?.find<HTMLInputElement>(id);
      if (input) input.value = value;
      // Each call fills one field and submits at once: the first press asks for the code, the
      // second sends it.
      app.ctx.current?.find<HTMLFormElement>('login_form')?.requestSubmit();
    };
    field('mob_no', '12345678');
    await settle();
    field('mob_otp', '4711');
    await settle();
    // Without standby bookings the ending one moves up to id 2; id 1 after the single booking
    // stays free here as well.
    expect(app.device.reminders.list.map((r) => [r.id, r.payload])).toEqual([
      [0, 'booked_11'],
      [2, 'extend_11'],
    ]);
  });
});
