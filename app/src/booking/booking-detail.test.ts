/*
 * Drives the booking form as a user would, through an app built with `bookingApp` and prepared
 * server answers, and checks the page, the stored keys and the recorded requests. The tests share
 * one `app` variable, which the helpers read when they are called, so a test assigns it before it
 * opens the form. The usual path is open the form, pick a day, load the slots, tap boxes, confirm;
 * `settle()` between the steps lets pending answers reach the page. A test that needs to act while
 * a request is still open answers it with a promise it resolves by hand.
 */
import type { StoreTexts } from '../platform';
import { afterEach, describe, expect, it } from 'vitest';
import { addDays, isoDate } from '../platform';
import { bookingApp, dialogText, ok, settle, pressDialogButton, signedIn, type BookingApp } from './testing';

/**
 * Set anew by the tests themselves, because the stored texts and the answers must be in place
 * before the form starts and sends its first requests.
 */
let app: BookingApp;
afterEach(() => app.dispose());

/** "yyyy-mm-dd" of today + n on the phone's clock. */
const day = (n: number): string => isoDate(addDays(new Date(app.clock.now()), n));

/** Eight one-hour slots from 08:00; `taken` are not free. */
function slots(...taken: number[]): Record<string, boolean> {
  // The keys are added in time order and `Object.keys` returns them so, which lets tests compare
  // this object with the order of the boxes. `taken` counts from 1 like the `slot_N` ids while `i`
  // counts from 0: `slots(5)` matches at i = 4 and marks "12:00-13:00" as not free.
  const out: Record<string, boolean> = {};
  for (let i = 0; i < 8; i++) {
    const from = String(8 + i).padStart(2, '0');
    const to = String(9 + i).padStart(2, '0');
    out[`${from}:00-${to}:00`] = !taken.includes(i + 1);
  }
  return out;
}

/**
 * A good validation answer for the two hours 09:00 to 11:00, with no sponsor and no standby offer.
 * `over` replaces whole top-level members, so a test that passes `sponsor_detail` has to give the
 * complete object.
 */
const priced = (over: Record<string, unknown> = {}) =>
  ok({
    payment_hash: 'h-1',
    total_amount: 60,
    total_parking: 2,
    standby_hour: 0,
    amount_added: 0,
    amount_remaining: 0,
    booking_from: '09:00',
    booking_to: '11:00',
    sponsor_detail: { total: 0, sponsor_id: 0, user_name: '', contact_no: '' },
    standby_flag: false,
    best_price: 200,
    ...over,
  });

/**
 * Gives `undefined` for a missing element, so a comparison with an expected text fails instead of
 * throwing.
 */
const text = (id: string): string | null | undefined => app.byId(id)?.textContent;
/**
 * Looks at the element's own `hidden` and not at its parents: the sponsor button can count as
 * shown while the price block around it is hidden. A missing element counts as not shown, so
 * `false` alone doesn't prove that the element exists.
 */
const shown = (id: string): boolean => {
  const el = app.byId(id);
  return el !== null && !el.hidden;
};
/**
 * Throws on an unknown id, so a step that can't be done stops the test there. `click()` has no
 * effect on a disabled button, but a `hidden` one still reacts, so a passing click doesn't prove
 * that the user could see the button.
 */
const click = (id: string): void => {
  const el = app.byId(id);
  if (!el) throw new Error(`no #${id}`);
  el.click();
};

/**
 * The load alone isn't enough: the calendar is built from the answer about the days, which arrives
 * during `settle()`.
 */
async function openForm(): Promise<void> {
  await app.ctx.fullLoad('booking-detail');
  await settle();
}

/**
 * `n` is counted in days from today. Needs the answer about the days first; without a calendar the
 * `?.` skips the pick silently, and the test fails later, where it looks for the slot button.
 */
async function pickDate(n: number): Promise<void> {
  click('select_date_btn');
  app.calendars.current?.pick(day(n));
  await settle();
}

