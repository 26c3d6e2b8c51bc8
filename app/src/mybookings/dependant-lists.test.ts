import type { StoreTexts } from '../platform';
import { afterEach, describe, expect, it } from 'vitest';
import { provide, shownDialogs, type Feature, type MemoryPlatform } from '../platform';
import { sponsor_poll, sponsor_popup } from '../common';
import { fakeServer, settle, ok } from '../payments/testing';
import { shellApp } from '../shell/testing';
import { depandant_booking } from './dependant-lists';
import { dependantBookings } from './my-bookings';
import { ratingDialog } from './hooks';
import { myBookings } from './my-bookings';
import { bookingRecord } from './testing';

let app: MemoryPlatform;
afterEach(() => app.dispose());

const BOOKING = bookingRecord();
/**
 * The fields are spread last, so a case can replace any value of the base record.
 */
const booking = (transaction_id: string, fields: Partial<typeof BOOKING> = {}) => ({ ...BOOKING, transaction_id, ...fields });

type Screen = 'depandant_booking' | 'depandant-history';

/** What the stand-in hooks were asked to do, in order. */
let happened: string[] = [];
/**
 * Fills the hooks with functions that just note the call, so a test sees that a hook was run, and
 * with which id, without its real popup or dialog.
 */
const standIns: Feature = {
  name: 'hook-stand-ins',
  hooks: [
    provide(sponsor_poll, () => happened.push('poll')),
    provide(sponsor_popup, (_ctx, id) => happened.push(`sponsor ${id}`)),
    provide(ratingDialog, (_ctx, id) => happened.push(`rate ${id}`)),
  ],
};

async function show(screen: Screen, bookings: object[], store: StoreTexts = { session_id: 'sess-1' }) {
  happened = [];
  app = shellApp({ store, features: [myBookings, dependantBookings, standIns] });
  const server = fakeServer(app, {
    depandant_history: () => {
      // The request is noted in the same log as the hooks, which is what makes the order of poll
      // and request testable.
      happened.push('depandant_history');
      return ok({ bookings });
    },
    booking_detail: () => ok({ bookings: { user_name: 'Ida Holm', contact_no: '12345678', reg_no: 'ab12345', parking_name: 'Havnegade', total_parking: 2 } }),
  });
  await app.ctx.fullLoad('vehicle');
  // Emptied a second time, because loading the home screen may run hooks too; the log then holds
  // what the list screen itself caused.
  happened = [];
  app.ctx.load(screen);
  await settle();
  return server;
}

const list = () => app.ctx.current?.find('booking_list') ?? null;
/**
 * Gives an empty array both for a list without rows and for a missing list area, so a case
 * expecting no rows can't tell the two apart by this alone.
 */
const rowIds = () => [...(list()?.querySelectorAll('.booking-row') ?? [])].map((r) => r.id);
const row = (id: string) => app.ctx.current?.find(`booking_${id}`) ?? null;

