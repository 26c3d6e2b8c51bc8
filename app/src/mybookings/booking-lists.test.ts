import type { StoreTexts } from '../platform';
import { html } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import { defineScreen, provide, shownToasts, type Feature, type MemoryPlatform } from '../platform';
import { fakeServer, settle, ok } from '../payments/testing';
import { shellApp } from '../shell/testing';
import { ratingDialog } from './hooks';
import { myBookings } from './my-bookings';
import { bookingRecord } from './testing';

let app: MemoryPlatform;
afterEach(() => app.dispose());

const BOOKING = bookingRecord({ delete_option: 1 });

/** An information screen that shares the booking log's page name. */
const info: Feature = {
  name: 'info-stand-in',
  screens: [defineScreen({ name: 'refund_policy', page: 'booked-history', template: () => html`<h1>Refundering</h1>` })],
};

function start(extra: Feature[] = [], store: StoreTexts = { session_id: 'sess-1' }) {
  app = shellApp({ store, features: [myBookings, info, ...extra] });
}

async function show(screen: 'upcoming-parking' | 'booked-history', bookings: object[], extra: Feature[] = []) {
  start(extra);
  const server = fakeServer(app, { booking_history: () => ok({ bookings }) });
  await app.ctx.fullLoad('vehicle');
  app.ctx.load(screen);
  await settle();
  return server;
}

const row = (id: string) => app.ctx.current?.find(`booking_${id}`) ?? null;
const labels = (el: Element | null) => [...(el?.querySelectorAll('[aria-label]') ?? [])].map((b) => b.getAttribute('aria-label'));

