/*
 * Exercises the vehicle screen and the vehicle picker through the rendered page, with prepared
 * server answers. The helpers build an app with its list answer, open a screen and wait; the tests
 * then tap buttons and read the page, the store, the calls sent and the hooks run. An answer to a
 * save goes into t.answers before "Send" is tapped, and settle() has to follow before the result
 * is read. The app under test sits in one shared variable, replaced by whichever helper opens a
 * screen and disposed of after the test.
 */
import type { StoreTexts } from '../platform';
import { html } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineScreen, type Feature } from '../platform';
import { page_names } from '../common';
import type { VehicleRecord } from './records';
import { list_all_vehicle } from './vehicle-list';
import { vehiclePicker } from './vehicle-picker';
import { button, byId, ok, profilesApp, refused, settle, shown, tap, toasts, type ProfilesApp } from './testing';

// Vitest lifts this call above the imports, so the modules imported above already get the fake.
vi.mock('../platform/sanitize', () => import('../platform/sanitize-fake'));

/**
 * The two records differ where the row conversion matters: the type comes as a number or as a
 * string, and a default of 1 marks the primary vehicle while 2 does not. The numbers are in small
 * letters, so that capitals on the page can be told from the stored spelling.
 */
const car: VehicleRecord = { id: 3, reg_no: 'ab12345', vehicle_type: 2, default: 1 };
const bike: VehicleRecord = { id: 4, reg_no: 'mc 77', vehicle_type: '1', default: 2 };

/**
 * Assigned by vehicleScreen() or on(); a test that opens no screen would leave the disposal below
 * with nothing, or with the previous test's app.
 */
let t: ProfilesApp;
afterEach(() => t.app.dispose());

async function vehicleScreen(list: VehicleRecord[], options: { booking?: boolean; store?: StoreTexts } = {}) {
  t = profilesApp({ store: options.store, answers: { list_all_vehicle: ok({ user_vehicle: list }) } });
  await t.app.ctx.fullLoad('vehicle');
  // Set after the full load, on the run that is then current, and before the screen is loaded,
  // because the screen decides at its opening whether to show the form.
  if (options.booking) t.app.ctx.run.flags.parking_book_flag = true;
  t.app.ctx.load('add-vehicle-detail2');
  await settle();
}

/**
 * The rows as the page shows them, top to bottom. A missing number reads as an empty string and a
 * missing picture as null, so a broken row fails the comparison instead of throwing.
 */
function rows(): { id: string; mark: boolean; number: string; picture: string | null }[] {
  return [...byId('vehicle_list')!.children].map((li) => ({
    id: li.id,
    mark: li.querySelector('.vehicle-row-mark')?.textContent === 'Primært køretøj',
    number: li.querySelector('.vehicle-row-number')?.textContent ?? '',
    picture: li.querySelector('img')?.getAttribute('src') ?? null,
  }));
}

const form = () => byId('add_vehicle_popup')!;
const regNo = () => byId<HTMLInputElement>('vehicle_reg_no')!;
/**
 * Taps a type by its code in the form: 'truck' becomes data-vehicle-type="3". A word outside the
 * map would look for "undefined" and find no element.
 */
const chooseType = (word: string) => tap(form().querySelector(`[data-vehicle-type="${{ bike: 1, car: 2, truck: 3 }[word]}"]`));

