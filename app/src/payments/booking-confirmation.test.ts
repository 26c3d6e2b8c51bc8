import type { StoreTexts } from '../platform';
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../platform';
import { settings } from '../server';
import { fakeServer, settle, ok, paymentApp } from './testing';

let app: MemoryPlatform;
afterEach(() => app.dispose());

const PAID = {
  user_name: 'Ida Holm',
  contact_no: '20304050',
  reg_no: 'ab12345',
  booking_Date: '2025-06-03',
  booking_from: '10:00',
  booking_to: '12:00',
  total_parking: 2,
  amount: 60.5,
  vehicle_type: 2,
  status: 1,
  standby_id: 0,
  standby_hours: 0,
  user_image: '',
  parking_name: 'Havnegade',
  address: 'Havnegade 44',
  pincode: '1058',
  city_name: 'København K',
  booking_from_tmp: 1,
  notification_time: 1748937600,
  standby_alarm: 0,
  transaction_id: '77',
};

async function confirm(detail: Record<string, unknown>, store: StoreTexts = {}) {
  app = paymentApp({ session_id: 'sess-1', transaction_id: '77', ...store });
  const server = fakeServer(app, { verify_booking: () => ok({ transaction_detail: detail }) });
  await app.ctx.fullLoad('vehicle');
  app.ctx.load('booking-confirmation');
  await settle();
  return server;
}

const shown = (id: string) => app.ctx.current?.find(id)?.textContent;

describe('the booking confirmation', () => {
  it('asks for the stored transaction, removes it, and fills every line', async () => {
    const server = await confirm(PAID);
    expect(server.calls('verify_booking').map((r) => r.body)).toEqual([{ session_id: 'sess-1', transaction_id: '77' }]);
    expect(app.ctx.store.get('transaction_id')).toBeNull();
    expect(app.host.querySelector('.app-header-title')?.textContent).toBe('Reservationsbekræftelse');
    expect(app.ctx.current?.find('confirmation_picture')?.getAttribute('src')).toBe('img/profile_01.png');
    expect(app.ctx.current?.find('confirmation_status_label')?.textContent).toBe('Booking Status');
    expect(app.ctx.current?.find('booking_status_icon')?.getAttribute('src')).toBe('img/xhdpi_success.png');
    expect(
      ['confirmation_transaction_id', 'confirmation_parking_name', 'confirmation_address', 'confirmation_user_name', 'confirmation_contact_no', 'confirmation_reg_no', 'confirmation_date', 'confirmation_duration', 'confirmation_time', 'confirmation_amount'].map(shown),
    ).toEqual(['Booking nr. 77', 'Havnegade', 'Havnegade 44, 1058 København K', 'Ida Holm', '+45 20304050', 'AB12345', '2025-06-03', '2 timer', '10:00 - 12:00', 'DKK 60.5']);
    const plate = app.ctx.current?.root.querySelector('.confirmation-line:nth-child(5) img');
    expect(plate?.getAttribute('src')).toBe('img/xhdpi_number_plate_car_icon.png');
  });

  it.each([
    { total_parking: 1, standby_id: 0, standby_hours: 0, text: '1 time' },
    { total_parking: 0.5, standby_id: 0, standby_hours: 0, text: '0.5 time' },
    { total_parking: 3, standby_id: 0, standby_hours: 0, text: '3 timer' },
    { total_parking: 2, standby_id: 9, standby_hours: 1, text: '2 timer +1 time stand-by' },
    { total_parking: 1, standby_id: '9', standby_hours: '1', text: '1 time +1 time stand-by' },
  ])('reads the duration of $total_parking h with standby $standby_id as "$text"', async ({ text, ...fields }) => {
    await confirm({ ...PAID, ...fields });
    expect(shown('confirmation_duration')).toBe(text);
  });

  it.each([
    [1, 'img/xhdpi_success.png'],
    [2, 'img/xhdpi_cancelled.png'],
    [3, 'img/xhdpi_cancelled.png'],
    [6, 'img/hdpi_wait_payment_icon.png'],
    [7, 'img/xhdpi_payment_timeout_icon.png'],
    [0, 'img/xhdpi_cancelled.png'],
  ])('shows status %i with %s', async (status, icon) => {
    await confirm({ ...PAID, status });
    expect(app.ctx.current?.find('booking_status_icon')?.getAttribute('src')).toBe(icon);
  });

  it('shows the uploaded picture when there is one', async () => {
    await confirm({ ...PAID, user_image: 'u7.jpg' });
    expect(app.ctx.current?.find('confirmation_picture')?.getAttribute('src')).toBe(`${settings.image_url}user_profile/u7.jpg`);
  });

  it('schedules the booking reminder alone when there is no standby hour', async () => {
    await confirm(PAID);
    expect(app.device.reminders.list.map(({ text, at, payload }) => ({ text, at, payload }))).toEqual([
      {
        text: 'Du har reserveret parkering ved Havnegade den 1 timer fra nu. \nKlik for at se din reservationsbekræftelse.',
        at: 1748937600 * 1000,
        payload: 'booked_77',
      },
    ]);
  });

  it('schedules both reminders with distinct ids when the booking has a standby hour', async () => {
    await confirm({ ...PAID, standby_id: 9, standby_hours: 1, standby_alarm: 1748944800, standby_cancel_until: '12:45' });
    const list = app.device.reminders.list;
    expect(list.map(({ text, at, payload, title }) => ({ title, text, at, payload }))).toEqual([
      {
        title: 'Tarnivo',
        text: 'Du har reserveret parkering ved Havnegade den 1 timer fra nu. \nKlik for at se din reservationsbekræftelse.',
        at: 1748937600 * 1000,
        payload: 'booked_77',
      },
      {
        title: 'Tarnivo',
        text: 'Din standby-reservation starter den 10:00. Klik for at bekræfte / afvise standby-bestilling. Du kan afbestille indtil kl. 12:45.',
        at: 1748944800 * 1000,
        payload: 'standby_77',
      },
    ]);
    expect(new Set(list.map((r) => r.id)).size).toBe(2);
  });

  it.each([
    ['before its end', 1748944800, [['extend_77', 1748944800 * 1000, 'Din parkering ved Havnegade udløber kl. 12:00. Tryk for at forlænge.']]],
    ['none once it has ended', 0, []],
  ])('schedules the reminder %s', async (_name, alarm, expected) => {
    await confirm({ ...PAID, extend_alarm: alarm });
    const ending = app.device.reminders.list.filter((r) => r.payload.startsWith('extend_'));
    expect(ending.map((r) => [r.payload, r.at, r.text])).toEqual(expected);
    expect(new Set(app.device.reminders.list.map((r) => r.id)).size).toBe(app.device.reminders.list.length);
  });

  it('keeps the transaction and schedules nothing when the check is refused', async () => {
    app = paymentApp({ session_id: 'sess-1', transaction_id: '77' });
    fakeServer(app, { verify_booking: () => ({ error_status: 1, error_code: 'NOT_FOUND', error_message: 'Ukendt booking' }) });
    await app.ctx.fullLoad('vehicle');
    app.ctx.load('booking-confirmation');
    await settle();
    expect(app.ctx.store.get('transaction_id')).toBe('77');
    expect(app.device.reminders.list).toEqual([]);
    expect(app.ctx.ui.dialogQueue).toEqual(['Error']);
  });

  it('goes home by a full load from its back arrow', async () => {
    await confirm(PAID);
    app.host.querySelector<HTMLButtonElement>('.app-header [aria-label="Tilbage"]')?.click();
    await settle();
    expect(app.ctx.current?.screen).toBe('vehicle');
  });
});

