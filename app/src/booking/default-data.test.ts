import { afterEach, describe, expect, it } from 'vitest';
import { defaultData } from './hooks';
import type { StoreKey, StoreTexts } from '../platform';
import { bookingApp, dialogText, ok, settle, signedIn, type BookingApp } from './testing';

let app: BookingApp;
afterEach(() => app.dispose());

/** "Book" on the map: the detail popup is open when the step starts. */
async function book(): Promise<void> {
  await app.ctx.fullLoad('parking-place');
  app.ctx.ui.popups.open('area_detail_popup');
  app.ctx.hooks.get(defaultData)?.(app.ctx);
  await settle();
}

const profile = [{ id: 11, user_name: 'Mette Holm' }];
const vehicle = [{ id: 21, reg_no: 'ab12345' }];

describe('the default-values step', () => {
  it.each([
    {
      name: 'profile and vehicle: the area description, then the form',
      store: signedIn,
      defaults: { user_profile: profile, vehicle_profile: vehicle },
      screen: 'booking-detail',
      stored: { booking_user_name: 'Mette Holm', booking_user_id: '11', booking_vehicle: 'ab12345', booking_vehicle_id: '21' },
    },
    {
      name: 'no profile: the profile screen, even with a vehicle',
      store: signedIn,
      defaults: { user_profile: [], vehicle_profile: vehicle },
      screen: 'add-parking-detail',
      stored: { booking_user_name: null, booking_user_id: null, booking_vehicle: 'ab12345', booking_vehicle_id: '21' },
    },
    {
      name: 'neither: the profile screen first',
      store: signedIn,
      defaults: { user_profile: [], vehicle_profile: [] },
      screen: 'add-parking-detail',
      stored: { booking_user_name: null, booking_user_id: null, booking_vehicle: null, booking_vehicle_id: null },
    },
    {
      name: 'a profile but no vehicle: the vehicle screen',
      store: signedIn,
      defaults: { user_profile: profile, vehicle_profile: [] },
      screen: 'add-vehicle-detail2',
      stored: { booking_user_name: 'Mette Holm', booking_user_id: '11', booking_vehicle: null, booking_vehicle_id: null },
    },
    {
      name: 'both but no place chosen (the invitation screen): no navigation',
      store: { session_id: 'sess-1' },
      defaults: { user_profile: profile, vehicle_profile: vehicle },
      screen: 'parking-place',
      stored: { booking_user_name: 'Mette Holm', booking_user_id: '11', booking_vehicle: 'ab12345', booking_vehicle_id: '21' },
    },
  ])('$name', async (c) => {
    app = bookingApp({ store: { ...c.store }, answers: { fetch_default_values: ok(c.defaults) } });
    await book();

    expect(app.ctx.ui.popups.isOpen('area_detail_popup')).toBe(false);
    expect(app.bodies('fetch_default_values')[0]).toEqual({ session_id: 'sess-1', vehicle_type: (c.store as StoreTexts).vehicle_type ?? null });
    const stored = Object.fromEntries((Object.keys(c.stored) as StoreKey[]).map((key) => [key, app.ctx.store.get(key)]));
    expect(stored).toEqual(c.stored);
    expect(app.ctx.current?.screen).toBe(c.screen);
    const toForm = c.screen === 'booking-detail';
    expect(app.bodies('fetch_parking_detail')[0]).toEqual(toForm ? { session_id: 'sess-1', parking_id: '5' } : undefined);
    expect(app.ctx.ui.popups.isOpen('popup-area-desc')).toBe(toForm);
  });

  it.each([
    { chosen: '2', found: true, vehicle: 'ab12345', notice: null },
    { chosen: '1', found: false, vehicle: null, notice: 'Du har intet køretøj af typen motorcykel. Tilføj et for at booke.' },
    { chosen: '2', found: false, vehicle: null, notice: 'Du har intet køretøj af typen bil. Tilføj et for at booke.' },
    { chosen: '3', found: false, vehicle: null, notice: 'Du har intet køretøj af typen bus. Tilføj et for at booke.' },
    { chosen: null, found: true, vehicle: 'ab12345', notice: null },
  ])('type $chosen chosen, vehicle_type_found $found: preselected $vehicle, notice $notice', async ({ chosen, found, vehicle, notice }) => {
    const store: Record<string, string> = { ...signedIn, booking_vehicle: 'old1', booking_vehicle_id: '9' };
    if (chosen === null) delete store.vehicle_type;
    else store.vehicle_type = chosen;
    const vehicles = [{ id: 21, reg_no: 'ab12345', vehicle_type: 2 }];
    app = bookingApp({ store, answers: { fetch_default_values: ok({ user_profile: profile, vehicle_profile: vehicles, vehicle_type_found: found }) } });
    await book();
    expect(app.bodies('fetch_default_values').map((b) => b.vehicle_type)).toEqual([chosen, chosen]);
    expect(app.ctx.current?.screen).toBe('booking-detail');
    expect([app.ctx.store.get('booking_vehicle'), app.ctx.store.get('booking_vehicle_id')]).toEqual(vehicle ? [vehicle, '21'] : [null, null]);
    expect(app.byId('vehicle_picker_number')?.textContent).toBe(vehicle ?? '');
    expect(app.byId('vehicle_type_notice')?.querySelector('p')?.textContent ?? null).toBe(notice);
    if (notice === null) return;
    app.byId('add_type_vehicle_btn')?.click();
    expect(app.ctx.current?.screen).toBe('add-vehicle-detail2');
  });

  it('stops with an alert when nobody is signed in', async () => {
    app = bookingApp({ store: { ...signedIn, session_id: '' } });
    await book();
    expect(dialogText()).toBe('Fejl: Du er ikke registreret endnu');
    expect(app.seen).toEqual([]);
    expect(app.ctx.ui.popups.isOpen('area_detail_popup')).toBe(true);
  });

  it('shows the description as plain text: markup stays text, line breaks are not kept', async () => {
    app = bookingApp({
      answers: { fetch_parking_detail: ok({ user_data: { area_desc: 'Indkørsel fra\r\nHavnegade <b>bag</b> kirken' } }) },
    });
    await book();
    const box = app.byId('area_desc_text');
    expect(box?.textContent).toBe('Indkørsel fra\r\nHavnegade <b>bag</b> kirken');
    expect(box?.querySelector('br, b')).toBeNull();
  });

  it('opens the form without the popup when the place has no description', async () => {
    app = bookingApp({ answers: { fetch_parking_detail: ok({ user_data: { area_desc: '' } }) } });
    await book();
    expect(app.ctx.current?.screen).toBe('booking-detail');
    expect(app.ctx.ui.popups.isOpen('popup-area-desc')).toBe(false);
  });

  it('area description: "OK" closes it over the form, "Tilbage " rebuilds the home screen', async () => {
    app = bookingApp();
    await book();
    const buttons = () => [...(app.byId('popup-area-desc')?.querySelectorAll('button') ?? [])];
    expect(buttons().map((b) => b.textContent)).toEqual(['Tilbage ', 'OK']);
    expect(app.byId('popup-area-desc')?.querySelector('h2')?.textContent).toBe('Områdebeskrivelse');
    buttons()[1]?.click();
    expect(app.ctx.ui.popups.isOpen('popup-area-desc')).toBe(false);
    expect(app.ctx.current?.screen).toBe('booking-detail');

    app.ctx.ui.popups.open('popup-area-desc');
    const run = app.ctx.run;
    buttons()[0]?.click();
    await settle();
    expect(app.ctx.run).not.toBe(run);
    expect(app.ctx.current?.screen).toBe('vehicle');
  });

  it('a refused answer goes to the error dialog and stays on the screen', async () => {
    app = bookingApp({ answers: { fetch_default_values: { error_status: 1, error_code: 'X', error_message: 'Prøv igen' } } });
    await book();
    expect(app.ctx.ui.dialogQueue).toEqual(['Error']);
    expect(dialogText()).toBe('Prøv igen');
    expect(app.ctx.current?.screen).toBe('parking-place');
  });
});