/** Opens the time popup and waits for its slots. */
async function loadSlots(): Promise<void> {
  // Needs a picked day, since the request carries it. The popup is left open, ready for `tap`.
  click('select_time_btn');
  await settle();
}

/**
 * Takes box numbers from 1 and clicks them in the order given, which matters because a tap is
 * judged against the run left by the one before it.
 */
const tap = (...indices: number[]): void => indices.forEach((i) => click(`slot_${i}`));

describe('the booking form starts', () => {
  it.each([
    ['a sponsor pays', '4', true],
    ['no sponsor', '0', false],
    ['nothing stored', null, false],
  ])('%s: the sponsor button shown %s', async (_, owner, sponsor) => {
    // A copy, because the next line may delete a key and `signedIn` is shared by the other tests.
    const store: StoreTexts = { ...signedIn };
    if (owner === null) delete store.user_owner_flag;
    else store.user_owner_flag = owner;
    app = bookingApp({ store });
    await openForm();
    // Compares `hidden` directly instead of using `shown`: a missing button gives `undefined` and
    // fails the row, also where no sponsor is expected.
    expect(app.byId('sponsor_pay_btn')?.hidden).toBe(!sponsor);
  });

  it('shows the place and vehicle, asks for the days and the defaults once, and the router keeps the screen', async () => {
    app = bookingApp({ store: { ...signedIn, booking_vehicle: 'xy98765' } });
    await app.ctx.fullLoad('booking-detail');
    const view = app.ctx.current;
    // Read before `settle()`, while the number put in the store is what the picker has to show.
    expect(app.byId('vehicle_picker_number')?.textContent).toBe('xy98765');
    await settle();
    expect(text('selected_parking_booking')).toBe('Havnegade');
    // The exact list checks the order and also that nothing is asked twice. The first two requests
    // belong to the form's own `init`, in the order of its calls; the vehicle list comes from the
    // feature's `init`, which runs after it.
    expect(app.seen.map((r) => r.call_type)).toEqual(['fetch_days_availability', 'fetch_default_values', 'list_all_vehicle', 'fetch_parking_detail']);
    expect(app.bodies('fetch_days_availability')).toEqual([{ session_id: 'sess-1', parking_id: '5' }]);
    // The defaults step asked for this very screen: nothing was rebuilt.
    expect(app.ctx.current).toBe(view);
    expect(app.ctx.ui.popups.isOpen('popup-area-desc')).toBe(true);
    // The hidden input holds this placeholder, not an empty value, until a day is picked.
    expect(app.byId<HTMLInputElement>('booking_date_selected')?.value).toBe('Select Date');
    expect(['select_time_btn', 'selected_time_row', 'price_block'].map(shown)).toEqual([false, false, false]);
  });

  it('without a session: both alerts, and none of the form\'s own requests', async () => {
    app = bookingApp({ store: { ...signedIn, session_id: '' } });
    await openForm();
    // Two alerts with the same title wait in the queue. Closing the first brings up the second, so
    // their texts are read one at a time.
    expect(app.ctx.ui.dialogQueue).toEqual(['Tarnivo', 'Tarnivo']);
    expect(dialogText()).toBe('Fejl: Du skal først logge ind!');
    pressDialogButton('Luk');
    expect(dialogText()).toBe('Fejl: Du er ikke registreret endnu');
    // The vehicle list is still asked for, because that request comes from the feature's reaction
    // to the screen and not from the form's own steps.
    expect(app.seen.map((r) => r.call_type)).toEqual(['list_all_vehicle']);
  });
});

