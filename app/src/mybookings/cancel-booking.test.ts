/*
 * Checks what cancelling a booking does to the device's reminders. Both tests load the home screen
 * against a fake server, put reminders on the device, call cancelBooking and confirm with "Ja".
 * They then wait for the answer and compare the payloads of the reminders still listed. The first
 * test has the server accept, the second has it refuse.
 */
import { afterEach, expect, it } from 'vitest';
import { pressDialogButton, shownDialogs, type MemoryPlatform } from '../platform';
import { fakeServer, ok, settle } from '../payments/testing';
import { shellApp } from '../shell/testing';
import { cancelBooking } from './cancel-booking';
import { myBookings } from './my-bookings';

let app: MemoryPlatform;
afterEach(() => app.dispose());

it("a cancelled booking's reminders to come go; those of other bookings and one already shown stay", async () => {
  app = shellApp({ store: { session_id: 'sess-1' }, features: [myBookings] });
  // A cancellation that succeeds asks for the upcoming list again, so that call needs an answer
  // here too.
  fakeServer(app, { cancel_booking: () => ok({ refund_amount: 30 }), upcoming_booking: () => ok({ bookings: [] }) });
  await app.ctx.fullLoad('vehicle');
  const now = app.clock.now();
  const reminder = (id: number, payload: string, at: number) => ({ id, title: 'Tarnivo', text: payload, at, payload });
  app.device.reminders.schedule(reminder(1, 'booked_7', now + 3_600_000));
  app.device.reminders.schedule(reminder(2, 'extend_7', now + 7_200_000));
  app.device.reminders.schedule(reminder(3, 'standby_7', now + 5_400_000));
  app.device.reminders.schedule(reminder(4, 'booked_8', now + 3_600_000));
  // One second in the past, so it counts as already shown: it stays although it belongs to booking
  // 7.
  app.device.reminders.schedule(reminder(5, 'decided_7', now - 1000));

  cancelBooking(app.ctx, 'booking_detail_page', '7', { refund_amount: 30, cancel_fee: 10 });
  pressDialogButton('Ja');
  await settle();

  expect(shownDialogs().map((d) => d.text)).toEqual(['Bookingen er annulleret. Du får DKK 30 tilbage.']);
  expect(app.device.reminders.list.map((r) => r.payload)).toEqual(['booked_8', 'decided_7']);
});

it('keeps the reminders when the server refuses the cancellation', async () => {
  app = shellApp({ store: { session_id: 'sess-1' }, features: [myBookings] });
  fakeServer(app, { cancel_booking: () => ({ error_status: 1, error_code: 'CANCEL_TOO_LATE', error_message: 'For sent at annullere.', data: {} }) });
  await app.ctx.fullLoad('vehicle');
  app.device.reminders.schedule({ id: 1, title: 'Tarnivo', text: '', at: app.clock.now() + 3_600_000, payload: 'booked_7' });

  cancelBooking(app.ctx, 'booking_detail_page', '7', { refund_amount: 30, cancel_fee: 10 });
  pressDialogButton('Ja');
  await settle();

  // The removal runs in the success callback, which a refusal does not reach.
  expect(app.device.reminders.list.map((r) => r.payload)).toEqual(['booked_7']);
});