describe('the permission to show reminders', () => {
  const dialogTexts = () => [...app.host.querySelectorAll('.dialog')].map((d) => d.textContent?.replace(/\s+/g, ' ').trim());
  const press = (label: string) => [...app.host.querySelectorAll<HTMLButtonElement>('.dialog button')].find((b) => b.textContent?.trim() === label)?.click();

  it.each([
    { answer: 'Tillad', requests: 1 },
    { answer: 'Ikke nu', requests: 0 },
  ])('is asked for at the first confirmation with its reason, and never again ($answer)', async ({ answer, requests }) => {
    await confirm(PAID);
    expect(dialogTexts()).toEqual(['Tarnivo Tillad notifikationer, så vi kan minde dig om din parkering. Ikke nuTillad']);
    press(answer);
    await settle();
    expect(app.device.reminders.permissionRequests).toBe(requests);
    app.ctx.store.set('transaction_id', '78');
    app.ctx.load('vehicle');
    app.ctx.load('booking-confirmation');
    await settle();
    expect(dialogTexts()).toEqual([]);
  });

  it('is not asked for when the phone asked already', async () => {
    app = paymentApp({ session_id: 'sess-1', transaction_id: '77' });
    app.device.reminders.permission = 'denied';
    fakeServer(app, { verify_booking: () => ok({ transaction_detail: PAID }) });
    await app.ctx.fullLoad('vehicle');
    app.ctx.load('booking-confirmation');
    await settle();
    expect(dialogTexts()).toEqual([]);
    expect(app.device.reminders.permissionRequests).toBe(0);
  });
});