describe('the calendar', () => {
  // `open` is `unknown` so that the rows can pass 0, null and an empty text as well as booleans.
  const status = (open: unknown) => ({ status: open, date_display: 'x' });

  // `closed` lists the refused days as offsets from today. Members of `dates` are matched by
  // position, the first being today, so a false third member closes offset 2 even though its key
  // names another date. Offset 60 is in each row because the last day that can be picked is today
  // + 59.
  it.each([
    {
      name: 'the third member false closes the day after tomorrow, whatever its key',
      dates: { '2031-01-09': status(true), zz: status(true), '2025-06-02': status(false) },
      closed: [2, 60],
    },
    {
      name: '0, null and empty close the day as false does',
      dates: { a: status(true), b: status(0), c: status(null), d: status(''), e: status(true) },
      closed: [1, 2, 3, 60],
    },
    {
      name: 'a short list leaves the rest open up to today + 59',
      dates: { a: status(false) },
      closed: [0, 60],
    },
    {
      name: 'members past today + 59 change nothing',
      dates: Object.fromEntries(Array.from({ length: 65 }, (_, i) => [`d${i}`, status(i < 60)])),
      closed: [60],
    },
  ])('$name', async ({ dates, closed }) => {
    app = bookingApp({ answers: { fetch_days_availability: ok({ dates }) } });
    await openForm();
    const calendar = app.calendars.current;
    expect(calendar?.button).toBe(app.byId('select_date_btn'));
    expect(calendar?.hiddenInput).toBe(app.byId('booking_date_selected'));
    // Tries the 61 offsets 0 to 60, one past the last open day, so that the upper limit is tested
    // too. With the second row's a to e, positions 1, 2 and 3 are refused and then 60, giving [1,
    // 2, 3, 60]. Yesterday is checked on its own below.
    const refused = Array.from({ length: 61 }, (_, n) => n).filter((n) => !calendar?.allows(day(n)));
    expect(refused).toEqual(closed);
    expect(calendar?.allows(day(-1))).toBe(false);
  });

  it('a tap before the answer does nothing; a pick shows the day and the slot button', async () => {
    // Takes over the promise's `resolve` once the request is made, so the test decides when the
    // answer arrives. The empty function only gives the variable a value until then.
    let answer: (value: object) => void = () => {};
    app = bookingApp({ answers: { fetch_days_availability: () => new Promise((resolve) => (answer = resolve)) } });
    await openForm();
    click('select_date_btn');
    expect(app.calendars.calendars).toEqual([]);
    // An empty `dates` closes no day within the range, so the pick of today + 9 below is allowed.
    answer(ok({ dates: {} }));
    await settle();

    await pickDate(9);
    // `Number` drops the leading zeros, as the label does: "2025-06-02" is expected as "2-6-2025".
    // The hidden input keeps the padded form with the year first, which is checked separately.
    const [y, m, d] = day(9).split('-').map(Number);
    expect(text('select_date_btn')?.replace(/\s+/g, ' ').trim()).toBe(`${d}-${m}-${y}`);
    expect(app.byId('select_date_btn')?.querySelector('img[src="img/down_arrow.png"]')).not.toBeNull();
    expect(app.byId<HTMLInputElement>('booking_date_selected')?.value).toBe(day(9));
    expect(app.calendars.current?.isOpen).toBe(false);
    expect(['select_time_btn', 'selected_time_row', 'price_block'].map(shown)).toEqual([true, false, false]);
  });
});