describe('vehicle screen', () => {
  it('lists the vehicles in the order received: the primary mark, the selected picture, the number in capitals', async () => {
    await vehicleScreen([car, bike]);
    expect(t.hooks).toEqual(['fetch_sponsor_payment']);
    expect(t.calls()).toEqual(['list_all_vehicle']);
    expect(document.querySelector('.app-header-title')?.textContent).toBe('Tilføj køretøjsdetaljer');
    // Record 3 has default 1 and gets the mark; record 4 has default 2 and does not. Its type '1',
    // a string, still leads to the bike picture.
    expect(rows()).toEqual([
      { id: 'vehicle_3', mark: true, number: 'AB12345', picture: 'img/login/xhdpi_selected_car.png' },
      { id: 'vehicle_4', mark: false, number: 'MC 77', picture: 'img/login/xhdpi_selected_bike.png' },
    ]);
    expect(shown('add_vehicle_popup')).toBe(false);
    tap(button('Profil detaljer'));
    expect(t.app.ctx.current?.screen).toBe('add-parking-detail');
  });

  // The first case lacks both number and type and gets the message about the number, which fixes
  // the order of the checks. An empty session gives that same message, even with a number and a
  // type in place.
  it.each([
    ['no number typed', '', null, {}, 'Indtast registreringsnummer.'],
    ['no type chosen', 'ab123', null, {}, 'Vælg køretøjstype'],
    ['a number but no session', 'ab123', 'car', { session_id: '' }, 'Indtast registreringsnummer.'],
  ])('"Send" with %s: a toast, nothing sent', async (_case, typed, type, store, message) => {
    await vehicleScreen([], { store });
    tap(button('Tilføj køretøj'));
    regNo().value = typed;
    if (type) chooseType(type);
    tap(button('Send', form()));
    expect(toasts()).toEqual([message]);
    // The one call is the list fetched on opening, so no save went out.
    expect(t.calls()).toEqual(['list_all_vehicle']);
    expect(shown('add_vehicle_popup')).toBe(true);
  });

  it('adds a vehicle: the number sent as typed, the new row at the top as typed, the chosen type forgotten', async () => {
    await vehicleScreen([car]);
    // A leftover choice from earlier, which opening the form for a new vehicle has to remove.
    t.app.ctx.store.set('vehicle_type_add_vehicle', '3');
    tap(button('Tilføj køretøj'));
    // A new vehicle starts with no type, whatever was chosen before.
    expect(t.app.ctx.store.has('vehicle_type_add_vehicle')).toBe(false);
    expect(regNo().maxLength).toBe(10);
    expect(regNo().placeholder).toBe('Indtast Køretøjsnummer');
    chooseType('truck');
    // The leading space is deliberate: it must reach both the request and the new row untrimmed.
    regNo().value = ' xy 987';
    t.answers.user_vehicle_data = ok({ vehicle_id: 9 });
    tap(button('Send', form()));
    await settle();
    // A vehicle_id of 0 asks for a new vehicle, and the type travels as the string held in the
    // store.
    expect(t.body('user_vehicle_data')).toEqual({ session_id: 'abc', reg_no: ' xy 987', vehicle_type: '3', vehicle_id: 0 });
    // The row takes its id from the answer, 9, and goes above the existing car. Its number stays
    // in small letters, as rows changed by a save are not capitalised.
    expect(rows()[0]).toEqual({ id: 'vehicle_9', mark: false, number: ' xy 987', picture: 'img/login/xhdpi_selected_truck.png' });
    expect(rows()).toHaveLength(2);
    expect(t.app.ctx.store.has('vehicle_type_add_vehicle')).toBe(false);
    expect(shown('add_vehicle_popup')).toBe(false);
    // Outside the booking flow a save runs no further hook; this one dates from the opening.
    expect(t.hooks).toEqual(['fetch_sponsor_payment']);
  });

  it('edits a vehicle in place: its type already chosen, so "Send" works without a tap', async () => {
    await vehicleScreen([car, bike]);
    tap(button('Rediger', byId('vehicle_4')!));
    expect(t.app.ctx.store.get('vehicle_type_add_vehicle')).toBe('1');
    expect(form().querySelector('[aria-checked="true"]')?.getAttribute('data-vehicle-type')).toBe('1');
    // The field holds the stored spelling, not the capitals of the list.
    expect(regNo().value).toBe('mc 77');
    regNo().value = 'mc 78';
    t.answers.user_vehicle_data = ok({ vehicle_id: 4 });
    tap(button('Send', form()));
    await settle();
    expect(t.body('user_vehicle_data')).toEqual({ session_id: 'abc', reg_no: 'mc 78', vehicle_type: '1', vehicle_id: 4 });
    // The edited row keeps its second place and loses its capitals, while the untouched row keeps
    // them.
    expect(rows().map((r) => r.number)).toEqual(['AB12345', 'mc 78']);

    // Opening it for a new vehicle afterwards starts empty, with no type shown.
    tap(button('Tilføj køretøj'));
    expect(regNo().value).toBe('');
    expect(form().querySelector('[aria-checked="true"]')).toBeNull();
  });

  // Both saves are refused, but the code decides the outcome: USER_NOT_FOUND leaves for the
  // sign-in screen without a toast, while another code shows the server's message and keeps what
  // was entered.
  it.each([
    ['another code: a toast, the form open with its values', refused('REG_NO_INVALID', 'Ugyldigt nummer'), 'add-vehicle-detail2', ['Ugyldigt nummer']],
    ['a lost session: the sign-in screen', refused('USER_NOT_FOUND'), 'login', []],
  ])('a refused save, %s', async (_case, answer, screen, shownToasts) => {
    await vehicleScreen([]);
    tap(button('Tilføj køretøj'));
    chooseType('car');
    regNo().value = 'ab1';
    t.answers.user_vehicle_data = answer;
    tap(button('Send', form()));
    await settle();
    expect(t.app.ctx.current?.screen).toBe(screen);
    expect(toasts()).toEqual(shownToasts);
    if (screen !== 'login') expect([shown('add_vehicle_popup'), regNo().value, t.app.ctx.store.get('vehicle_type_add_vehicle')]).toEqual([true, 'ab1', '2']);
  });

  it('booking flow: the form opens at once under the back header; "Tilføj senere" closes it; a save goes on with the booking', async () => {
    await vehicleScreen([], { booking: true });
    expect(shown('add_vehicle_popup')).toBe(true);
    expect(document.querySelector('.app-header-title')?.textContent).toBe('Tilføj køretøj');
    expect(document.querySelector('[aria-label="Menu"], .profile-tabs')).toBeNull();
    expect(button('Tilføj senere', form())?.querySelector('b')?.textContent).toBe('Tilføj senere');
    tap(button('Tilføj senere', form()));
    expect(shown('add_vehicle_popup')).toBe(false);
    // Closing the form does not leave the vehicle screen, so it can be opened again below.
    expect(t.app.ctx.current?.screen).toBe('add-vehicle-detail2');

    tap(button('Tilføj køretøj'));
    chooseType('bike');
    regNo().value = 'mc1';
    t.answers.user_vehicle_data = ok({ vehicle_id: 21 });
    tap(button('Send', form()));
    await settle();
    // The second hook comes from the save and carries the booking on; compare the plain save
    // above, which leaves just the first.
    expect(t.hooks).toEqual(['fetch_sponsor_payment', 'fetch_default_data']);
  });
});

