import type { StoreTexts } from '../platform';
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../platform';
import { REFUND_EMAIL } from '../server';
import { pay_thorugh_sponsor, sponsorMessage } from './pay-through-sponsor';
import { create_transaction_id } from './payment-window';
import { fakeServer, settle, ok, paymentApp, PRICED } from './testing';

let app: MemoryPlatform;
afterEach(() => app.dispose());

async function onForm(store: StoreTexts = {}) {
  app = paymentApp({ ...PRICED, ...store });
  await app.ctx.fullLoad('booking-detail');
  return fakeServer(app, {
    create_transaction_id: (r) =>
      (r.body as Record<string, unknown>).sponsor_id === undefined ? ok({ transaction_id: '77', payment_url: 'http://127.0.0.1:9/pay/t' }) : ok({ trans_id: '88' }),
    booking_detail: () => ok({ bookings: { user_name: 'Ida', total_parking: 2, standby_hour: 0, lat: 55.1, long: 12.2 } }),
  });
}

const terms = () => app.host.querySelector<HTMLElement>('#payment_tnc');
const termsOpen = () => app.ctx.ui.popups.isOpen('payment_tnc');
const box = () => app.host.querySelector<HTMLInputElement>('#accept_payment_tnc_checkbox');
const button = (name: string) => [...(terms()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === name);
function tick(): void {
  const input = box();
  if (!input) throw new Error('no check box');
  input.checked = !input.checked;
  input.dispatchEvent(new Event('change'));
}

describe('the payment terms', () => {
  it('shows the terms text exactly, with the refund address, the check box and the two buttons', async () => {
    await onForm();
    create_transaction_id(app.ctx, 1);
    expect(termsOpen()).toBe(true);
    expect(terms()?.querySelector('img')?.getAttribute('src')).toBe('img/logo.png');
    const text = terms()?.querySelector('.payment-tnc-text');
    expect(text?.textContent).toBe(
      'Hvis du accepter at booke den fundne parkeringsplads, accepterer du samtidigt, at foretage en forudbetaling for parkeringspladsen.' +
        'Det vil være muligt at annullere bookingen, mod et administrationsgebyr på DKK 15, hvis det sker senest 48 timer før parkeringen skulle være startet.' +
        `  Anmodning på refundering af det indbetalte penge skal ske til ${REFUND_EMAIL}`,
    );
    expect(text?.querySelectorAll('br')).toHaveLength(1);
    expect(box()?.closest('label')?.textContent?.trim()).toBe('Vis ikke denne besked igen.');
    expect([...(terms()?.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual(['Accepterer ikke ', 'Accepterer']);
  });

  it('comes before the first payment and stores 0; nothing is sent until it is accepted', async () => {
    const server = await onForm();
    create_transaction_id(app.ctx, 1);
    await settle();
    expect(termsOpen()).toBe(true);
    expect(app.ctx.store.get('payment_tnc_flag')).toBe('0');
    expect(server.seen).toEqual([]);

    button('Accepterer')?.click();
    await settle();
    expect(termsOpen()).toBe(false);
    expect(server.calls('create_transaction_id')).toHaveLength(1);
    expect(app.device.browser.windows).toHaveLength(1);
  });

  it.each([
    { ticks: 1, stored: '1' },
    { ticks: 2, stored: '0' },
    { ticks: 3, stored: '1' },
  ])('stores at every tap on the check box whether it is ticked ($ticks taps → $stored)', async ({ ticks, stored }) => {
    await onForm();
    create_transaction_id(app.ctx, 1);
    for (let i = 0; i < ticks; i++) tick();
    expect(app.ctx.store.get('payment_tnc_flag')).toBe(stored);
  });

  it('ticked and accepted: the next "Betal" opens the payment window directly', async () => {
    const server = await onForm();
    create_transaction_id(app.ctx, 1);
    tick();
    button('Accepterer')?.click();
    await settle();
    create_transaction_id(app.ctx, 1);
    await settle();
    expect(termsOpen()).toBe(false);
    expect(server.calls('create_transaction_id')).toHaveLength(2);
    expect(app.device.browser.windows).toHaveLength(2);
  });

  it('ticked, then "Accepterer ikke ": nothing is paid and the terms come again, unticked', async () => {
    const server = await onForm();
    create_transaction_id(app.ctx, 1);
    tick();
    button('Accepterer ikke ')?.click();
    await settle();
    expect(termsOpen()).toBe(false);
    expect(app.ctx.store.get('payment_tnc_flag')).toBe('0');
    expect(server.seen).toEqual([]);

    create_transaction_id(app.ctx, 1);
    expect(termsOpen()).toBe(true);
    expect(box()?.checked).toBe(false);
  });

  it('accepted without the tick: the terms come again at the next payment', async () => {
    await onForm();
    create_transaction_id(app.ctx, 1);
    button('Accepterer')?.click();
    await settle();
    create_transaction_id(app.ctx, 1);
    expect(termsOpen()).toBe(true);
  });

  it('goes on with the way that asked: accepted terms of the sponsor way pay through the sponsor', async () => {
    const server = await onForm({ user_owner_flag: '501', sponsor_name: 'Mor', sponsor_no: '20304050' });
    pay_thorugh_sponsor(app.ctx, 1);
    expect(termsOpen()).toBe(true);
    button('Accepterer')?.click();
    await settle();
    expect(server.calls('create_transaction_id').map((r) => (r.body as Record<string, unknown>).sponsor_id)).toEqual(['501']);
    expect(app.device.browser.windows).toEqual([]);
    expect(app.ctx.ui.dialogQueue).toEqual(['Booking Parking']);
  });
});

describe('paying through the sponsor', () => {
  it('builds the message from the stored sponsor exactly, two blanks after "vil"', () => {
    expect(sponsorMessage('Mor', '20304050')).toBe(
      'Ring venligst til din Mor (20304050), og anmod om foretage betaling for din parkering. Bookingen vil  blive vist i din Tarnivo App når betaling er modtaget.',
    );
  });

  it('sends the sponsor with the booking, then "Luk" shows the upcoming list and a second later the detail', async () => {
    const server = await onForm({ payment_tnc_flag: '1', user_owner_flag: '501', sponsor_name: 'Mor <3', sponsor_no: '20304050' });
    server.seen.length = 0;
    pay_thorugh_sponsor(app.ctx, 1);
    await settle();
    const body = server.calls('create_transaction_id')[0]?.body as Record<string, unknown>;
    expect(body.sponsor_id).toBe('501');
    expect(body.payment_hash).toBe('hash-abc');
    const dialog = app.host.querySelector('.dialog');
    expect(dialog?.querySelector('.dialog-title')?.textContent).toBe('Booking Parking');
    expect(dialog?.querySelector('.dialog-text')?.textContent).toBe(
      'Ring venligst til din Mor <3 (20304050), og anmod om foretage betaling for din parkering. Bookingen vil  blive vist i din Tarnivo App når betaling er modtaget.',
    );
    expect([...(dialog?.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual(['Luk']);

    const later = fakeServer(app, {
      booking_history: () => ok({ bookings: [] }),
      booking_detail: () => ok({ bookings: { user_name: 'Ida', total_parking: 2, standby_hour: 0, lat: 55.1, long: 12.2 } }),
    });
    dialog?.querySelector('button')?.click();
    await settle();
    expect(app.ctx.current?.screen).toBe('upcoming-parking');
    expect(later.calls('booking_detail')).toEqual([]);
    app.clock.advance(999);
    await settle();
    expect(later.calls('booking_detail')).toEqual([]);
    app.clock.advance(1);
    await settle();
    expect(later.calls('booking_detail').map((r) => r.body)).toEqual([{ session_id: 'sess-1', transaction_id: '88' }]);
    expect(app.ctx.ui.popups.isOpen('booking_detail_page')).toBe(true);
  });
});