describe('the booking lists', () => {
  it.each([
    { screen: 'upcoming-parking', type: 1, title: 'Kommende bookinger', current: 'Kommende bookinger', other: 'Booking Log', goes: 'booked-history' },
    { screen: 'booked-history', type: 2, title: 'Booking Log', current: 'Booking Log', other: 'Kommende bookinger', goes: 'upcoming-parking' },
  ] as const)('$screen asks for history type $type under its title, with the other list as a tab', async ({ screen, type, title, current, other, goes }) => {
    const server = await show(screen, []);
    expect(server.calls('booking_history').map((r) => r.body)).toEqual([{ session_id: 'sess-1', history_type: type }]);
    expect(app.host.querySelector('.app-header-title')?.textContent).toBe(title);
    expect(app.host.querySelector('.app-header [aria-label="Menu"]')).not.toBeNull();
    expect(app.host.querySelector('.booking-tab[aria-current="page"]')?.textContent).toBe(current);
    const tab = app.host.querySelector<HTMLButtonElement>('button.booking-tab');
    expect(tab?.textContent).toBe(other);
    tab?.click();
    await settle();
    expect(app.ctx.current?.screen).toBe(goes);
    expect(server.calls('booking_history')).toHaveLength(2);
  });

  it.each([
    ['upcoming-parking', JSON.stringify([BOOKING])],
    ['booked-history', null],
  ] as const)('%s keeps the rows it received for a start without network: %s', async (screen, kept) => {
    await show(screen, [BOOKING]);
    expect(app.ctx.store.get('last_upcoming_bookings')).toBe(kept);
  });

  it.each([
    ['upcoming-parking', 'Ingen kommende bookinger'],
    ['booked-history', 'Ingen bookinger'],
  ] as const)('%s with no bookings shows "%s" in bold', async (screen, text) => {
    await show(screen, []);
    const empty = app.ctx.current?.find('booking_list')?.querySelector('b');
    expect(empty?.textContent).toBe(text);
  });

  it('shows a row card with the booking in the order received', async () => {
    await show('upcoming-parking', [BOOKING, { ...BOOKING, transaction_id: '3', parking_name: 'Torvet' }]);
    expect([...(app.ctx.current?.root.querySelectorAll('.booking-row') ?? [])].map((r) => r.id)).toEqual(['booking_7', 'booking_3']);
    const card = row('7')?.querySelector('.booking-card');
    expect([...(card?.querySelectorAll('.booking-card-body > span') ?? [])].map((s) => s.textContent)).toEqual([
      'Havnegade',
      'Ida HolmAB12345',
      '2025-06-03 10:00 - 12:00',
      '7',
    ]);
    expect(card?.querySelector('.booking-card-line br')).not.toBeNull();
  });

  // One table for what a row shows beside its card.
  it.each([
    // list, status, delete_option, rating_status, step_0 → status icon, side controls, stars
    { list: 1, status: 1, delete_option: 2, rating_status: 0, step_0: 0, icon: 'xhdpi_success', side: ['Send kvittering'], stars: 0 },
    { list: 2, status: 1, delete_option: 2, rating_status: 0, step_0: 0, icon: 'xhdpi_success', side: ['Fjern', 'Send kvittering'], stars: 0 },
    { list: 2, status: 1, delete_option: 1, rating_status: 0, step_0: 0, icon: 'xhdpi_success', side: ['Fjern'], stars: 0 },
    { list: 2, status: 4, delete_option: 2, rating_status: 0, step_0: 0, icon: 'xhdpi_cancelled', side: [], stars: 0 },
    // Failed and cancelled rows may be hidden; they have no receipt.
    { list: 2, status: 3, delete_option: 1, rating_status: 0, step_0: 0, icon: 'xhdpi_cancelled', side: ['Fjern'], stars: 0 },
    { list: 2, status: 4, delete_option: 1, rating_status: 0, step_0: 0, icon: 'xhdpi_cancelled', side: ['Fjern'], stars: 0 },
    { list: 2, status: 3, delete_option: 0, rating_status: 0, step_0: 0, icon: 'xhdpi_cancelled', side: [], stars: 0 },
    { list: 1, status: 3, delete_option: 1, rating_status: 0, step_0: 0, icon: 'xhdpi_cancelled', side: [], stars: 0 },
    { list: 2, status: 1, delete_option: 2, rating_status: 1, step_0: 0, icon: 'xhdpi_success', side: ['Vurder', 'Fjern', 'Send kvittering'], stars: 0 },
    { list: 2, status: 1, delete_option: 2, rating_status: 1, step_0: 3, icon: 'xhdpi_success', side: ['3 stjerner', 'Fjern', 'Send kvittering'], stars: 3 },
    { list: 2, status: 1, delete_option: 0, rating_status: 0, step_0: 3, icon: 'xhdpi_success', side: ['3 stjerner'], stars: 3 },
    { list: 2, status: 1, delete_option: 0, rating_status: 2, step_0: 0, icon: 'xhdpi_success', side: [], stars: 0 },
    { list: 1, status: 1, delete_option: 2, rating_status: 1, step_0: 0, icon: 'xhdpi_success', side: ['Vurder', 'Send kvittering'], stars: 0 },
    { list: 1, status: 2, delete_option: 0, rating_status: 0, step_0: 0, icon: 'xhdpi_cancelled', side: [], stars: 0 },
    { list: 1, status: 3, delete_option: 0, rating_status: 0, step_0: 0, icon: 'xhdpi_cancelled', side: [], stars: 0 },
    { list: 1, status: 0, delete_option: 0, rating_status: 0, step_0: 0, icon: 'xhdpi_cancelled', side: [], stars: 0 },
    { list: 1, status: 6, delete_option: 0, rating_status: 0, step_0: 0, icon: 'hdpi_wait_payment_icon', side: [], stars: 0 },
    { list: 2, status: 7, delete_option: 2, rating_status: 0, step_0: 0, icon: 'xhdpi_payment_timeout_icon', side: [], stars: 0 },
    { list: 2, status: '1', delete_option: '2', rating_status: '1', step_0: '0', icon: 'xhdpi_success', side: ['Vurder', 'Fjern', 'Send kvittering'], stars: 0 },
  ])(
    'list $list, status $status, delete_option $delete_option, rating_status $rating_status, step_0 $step_0: $icon, [$side]',
    async ({ list, icon, side, stars, ...fields }) => {
      await show(list === 1 ? 'upcoming-parking' : 'booked-history', [{ ...BOOKING, ...fields }]);
      expect(row('7')?.querySelector('.booking-card-status')?.getAttribute('src')).toBe(`img/${icon}.png`);
      expect(labels(row('7')?.querySelector('.booking-row-side') ?? null)).toEqual(side);
      expect(row('7')?.querySelectorAll('.stars-small img')).toHaveLength(stars);
      const rating = app.ctx.current?.find('rating_7');
      expect(rating !== null).toBe(side.includes('Vurder') || stars > 0);
    },
  );

  it('opens the rating dialog through its hook from the rate icon', async () => {
    const rated: string[] = [];
    const rating: Feature = { name: 'rating-stand-in', hooks: [provide(ratingDialog, (_ctx, id) => void rated.push(id))] };
    await show('booked-history', [{ ...BOOKING, rating_status: 1 }], [rating]);
    app.ctx.current?.find('rating_7')?.querySelector('button')?.click();
    expect(rated).toEqual(['7']);
    expect(app.ctx.ui.popups.isOpen('booking_history_popup')).toBe(false);
  });

  it('asks for nothing and says so when the stored session is empty', async () => {
    start([], { session_id: '' });
    const server = fakeServer(app, {});
    await app.ctx.fullLoad('vehicle');
    app.ctx.load('upcoming-parking');
    await settle();
    expect(server.calls('booking_history')).toEqual([]);
    expect(app.host.querySelector('.dialog-text')?.textContent).toBe('Fejl: Ingen reservation endnu');
  });

  it('keeps the list as it was when the answer is an error, which goes to the error dialog', async () => {
    start();
    fakeServer(app, { booking_history: () => ({ error_status: 1, error_code: 'X', error_message: 'Prøv igen' }) });
    await app.ctx.fullLoad('vehicle');
    app.ctx.load('booked-history');
    await settle();
    expect(app.ctx.ui.dialogQueue).toEqual(['Error']);
    expect(app.ctx.current?.find('booking_list')?.textContent?.trim()).toBe('');
  });

  it('does not run the booking log\'s start on an information screen with the same page name', async () => {
    start();
    const server = fakeServer(app, { booking_history: () => ok({ bookings: [] }) });
    await app.ctx.fullLoad('vehicle');
    app.ctx.load('refund_policy');
    await settle();
    expect(app.ctx.current?.page).toBe('booked-history');
    expect(server.calls('booking_history')).toEqual([]);
    expect(app.ctx.ui.dialogQueue).toEqual([]);
  });
});