describe('the time popup', () => {
  // Leaves the popup open on tomorrow's grid with nothing selected. The answer stays in
  // `app.answers`, where a test can replace it before it asks again.
  async function withSlots(grid: Record<string, boolean>): Promise<void> {
    app = bookingApp({ answers: { fetch_slot_availability: ok({ slots: grid, is_full_day_available: false }) } });
    await openForm();
    await pickDate(1);
    await loadSlots();
  }

  it('opens at once, asks for the chosen day, and builds the boxes in order', async () => {
    await withSlots(slots(5));
    expect(app.ctx.ui.popups.isOpen('popup-select-time')).toBe(true);
    expect(app.bodies('fetch_slot_availability')).toEqual([{ session_id: 'sess-1', parking_id: '5', booking_date: day(1) }]);
    const boxes = [...(app.byId('slot_list')?.querySelectorAll<HTMLButtonElement>('button.booking-slot') ?? [])];
    // The expected labels come from the keys of the answer, so the boxes must follow the order in
    // which the server lists the slots.
    expect(boxes.map((b) => b.textContent?.trim())).toEqual(Object.keys(slots()));
    expect(boxes.map((b) => b.disabled)).toEqual([false, false, false, false, true, false, false, false]);
    expect(text('slot_summary')).toBe('Ingen');
    expect(text('selected_time_text')).toBe('-');
  });

  it('keeps the summary on the current run in both places, and tells each refusal', async () => {
    await withSlots(slots(5));
    // Box 2 starts at 09:00 and box 3 ends at 11:00; the summary joins the start of the first box
    // and the end of the last.
    tap(2, 3);
    expect([text('slot_summary'), text('selected_time_text')]).toEqual(['09:00 - 11:00', '09:00 - 11:00']);
    expect(app.ctx.ui.popups.isOpen('popup-select-time')).toBe(true);
    expect(app.byId('slot_2')?.classList.contains('booking-slot--selected')).toBe(true);
    expect(app.byId('slot_2')?.querySelector('img')?.getAttribute('src')).toBe('img/xhdpi_mark_icon.png');

    tap(7);
    expect(dialogText()).toBe('Ikke tilgængelig slot i den ønskede tid');
    pressDialogButton('Luk');
    // The tap on 7 was refused but still had an effect: the run grew from 2-3 up to box 4, the
    // last free one before the taken box 5, and so ends at 12:00.
    expect(text('slot_summary')).toBe('09:00 - 12:00');

    // Box 3 is now in the middle of the run 2-4. Removing it would split the run in two, so it is
    // refused and the run stays.
    tap(3);
    expect(dialogText()).toBe('Unselect first or last slot');
    pressDialogButton('Luk');

    // Takes the run away from its front: after 2 goes, 3 is the first box, and after 3 goes, 4 is
    // the only one left. This order avoids the refusal above.
    tap(2, 3, 4);
    expect([text('slot_summary'), text('selected_time_text')]).toEqual(['Ingen', '-']);

    // Box 7 starts a new run and box 3 lies on the other side of the taken box 5. Going backwards
    // the run doesn't grow towards the gap: it stays at 14:00 to 15:00, where the forward tap
    // above did extend it.
    tap(7, 3);
    expect(dialogText()).toBe('Deaktiver slot i mellem');
    pressDialogButton('Luk');
    expect(text('slot_summary')).toBe('14:00 - 15:00');
    // Empty after one press for each refusal, so no tap queued a second alert.
    expect(app.ctx.ui.dialogQueue).toEqual([]);
  });

  it('a tap on a box that is not free does nothing', async () => {
    await withSlots(slots(5));
    // `click()` on a disabled button would do nothing by itself, so the event is dispatched
    // directly to aim at the handler too.
    app.byId<HTMLButtonElement>('slot_5')?.dispatchEvent(new MouseEvent('click'));
    expect(text('slot_summary')).toBe('Ingen');
    expect(app.ctx.ui.dialogQueue).toEqual([]);
  });

  it('shows the earlier grid until the new answer replaces it, and drops its selection', async () => {
    await withSlots(slots());
    tap(1);
    app.ctx.ui.popups.close('popup-select-time');
    let answer: (value: object) => void = () => {};
    // Holds back the second answer, so the state between the request and its answer can be
    // checked.
    app.answers.fetch_slot_availability = () => new Promise((resolve) => (answer = resolve));
    click('select_time_btn');
    expect(app.ctx.ui.popups.isOpen('popup-select-time')).toBe(true);
    expect(app.byId('slot_1')?.classList.contains('booking-slot--selected')).toBe(true);
    answer(ok({ slots: { '12:00-13:00': true } }));
    await settle();
    // The boxes are numbered from 1 again for the new grid: `slot_1` is now 12:00, and `slot_2`
    // must be gone and not left over from the longer list.
    expect(app.byId('slot_1')?.textContent?.trim()).toBe('12:00-13:00');
    expect(app.byId('slot_2')).toBeNull();
    expect(text('slot_summary')).toBe('Ingen');
  });

  it('a day without slots shows the no-slots picture, and "Bekræft" sends nothing', async () => {
    await withSlots({});
    expect(app.byId('slot_list')?.querySelector('img')?.getAttribute('src')).toBe('img/xxxhdpi_no_parking_slots.png');
    click('confirm_slots_btn');
    await settle();
    expect(app.ctx.ui.popups.isOpen('popup-select-time')).toBe(false);
    expect(app.bodies('validate_booking')).toEqual([]);
    // The standby choice is written on confirming even when there is no run to send; "1" stands
    // for booking without the standby hour.
    expect(app.ctx.store.get('standby_using_flag')).toBe('1');
  });

  it('the close icon closes without validating', async () => {
    await withSlots(slots());
    tap(1);
    // A box is selected, so confirming would have sent a request; the icon must close the popup
    // without one.
    app.byId('popup-select-time')?.querySelector<HTMLButtonElement>('button[aria-label="Luk"]')?.click();
    await settle();
    expect(app.ctx.ui.popups.isOpen('popup-select-time')).toBe(false);
    expect(app.bodies('validate_booking')).toEqual([]);
  });

  it('a refused slot answer keeps the old grid', async () => {
    await withSlots(slots());
    app.answers.fetch_slot_availability = { error_status: 1, error_code: 'BOOKING_DATE_OUT_OF_RANGE', error_message: 'Dato' };
    await loadSlots();
    expect(app.ctx.ui.dialogQueue).toEqual(['Error']);
    // Box 8 exists only in the full grid loaded first, so finding it shows that the refusal didn't
    // clear the list.
    expect(app.byId('slot_8')).not.toBeNull();
  });
});

