import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../platform';
import { fakeServer, settle, ok } from '../payments/testing';
import { settings } from '../server';
import { shellApp } from '../shell/testing';
import { myBookings } from './my-bookings';
import { totalHoursText } from './records';

let app: MemoryPlatform;

const DETAIL = {
  user_name: 'Ida Holm',
  contact_no: '20304050',
  vehicle_type: 1,
  reg_no: 'ab12345',
  parking_name: 'Havnegade',
  address: 'Havnegade 44',
  pincode: '1058',
  city_name: 'København K',
  lat: 55.6761,
  long: 12.5683,
  booking_date: '2025-06-03',
  booking_from: '10:00',
  booking_to: '12:00',
  amount: 75.5,
  total_parking: 2,
  standby_hour: 1,
  status: 1,
  user_image: '',
};

const ROW = { transaction_id: '7', parking_name: 'Havnegade', user_name: 'Ida Holm', reg_no: 'AB12345', booking_date: '2025-06-03', booking_from: '10:00', booking_to: '12:00', status: 1 };

async function start(detail: object = DETAIL) {
  app = shellApp({ store: { session_id: 'sess-1' }, features: [myBookings] });
  const server = fakeServer(app, { booking_history: () => ok({ bookings: [ROW] }), booking_detail: () => ok({ bookings: detail }) });
  await app.ctx.fullLoad('vehicle');
  return server;
}

/** The table of a detail popup: each cell's text, row by row. */
function table(popup: string): string[][] {
  const rows = app.host.querySelectorAll(`#${popup} tbody tr`);
  return [...rows].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.replace(/\s+/g, ' ').trim() ?? ''));
}

describe('the total-hours text', () => {
  it.each([
    [{ total_parking: 1, standby_hour: 0 }, '1 time'],
    [{ total_parking: 3, standby_hour: 0 }, '3 timer'],
    [{ total_parking: 2, standby_hour: 1 }, '2 timer + 1 time standby'],
    [{ total_parking: 1, standby_hour: '1' }, '1 time + 1 time standby'],
    [{ total_parking: '4', standby_hour: null }, '4 timer'],
  ])('%j reads "%s"', (fields, text) => {
    expect(totalHoursText(fields)).toBe(text);
  });
});

describe('a booking\'s detail', () => {
  afterEach(() => app.dispose());

  it('opens the list screen\'s popup at the tap and fills it from the answer, the place\'s address and the booking number included', async () => {
    const server = await start();
    app.ctx.load('upcoming-parking');
    await settle();
    app.ctx.current?.find('booking_7')?.querySelector<HTMLButtonElement>('.booking-card')?.click();
    expect(app.ctx.ui.popups.isOpen('booking_history_popup')).toBe(true);
    await settle();
    expect(server.calls('booking_detail').map((r) => r.body)).toEqual([{ session_id: 'sess-1', transaction_id: '7' }]);
    expect(table('booking_history_popup')).toEqual([
      ['Ida Holm', '+45 20304050'],
      ['AB12345', 'Havnegade'],
      ['2 timer + 1 time standby', '10:00 - 12:00'],
      ['DKK 75.5', '2025-06-03'],
      ['Havnegade 44, 1058 København K'],
      ['Booking nr. 7'],
    ]);
    const popup = app.host.querySelector('#booking_history_popup');
    expect(popup?.querySelector('tbody tr:nth-child(2) img')?.getAttribute('src')).toBe('img/xhdpi_number_plate_bike_icon.png');
    expect(popup?.querySelector('.booking-detail-picture')?.getAttribute('src')).toBe('img/profile_01.png');

    popup?.querySelector<HTMLButtonElement>('[aria-label="Luk"]')?.click();
    expect(app.ctx.ui.popups.isOpen('booking_history_popup')).toBe(false);
  });

  it('navigates to the place from the route control', async () => {
    await start({ ...DETAIL, user_image: 'u7.jpg' });
    app.ctx.load('booked-history');
    await settle();
    app.ctx.current?.find('booking_7')?.querySelector<HTMLButtonElement>('.booking-card')?.click();
    await settle();
    const nav = app.host.querySelector<HTMLButtonElement>('#booking_history_popup [aria-label="Naviger"]');
    expect(nav?.value).toBe('55.6761,12.5683');
    nav?.click();
    expect(app.device.navigation.destinations).toEqual([{ lat: 55.6761, lng: 12.5683 }]);
    expect(app.host.querySelector('#booking_history_popup .booking-detail-picture')?.getAttribute('src')).toBe(`${settings.image_url}user_profile/u7.jpg`);
  });

  it('keeps the popup\'s earlier values when a later detail is refused', async () => {
    await start();
    app.ctx.load('upcoming-parking');
    await settle();
    const card = () => app.ctx.current?.find('booking_7')?.querySelector<HTMLButtonElement>('.booking-card');
    card()?.click();
    await settle();
    fakeServer(app, { booking_detail: () => ({ error_status: 1, error_code: 'X', error_message: 'Fejl' }) });
    card()?.click();
    await settle();
    expect(table('booking_history_popup')[0]).toEqual(['Ida Holm', '+45 20304050']);
    expect(app.ctx.ui.dialogQueue).toEqual(['Error']);
  });

  it('opens the home screen\'s popup over any screen on a tapped booking reminder, with the place\'s address and the booking number', async () => {
    const server = await start({ ...DETAIL, standby_hour: 0, total_parking: 1 });
    app.device.reminders.tap('booked_123');
    await settle();
    expect(server.calls('booking_detail').map((r) => r.body)).toEqual([{ session_id: 'sess-1', transaction_id: '123' }]);
    expect(app.ctx.current?.screen).toBe('vehicle');
    expect(app.ctx.ui.popups.isOpen('booking_detail_page')).toBe(true);
    expect(table('booking_detail_page')).toEqual([
      ['Ida Holm', '+45 20304050'],
      ['AB12345', 'Havnegade'],
      ['1 time', '10:00 - 12:00'],
      ['DKK 75.5', '2025-06-03'],
      ['Havnegade 44, 1058 København K'],
      ['Booking nr. 123'],
    ]);
    app.host.querySelector<HTMLButtonElement>('#booking_detail_page [aria-label="Naviger"]')?.click();
    expect(app.device.navigation.destinations).toEqual([{ lat: 55.6761, lng: 12.5683 }]);
  });
});