describe('hiding a booking and mailing its receipt', () => {
  const LOG = [
    { ...BOOKING, transaction_id: '7', delete_option: 2 },
    { ...BOOKING, transaction_id: '8', delete_option: 2 },
  ];

  async function log(routes: Parameters<typeof fakeServer>[1]) {
    start();
    const server = fakeServer(app, { booking_history: () => ok({ bookings: LOG }), ...routes });
    await app.ctx.fullLoad('vehicle');
    app.ctx.load('booked-history');
    await settle();
    return server;
  }

  const press = (id: string, label: string) => row(id)?.querySelector<HTMLButtonElement>(`[aria-label="${label}"]`)?.click();
  const dialogButton = (text: string) => [...app.host.querySelectorAll<HTMLButtonElement>('.dialog-button')].find((b) => b.textContent === text)?.click();

  it('asks first; "Nej" sends nothing', async () => {
    const server = await log({ hide_booking: () => ok() });
    press('7', 'Fjern');
    expect(app.host.querySelector('.dialog-title')?.textContent).toBe('Tarnivo');
    expect(app.host.querySelector('.dialog-text')?.textContent).toBe('Ønsker du at fjerne din reservation?');
    expect([...app.host.querySelectorAll('.dialog-button')].map((b) => b.textContent)).toEqual(['Ja', 'Nej']);
    dialogButton('Nej');
    await settle();
    expect(server.calls('hide_booking')).toEqual([]);
    expect(row('7')).not.toBeNull();
  });

  it('"Ja" hides it: "Booking removed", the row goes, the list is not asked for again; the last row leaves no empty text', async () => {
    const server = await log({ hide_booking: () => ok() });
    press('7', 'Fjern');
    dialogButton('Ja');
    await settle();
    expect(server.calls('hide_booking').map((r) => r.body)).toEqual([{ session_id: 'sess-1', transaction_id: '7' }]);
    expect(app.host.querySelector('.dialog-text')?.textContent).toBe('Booking removed');
    expect(row('7')).toBeNull();
    expect(row('8')).not.toBeNull();
    dialogButton('Luk');

    press('8', 'Fjern');
    dialogButton('Ja');
    await settle();
    expect(row('8')).toBeNull();
    expect(app.ctx.current?.find('booking_list')?.textContent?.trim()).toBe('');
    expect(server.calls('booking_history')).toHaveLength(1);
  });

  it('keeps the row when hiding is refused', async () => {
    await log({ hide_booking: () => ({ error_status: 1, error_code: 'BOOKING_NOT_IN_LOG', error_message: 'Kan ikke fjernes' }) });
    press('7', 'Fjern');
    dialogButton('Ja');
    await settle();
    expect(app.ctx.ui.dialogQueue).toEqual(['Error']);
    expect(row('7')).not.toBeNull();
  });

  it('mails the receipt at once, every tap, and says so', async () => {
    const server = await log({ mail_receipt: () => ok() });
    press('7', 'Send kvittering');
    press('7', 'Send kvittering');
    await settle();
    expect(server.calls('mail_receipt').map((r) => r.body)).toEqual([
      { session_id: 'sess-1', booking_id: '7' },
      { session_id: 'sess-1', booking_id: '7' },
    ]);
    expect(app.host.querySelector('.dialog-title')?.textContent).toBe('E-mail-kvittering');
    expect(app.host.querySelector('.dialog-text')?.textContent).toBe('Kvittering er blevet sendt til din email adresse');
    expect(app.ctx.ui.dialogQueue).toEqual(['E-mail-kvittering', 'E-mail-kvittering']);
  });

  it('shows a refused receipt\'s message as a toast', async () => {
    await log({ mail_receipt: () => ({ error_status: 1, error_code: 'RECEIPT_NO_EMAIL', error_message: 'Du har ingen e-mail adresse' }) });
    press('7', 'Send kvittering');
    await settle();
    expect(app.ctx.ui.dialogQueue).toEqual([]);
    expect(shownToasts()).toEqual(['Du har ingen e-mail adresse']);
  });
});