describe('validation and the price block', () => {
  // Goes the whole way to an answered validation of 09:00 to 11:00. Pass `taken` to close boxes
  // other than 2 and 3, or the run can't be made.
  async function toConfirm(answer = priced(), taken: number[] = []): Promise<void> {
    app = bookingApp({
      answers: { fetch_slot_availability: ok({ slots: slots(...taken) }), validate_booking: answer },
      store: { ...signedIn, booking_vehicle_id: '21' },
    });
    await openForm();
    await pickDate(1);
    await loadSlots();
    // Tapped backwards on purpose: the request must list the slots in the order of the grid, not
    // of the taps.
    tap(3, 2);
    click('confirm_slots_btn');
    await settle();
  }

  it('sends the run in grid order and shows the price block without standby', async () => {
    await toConfirm();
    expect(app.bodies('validate_booking')).toEqual([
      {
        session_id: 'sess-1',
        parking_id: '5',
        vehicle_type: '2',
        booking_date: day(1),
        booking_slot: '09:00-10:00,10:00-11:00',
        vehicle_id: '21',
        full_day_status: false,
        standby_used_flag: 1,
      },
    ]);
    expect(app.ctx.ui.popups.isOpen('popup-select-time')).toBe(false);
    // The no-break space and the space at the end are part of the expected text, since this
    // compares the raw `textContent`.
    expect(text('total_parking_text')).toBe('Parkering \u00a0 : 2 Time ');
    expect(text('total_amount_text')).toBe('Samlet beløb \u00a0: DKK 60');
    expect(['select_time_btn', 'selected_time_row', 'price_block'].map(shown)).toEqual([false, true, true]);
    expect(text('selected_time_text')).toBe('09:00 - 11:00');
    const keys = ['payment_hash', 'total_amount', 'amount_added', 'amount_remaining', 'booking_from', 'booking_to', 'booking_date', 'standby_using_flag'] as const;
    // The store keeps texts, so the number 60 comes back as "60". The answer holds no
    // `booking_date`; that key has to come from the day picked in the form.
    expect(Object.fromEntries(keys.map((k) => [k, app.ctx.store.get(k)]))).toEqual({
      payment_hash: 'h-1',
      total_amount: '60',
      amount_added: '0',
      amount_remaining: '0',
      booking_from: '09:00',
      booking_to: '11:00',
      booking_date: day(1),
      standby_using_flag: '1',
    });
    expect(app.ctx.ui.popups.isOpen('standby_popup')).toBe(false);
  });

  it.each([
    ['a sponsor in the answer', { total: 1, sponsor_id: 77, user_name: 'Far Holm', contact_no: '20304050' }, ['77', 'Far Holm', '20304050'], true],
    ['no sponsor', { total: 0, sponsor_id: 0, user_name: '', contact_no: '' }, ['0', '', ''], false],
  ])('%s: sponsor keys and button', async (_, sponsor_detail, keys, button) => {
    await toConfirm(priced({ sponsor_detail }));
    // The sponsor's id ends up in `user_owner_flag`, the same key the form reads at its start, so
    // a number above 0 there also shows the button at the next visit.
    expect((['user_owner_flag', 'sponsor_name', 'sponsor_no'] as const).map((k) => app.ctx.store.get(k))).toEqual(keys);
    expect(shown('sponsor_pay_btn')).toBe(button);
  });

  it('a later answer without a sponsor hides the button again and sets the keys back', async () => {
    await toConfirm(priced({ sponsor_detail: { total: 1, sponsor_id: 77, user_name: 'Far Holm', contact_no: '20304050' } }));
    expect(shown('sponsor_pay_btn')).toBe(true);
    app.answers.validate_booking = priced();
    // Opening the popup this way keeps the run 2-3, so it can be confirmed again without any new
    // taps.
    click('change_time_btn');
    click('confirm_slots_btn');
    await settle();
    expect((['user_owner_flag', 'sponsor_name', 'sponsor_no'] as const).map((k) => app.ctx.store.get(k))).toEqual(['0', '', '']);
    expect(shown('sponsor_pay_btn')).toBe(false);
  });

  it('a refused validation keeps the form as it was and stores only the standby choice', async () => {
    await toConfirm({ error_status: 1, error_code: 'BOOKING_SLOT_TAKEN', error_message: 'Optaget' });
    expect(dialogText()).toBe('Optaget');
    expect(['select_time_btn', 'selected_time_row', 'price_block'].map(shown)).toEqual([true, false, false]);
    // `null` means the key was not written at all. The standby choice below is there because it is
    // stored without waiting for a good answer.
    expect((['payment_hash', 'total_amount', 'booking_date'] as const).map((k) => app.ctx.store.get(k))).toEqual([null, null, null]);
    expect(app.ctx.store.get('standby_using_flag')).toBe('1');
  });

  it('another vehicle resets the form; the same day picked again brings the slot button back', async () => {
    await toConfirm();
    click('vehicle_picker_control');
    await settle();
    // The second row of the picker, vehicle 22; the form was confirmed with vehicle 21.
    [...(app.byId('vehicle_picker_rows')?.querySelectorAll('button') ?? [])][1]?.click();
    expect(app.ctx.store.get('booking_vehicle_id')).toBe('22');
    expect(['select_time_btn', 'selected_time_row', 'price_block'].map(shown)).toEqual([false, false, false]);
    await pickDate(1);
    expect(['select_time_btn', 'selected_time_row', 'price_block'].map(shown)).toEqual([true, false, false]);
  });

  it('"Fortryd" leaves the booking by rebuilding the home screen', async () => {
    await toConfirm();
    // Kept for comparison: the run must differ afterwards, which shows that the app was loaded
    // anew and not just moved to another screen.
    const run = app.ctx.run;
    click('cancel_btn');
    await settle();
    expect(app.ctx.run).not.toBe(run);
    expect(app.ctx.current?.screen).toBe('vehicle');
  });
});