describe('vehicle picker', () => {
  /** Stand-ins for the two booking forms that show the picker. */
  const forms: Feature = {
    name: 'booking-forms',
    screens: [
      defineScreen({
        name: 'booking-detail',
        page: page_names['booking-detail'],
        template: (_view, ctx) => html`${vehiclePicker(ctx, { title: 'Liste med nummerplader', turnsOff: true })}`,
        // The booking form fetches the list as it opens, so the picker knows the number of
        // vehicles before a tap. The invitation form below has no such step.
        init: (ctx) => list_all_vehicle(ctx),
      }),
      defineScreen({
        name: 'invitation-detail',
        page: page_names['invitation-detail'],
        template: (_view, ctx) => html`${vehiclePicker(ctx, { title: 'All Vehicle list', turnsOff: false, placeholder: 'Vehicle no', icon: 'edit' })}`,
      }),
    ],
  };

  async function on(screen: string, list: VehicleRecord[], store: StoreTexts = {}) {
    t = profilesApp({ store, features: [forms], answers: { list_all_vehicle: ok({ user_vehicle: list }) } });
    await t.app.ctx.fullLoad(screen);
    await settle();
  }

  // Looked up anew at each use, since a render may replace the element.
  const control = () => byId('vehicle_picker_control');
  const listed = () => [...byId('vehicle_picker_rows')!.querySelectorAll('button')].map((b) => b.textContent?.trim());

  it('on the booking form, one vehicle turns the control off: no list, no call, no arrow', async () => {
    await on('booking-detail', [car], { booking_vehicle: 'ab12345', booking_vehicle_id: '3' });
    expect(byId('vehicle_picker_number')?.textContent).toBe('ab12345');
    expect(shown('vehicle_picker_arrow')).toBe(false);
    tap(control());
    await settle();
    // This is the call from the form's opening; the tap added none.
    expect(t.calls()).toEqual(['list_all_vehicle']);
    expect(shown('popover-vehicle-detail-profile')).toBe(false);
  });

  it('with two vehicles it is a picker: a tap asks again and opens the list; a row becomes the booking\'s vehicle', async () => {
    await on('booking-detail', [car, bike], { booking_vehicle: 'ab12345', booking_vehicle_id: '3' });
    expect(shown('vehicle_picker_arrow')).toBe(true);
    tap(control());
    // Checked before settle(): the list opens at once, without waiting for the new answer.
    expect(shown('popover-vehicle-detail-profile')).toBe(true);
    expect(byId('popover-vehicle-detail-profile')?.querySelector('h2')?.textContent).toBe('Liste med nummerplader');
    await settle();
    expect(t.calls()).toEqual(['list_all_vehicle', 'list_all_vehicle']);
    expect(listed()).toEqual(['AB12345', 'MC 77']);
    tap(button('MC 77'));
    // The row reads "MC 77", but the store receives the record's own spelling.
    expect(t.app.ctx.store.get('booking_vehicle')).toBe('mc 77');
    expect(t.app.ctx.store.get('booking_vehicle_id')).toBe('4');
    expect(byId('vehicle_picker_number')?.textContent).toBe('mc 77');
    expect(shown('popover-vehicle-detail-profile')).toBe(false);
    expect(t.hooks).toEqual(['reset_booking_page']);
    // A later render of the form keeps the choice.
    t.app.ctx.current?.refresh();
    expect(byId('vehicle_picker_number')?.textContent).toBe('mc 77');
  });

  it('on the invitation form it stays a picker with one vehicle, and does not reset a booking form', async () => {
    await on('invitation-detail', [car]);
    expect(byId('vehicle_picker_number')?.textContent).toBe('Vehicle no');
    expect(byId('vehicle_picker_arrow')?.getAttribute('src')).toBe('img/edit.png');
    tap(control());
    await settle();
    expect(listed()).toEqual(['AB12345']);
    // By now the picker knows there is one vehicle. With turnsOff true this tap would do nothing;
    // here it must ask again.
    tap(control());
    await settle();
    // Both calls come from the taps, as opening this form fetches no list.
    expect(t.calls()).toEqual(['list_all_vehicle', 'list_all_vehicle']);
    tap(button('AB12345'));
    expect(t.app.ctx.store.get('booking_vehicle')).toBe('ab12345');
    expect(t.hooks).toEqual([]);
  });
});