describe("the dependants' booking lists", () => {
  it.each([
    { screen: 'depandant_booking', type: 1, title: 'Depandant - Upcoming Booking', current: 'Upcoming Booking', other: 'Booking Log', goes: 'depandant-history' },
    { screen: 'depandant-history', type: 2, title: 'Depandant - Booking Log', current: 'Booking Log', other: 'Upcoming Booking', goes: 'depandant_booking' },
  ] as const)('$screen runs the poll, then asks for history type $type, under its title and tabs', async ({ screen, type, title, current, other, goes }) => {
    const server = await show(screen, []);
    // The order matters here, not just the presence: the poll must come before the list request.
    expect(happened).toEqual(['poll', 'depandant_history']);
    expect(server.calls('depandant_history').map((r) => r.body)).toEqual([{ session_id: 'sess-1', history_type: type }]);
    expect(app.host.querySelector('.app-header-title')?.textContent).toBe(title);
    expect(app.host.querySelector('.app-header [aria-label="Menu"]')).not.toBeNull();
    expect(app.host.querySelector('.booking-tab[aria-current="page"]')?.textContent).toBe(current);
    // Finds the other tab because the current one is not a button. For type 1 the current tab
    // comes first, so a button there would be matched instead and the text check would fail.
    const tab = app.host.querySelector<HTMLButtonElement>('button.booking-tab');
    expect(tab?.textContent).toBe(other);
    tab?.click();
    await settle();
    expect(app.ctx.current?.screen).toBe(goes);
    // 3 - type gives the other history type: 1 leads to 2 and 2 to 1. The tab must therefore cause
    // exactly one more request, for the other list.
    expect(server.calls('depandant_history').map((r) => (r.body as { history_type: number }).history_type)).toEqual([type, 3 - type]);
  });

  it('uses the page name depandant-parking for the upcoming list', () => {
    expect(depandant_booking.page).toBe('depandant-parking');
  });

  // Status 7 is left out of the upcoming list and kept in the log. With statuses 7, 6 and the
  // default, upcoming shows bookings 2 and 3; with 7 and 4, the log shows both. The empty text
  // depends on what the server sent, not on what is left after filtering.
  it.each([
    { screen: 'depandant_booking', bookings: [], rows: [], empty: 'Ingen Kommende booking' },
    { screen: 'depandant-history', bookings: [], rows: [], empty: 'Ingen reservation er færdig endnu' },
    // Every booking left out: an empty area, not the empty-list text.
    { screen: 'depandant_booking', bookings: [booking('1', { status: 7 }), booking('2', { status: 7 })], rows: [], empty: null },
    { screen: 'depandant_booking', bookings: [booking('1', { status: 7 }), booking('2', { status: 6 }), booking('3')], rows: ['booking_2', 'booking_3'], empty: null },
    { screen: 'depandant-history', bookings: [booking('1', { status: 7 }), booking('2', { status: 4 })], rows: ['booking_1', 'booking_2'], empty: null },
  ] as const)('$screen given $bookings.length bookings lists $rows', async ({ screen, bookings, rows, empty }) => {
    // The cases are readonly tuples through "as const"; the spread makes the mutable array that
    // show accepts.
    await show(screen, [...bookings]);
    expect(rowIds()).toEqual(rows);
    // The empty line is the bold text in the list area, so null means that no such line is shown.
    expect(list()?.querySelector('b')?.textContent ?? null).toBe(empty);
  });

  it('shows a row card without the transaction id, and neither delete nor mail icons', async () => {
    // delete_option 2 is the value that lets a paid booking be hidden and mailed from the user's
    // own log. The dependants' rows switch both off whatever the record says.
    await show('depandant-history', [booking('7', { delete_option: 2 })]);
    const card = row('7')?.querySelector('.booking-card');
    expect([...(card?.querySelectorAll('.booking-card-body > span') ?? [])].map((s) => s.textContent)).toEqual([
      'Havnegade',
      'Ida HolmAB12345',
      '2025-06-0310:00 - 12:00',
    ]);
    expect(card?.querySelectorAll('.booking-card-line br')).toHaveLength(2);
    expect(row('7')?.textContent).not.toContain('# 7');
    expect(row('7')?.querySelector('[aria-label="Fjern"], [aria-label="Send kvittering"]')).toBeNull();
  });

  it.each([
    { status: 6, icon: 'img/hdpi_wait_payment_icon.png', big: true },
    { status: 7, icon: 'img/xhdpi_payment_timeout_icon.png', big: true },
    { status: 1, icon: 'img/xhdpi_success.png', big: false },
    { status: 4, icon: 'img/xhdpi_cancelled.png', big: false },
  ])('the status $status icon: 48 px and opening the sponsor popup $big', async ({ status, icon, big }) => {
    const server = await show('depandant-history', [booking('7', { status })]);
    const img = row('7')?.querySelector<HTMLImageElement>('.dependant-status');
    expect(img?.getAttribute('src')).toBe(icon);
    expect(img?.classList.contains('dependant-status--sponsor')).toBe(big);
    // For statuses 6 and 7 the icon sits in its own button, which is clicked. For 1 and 4 there is
    // no button around it, so the click falls on the bare image and must do nothing.
    (img?.closest('button') ?? img)?.click();
    await settle();
    expect(happened.filter((h) => h.startsWith('sponsor'))).toEqual(big ? ['sponsor 7'] : []);
    // The icon lies beside the button that opens the detail, not inside it, so a tap on the icon
    // must neither ask for the detail nor open its popup.
    expect(server.calls('booking_detail')).toHaveLength(0);
    expect(app.ctx.ui.popups.isOpen('booking_history_popup')).toBe(false);
  });

  it('a tap on the card opens the detail at once and fills rows 1 to 4 and the address, without the booking number', async () => {
    const server = await show('depandant_booking', [booking('7')]);
    row('7')?.querySelector<HTMLButtonElement>('.dependant-card-open')?.click();
    // Checked before settle on purpose: the popup opens in the click itself, and the answer fills
    // it afterwards.
    expect(app.ctx.ui.popups.isOpen('booking_history_popup')).toBe(true);
    await settle();
    expect(server.calls('booking_detail').map((r) => r.body)).toEqual([{ session_id: 'sess-1', transaction_id: '7' }]);
    const table = app.ctx.current?.find('booking_history_popup')?.querySelector('.booking-detail-table');
    expect(table?.querySelectorAll('tr')).toHaveLength(5);
    expect(app.ctx.current?.find('booking_history_popup_user_name')?.textContent).toBe('Ida Holm');
    // These screens build the popup with transaction: false, which leaves the id row out.
    expect(app.ctx.current?.find('booking_history_popup_transaction_id')).toBeNull();
  });

  // Stars win over the rate icon: with rating_status 1 and step_0 3 the row shows three stars. The
  // icon needs rating_status 1 and step_0 0. With both at 0 there is no rating container, so the
  // label reads as null.
  it.each([
    { rating_status: 1, step_0: 0, side: 'Vurder' },
    { rating_status: 1, step_0: 3, side: '3 stjerner' },
    { rating_status: 0, step_0: 2, side: '2 stjerner' },
    { rating_status: 0, step_0: 0, side: null },
  ])('rating_status $rating_status with step_0 $step_0 shows $side', async ({ rating_status, step_0, side }) => {
    await show('depandant-history', [booking('7', { rating_status, step_0 })]);
    const container = app.ctx.current?.find('rating_7');
    expect(container?.querySelector('[aria-label]')?.getAttribute('aria-label') ?? null).toBe(side);
    container?.querySelector<HTMLButtonElement>('button')?.click();
    // Given stars are no button, so the click above finds nothing to press and the log stays
    // without a rate entry.
    expect(happened.filter((h) => h.startsWith('rate'))).toEqual(side === 'Vurder' ? ['rate 7'] : []);
  });

  it('without a stored session shows the alert and sends nothing', async () => {
    const server = await show('depandant_booking', [], { session_id: '' });
    expect(server.calls('depandant_history')).toHaveLength(0);
    // Looks for the alert among the shown dialogs; it does not claim to be the only one.
    expect(shownDialogs().map((d) => d.text)).toContain('Fejl: Ingen reservation endnu');
  });
});