describe('the standby offer', () => {
  const offer = priced({ standby_flag: true });
  // The total of 60 includes the 10 paid ahead for the standby hour, so the price is split as 50 +
  // 10. The 10 and the remaining 30 make an hour of 40, of which 10 is the 25% named in the
  // popup's text.
  const withStandby = priced({ total_parking: 2, standby_hour: 1, total_amount: 60, amount_added: 10, amount_remaining: 30, standby_flag: false });
  const popupText = () => text('standby_text');
  const checkRow = () => app.byId('standby_check_row');
  // Compares the whole text, so the space at the end of "Nej " has to be given.
  const popupButton = (label: string) => {
    const button = [...(app.byId('standby_popup')?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label);
    if (!button) throw new Error(`no "${label}"`);
    return button;
  };

  async function confirm(): Promise<void> {
    click('confirm_slots_btn');
    await settle();
  }

  it('full explanation first; ticked, "Nej " shows the price; next time the short question; "Ja" prices the standby hour', async () => {
    app = bookingApp({ answers: { fetch_slot_availability: ok({ slots: slots() }), validate_booking: offer } });
    await openForm();
    await pickDate(1);
    await loadSlots();
    tap(2, 3);
    await confirm();

    expect(app.ctx.ui.popups.isOpen('standby_popup')).toBe(true);
    expect(popupText()).toBe(
      'Tarnivo giver mulighed for, at benytte parkeringspladsen du har booket den efterfølgende time, som “Stand-By”, hvis den er ledig. Dette betyder, at du upfront skal betale 25% af prisen for en times parkering. Hvis ”Stand-By”-timen alligevel ikke er nødvendig, kan den annulleres indtil 15 minutter før den begynder. Du undgår derved at betale for en hel time.Få du brug for at benytte dig af “Stand-By” timen, skal du blot betale fuld pris, hvoraf 25% er betalt forud. Det ekstra beløb vil blive opkrævet før Tarnivo kan bruges igen.',
    );
    expect(checkRow()?.hidden).toBe(false);
    expect(checkRow()?.textContent?.trim()).toBe('Vis ikke denne besked igen.');
    // The price is not shown until the user has answered.
    expect(['select_time_btn', 'price_block'].map(shown)).toEqual([true, false]);

    // Three clicks: ticked stores "1", unticked stores "0", and the last one leaves it ticked,
    // which the short question further down depends on.
    const box = app.byId<HTMLInputElement>('dont_show_standby_popup');
    box?.click();
    expect(app.ctx.store.get('standby_popup')).toBe('1');
    box?.click();
    expect(app.ctx.store.get('standby_popup')).toBe('0');
    box?.click();

    // Declining shows the price from the answer already received and sends nothing more; the list
    // of requests further down would otherwise have an extra member.
    popupButton('Nej ').click();
    expect(app.ctx.ui.popups.isOpen('standby_popup')).toBe(false);
    expect(['select_time_btn', 'selected_time_row', 'price_block'].map(shown)).toEqual([false, true, true]);
    expect(text('total_parking_text')).toBe('Parkering \u00a0 : 2 Time ');
    expect(app.ctx.store.get('standby_using_flag')).toBe('1');

    click('change_time_btn');
    expect(app.ctx.ui.popups.isOpen('popup-select-time')).toBe(true);
    await confirm();
    expect(popupText()).toBe('Vil du benytte dig af muligheden for at reservere Stand-By parkering i den efterfølgende time ? ');
    expect(checkRow()?.hidden).toBe(true);

    // Replaced before the press, because "Ja" validates the same run a second time and needs an
    // answer that has the standby hour priced in.
    app.answers.validate_booking = withStandby;
    popupButton('Ja').click();
    await settle();
    // Two confirmations without standby, then the one sent by "Ja" with 2.
    expect(app.bodies('validate_booking').map((b) => b.standby_used_flag)).toEqual([1, 1, 2]);
    expect(app.ctx.ui.popups.isOpen('standby_popup')).toBe(false);
    expect(text('total_parking_text')).toBe('Parkering \u00a0 : 2 Time + 1 Time stand-by (Option)');
    expect(app.byId('total_parking_text')?.querySelector('small')?.textContent).toBe('(Option)');
    expect(text('total_amount_text')).toBe('Samlet beløb \u00a0: DKK 60 (DKK 50 + DKK 10)');
    expect(app.byId('total_amount_text')?.querySelector('small')?.textContent).toBe('(DKK 50 + DKK 10)');
    expect(['select_time_btn', 'selected_time_row', 'price_block'].map(shown)).toEqual([false, true, true]);
    expect((['standby_using_flag', 'amount_added', 'amount_remaining'] as const).map((k) => app.ctx.store.get(k))).toEqual(['2', '10', '30']);
  });

  it('after "Ja", a new run closed without "Bekræft" hides the price and "Betal" until it is confirmed', async () => {
    app = bookingApp({ answers: { fetch_slot_availability: ok({ slots: slots() }), validate_booking: offer } });
    await openForm();
    await pickDate(1);
    await loadSlots();
    tap(2, 3);
    await confirm();
    app.answers.validate_booking = withStandby;
    popupButton('Ja').click();
    await settle();
    expect(shown('price_block')).toBe(true);

    click('change_time_btn');
    // Extends the run 2-3 to 2-4, so it ends at 12:00 while the price held is for 09:00 to 11:00.
    // The row shows the new time, but the old price must not be payable.
    tap(4);
    app.byId('popup-select-time')?.querySelector<HTMLElement>('[aria-label="Luk"]')?.click();
    expect(app.ctx.ui.popups.isOpen('popup-select-time')).toBe(false);
    expect(['selected_time_row', 'price_block'].map(shown)).toEqual([true, false]);
    expect(text('selected_time_text')).toBe('09:00 - 12:00');
    // Back on the priced run, its price holds again.
    click('change_time_btn');
    // Box 4 is the last of the run, so this tap removes it. The run equals the priced one again
    // and the price returns without a request.
    tap(4);
    expect(shown('price_block')).toBe(true);

    tap(4);
    app.answers.validate_booking = priced({ booking_to: '12:00', total_parking: 3 });
    await confirm();
    // The last request must carry the three slots of the longer run, not the two priced earlier.
    expect(app.bodies('validate_booking').at(-1)?.booking_slot).toBe('09:00-10:00,10:00-11:00,11:00-12:00');
    expect(['selected_time_row', 'price_block'].map(shown)).toEqual([true, true]);
    expect(text('total_parking_text')).toBe('Parkering \u00a0 : 3 Time ');
  });

  it('an offer answered after the form was left stores the figures but opens nothing', async () => {
    let answer: (value: object) => void = () => {};
    app = bookingApp({
      answers: { fetch_slot_availability: ok({ slots: slots() }), validate_booking: () => new Promise((resolve) => (answer = resolve)) },
    });
    await openForm();
    await pickDate(1);
    await loadSlots();
    tap(1);
    click('confirm_slots_btn');
    // Leaves the form while the validation is still unanswered. The standby popup is part of the
    // frame, so without a check it could open over the new screen.
    app.ctx.load('parking-place');
    answer(offer);
    await settle();
    expect(app.ctx.store.get('payment_hash')).toBe('h-1');
    expect(app.ctx.ui.popups.isOpen('standby_popup')).toBe(false);
  });
});
