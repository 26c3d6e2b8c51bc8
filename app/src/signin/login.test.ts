/*
 * Runs the sign-in screen on the in-memory phone against answers set per call type, and checks
 * what reaches the server, the store, the reminders and the screen. Each test starts with a full
 * load of "login", which first asks fetch_user_detail whether the stored session holds. An
 * accepted session leads home; a refusal leaves the form, which goes from the number state to the
 * code state once login_user succeeds. Requests and redraws finish asynchronously, so `settle`
 * must be awaited after an action before its result is read.
 */
import type { StoreTexts } from '../platform';
import { afterEach, describe, expect, it } from 'vitest';
import { provide, type MemoryPlatform } from '../platform';
import { sponsor_poll } from '../common';
import { dialogs, ok, refused, serveCalls, settle, signinApp } from './testing';

let app: MemoryPlatform;
afterEach(() => app.dispose());

/**
 * False covers both a hidden element and one that is not on the current screen.
 */
const shown = (id: string): boolean => {
  const el = app.ctx.current?.find(id);
  return !!el && !el.hidden;
};
/**
 * Setting the value from code fires no input event, so the screen has to read the field when the
 * form is submitted. A missing field throws here, which shows a wrong screen at once instead of as
 * a puzzling failure later.
 */
const type = (id: string, value: string): void => {
  const input = app.ctx.current?.find<HTMLInputElement>(id);
  if (!input) throw new Error(`no field ${id}`);
  input.value = value;
};
/**
 * requestSubmit fires the submit event as a real press does; form.submit() would skip the screen's
 * handler.
 */
const submit = (): void => {
  app.ctx.current?.find<HTMLFormElement>('login_form')?.requestSubmit();
};
/**
 * The label tells the two states apart: "Anmod om OTP" while a number is asked for, "Log ind" once
 * a code is expected.
 */
const button = (): string => app.ctx.current?.find('login_button')?.textContent?.trim() ?? '';

describe('stored-session check', () => {
  // The entries differ on purpose: the notification times are a whole number, a fraction and a
  // string, and the standby status comes as 1, 2 and '1'. Number and string must work alike, and
  // status 2 must give no reminder.
  const detail = {
    sponsor_no: '22334455',
    user_image: null,
    validate_status: 2,
    user_owner_flag: 0,
    bookings: [
      { parking_name: 'Havnegade', booking_from: '03-06-2025 10:00', notification_time: 1748937600, transaction_id: '11' },
      { parking_name: 'Torvet', booking_from: '04-06-2025 09:00', notification_time: 1749020400.5, transaction_id: '12' },
      { parking_name: 'Banegården', booking_from: '05-06-2025 08:00', notification_time: '1749106800', transaction_id: '13' },
    ],
    standby_bookings: [
      { status: 1, booking_from: '11:00', alarm_time: 1748940300, standby_cancel_until: '10:45', transaction_id: '11' },
      { status: 2, booking_from: '10:00', alarm_time: 1749023100, transaction_id: '12' },
      { status: '1', booking_from: '09:00', alarm_time: 1749109500, standby_cancel_until: '', transaction_id: '13' },
    ],
  };

  it('a valid session rebuilds the reminders, stores what may change and rebuilds the home screen', async () => {
    const polls: string[] = [];
    // The old picture must be overwritten by the answer, while nemid_enc_id, which the answer
    // lacks, must survive. The added hook notes which screen is current at each poll.
    app = signinApp({
      store: { session_id: 'tok', user_image: 'old.jpg', nemid_enc_id: 'enc' },
      omit: ['payment_requests'],
      features: [{ name: 'poll', hooks: [provide(sponsor_poll, () => void polls.push(String(app.ctx.current?.screen)))] }],
    });
    // A reminder from before the sign-in is thrown away.
    app.device.reminders.schedule({ id: 900000, title: 'Tarnivo', text: 'gammel', at: 0, payload: 'sponsor_5' });
    const seen = serveCalls(app, { fetch_user_detail: ok(detail) });
    await app.ctx.fullLoad('login');
    await settle();

    expect(seen[0]?.call_type).toBe('fetch_user_detail');
    expect(seen[0]?.body).toEqual({ session_id: 'tok' });
    expect(app.ctx.current?.screen).toBe('vehicle');
    // Once after the check (on the sign-in screen) and once by the home screen's start.
    expect(polls).toEqual(['login', 'vehicle']);
    expect(app.device.reminders.cancels).toBe(1);
    // Three bookings take ids 0 to 2, id 3 is skipped and standby starts at 4. The entry with
    // status 2 uses up no id, so transaction 13 gets 5. Seconds become milliseconds with the
    // fraction kept: 1749020400.5 gives 1749020400500.
    expect(app.device.reminders.list.map((r) => [r.id, r.payload, r.at])).toEqual([
      [0, 'booked_11', 1748937600000],
      [1, 'booked_12', 1749020400500],
      [2, 'booked_13', 1749106800000],
      [4, 'standby_11', 1748940300000],
      [5, 'standby_13', 1749109500000],
    ]);
    // Positions in the list are not ids: places 3 and 4 hold the standby reminders with ids 4 and
    // 5.
    const [first, , , standby, due] = app.device.reminders.list;
    expect(first?.title).toBe('Tarnivo');
    // Compared to the letter, with the double space and the line break. The sign-in by code words
    // its booking reminder differently, so the two texts can't be swapped.
    expect(first?.text).toBe(
      'Du har booket parkering ved  Havnegade den 03-06-2025 10:00 timer fra nu af. \nKlik for at se din reservationsbekræftelse.',
    );
    expect(standby?.text).toBe('Din standby-reservation starter kl 11:00. Klik for at bekræfte / afvise standby-bestilling. Du kan afbestille indtil kl. 10:45.');
    // Past the time to give it up, the reminder offers no cancelling.
    expect(due?.text).toBe('Din standby-reservation starter kl 09:00. Klik for at bekræfte / afvise standby-bestilling.');
    // The store keeps text, so the number 2 comes back as '2' and a null picture as the word
    // 'null', which is not the same as an absent key.
    expect(Object.fromEntries((['sponsor_no', 'user_image', 'validate_status', 'user_owner_flag', 'nemid_enc_id'] as const).map((k) => [k, app.ctx.store.get(k)]))).toEqual({
      sponsor_no: '22334455',
      user_image: 'null',
      validate_status: '2',
      user_owner_flag: '0',
      nemid_enc_id: 'enc',
    });
  });

  it.each([
    ['the address asked for after all', 'false', true, 'true', 'user_full_detail'],
    ['the address given on another phone', 'true', false, 'false', 'vehicle'],
  ])('%s: the check refreshes address_required and the home screen follows it', async (_case, before, required, stored, screen) => {
    app = signinApp({ store: { session_id: 'tok', address_required: before } });
    serveCalls(app, { fetch_user_detail: ok({ ...detail, address_required: required }) });
    await app.ctx.fullLoad('login');
    await settle();
    expect(app.ctx.store.get('address_required')).toBe(stored);
    // The home screen opens the address form from a 100 ms timer, so in the first case it is
    // reached only once the clock moves. The second case must still be on the home screen
    // afterwards.
    app.clock.advance(100);
    expect(app.ctx.current?.screen).toBe(screen);
  });

  it('a reminder whose time has come shows at the first start only; one still ahead is rebuilt every time', async () => {
    app = signinApp({ store: { session_id: 'tok' } });
    const now = Math.floor(app.clock.now() / 1000);
    const bookings = [
      { parking_name: 'Havnegade', booking_from: '03-06-2025 10:00', notification_time: now, transaction_id: '11' },
      { parking_name: 'Torvet', booking_from: '04-06-2025 09:00', notification_time: now + 86400, transaction_id: '12' },
    ];
    // The server function reads this variable at every call, so assigning a new answer later
    // changes what the next start receives.
    let answer = { ...detail, bookings, standby_bookings: [] };
    serveCalls(app, { fetch_user_detail: () => ok(answer) });
    const start = async (): Promise<string[]> => {
      await app.ctx.fullLoad('login');
      await settle();
      return app.device.reminders.list.map((r) => r.payload);
    };
    expect(await start()).toEqual(['booked_11', 'booked_12']);
    app.clock.advance(60_000);
    // booked_11 is now a minute past its time and was scheduled at the first start, so it is left
    // out. booked_12 is still almost a day ahead and must be scheduled again, since each start
    // rebuilds the list.
    expect(await start()).toEqual(['booked_12']);
    // The next day the other booking's reminder is due: shown once, as it was scheduled before.
    answer = { ...answer, bookings: [{ ...bookings[1]!, notification_time: now + 60 }] };
    // The clock now stands at now + 120, past the new time now + 60.
    app.clock.advance(60_000);
    expect(await start()).toEqual([]);
    // The record follows the latest answer: booked_11 is no longer in it and has dropped out, so
    // the stored text does not grow with old bookings.
    expect(app.ctx.store.get('booked_reminders')).toBe('booked_12');
  });

  it('rebuilds the reminders of the open payment requests too, which the poll had announced before', async () => {
    // Request 5 and visit 9 are already noted as announced. A valid session clears the phone's
    // reminders, so these two would be lost if the noted ids still held them back.
    app = signinApp({ store: { session_id: 'tok', sponsor_payment_ids: '0,5', rating_dialog_ids: '0,9' } });
    const request = { transaction_id: '5', user_name: 'Jonas', booking_date: '03-06-2025', booking_time: '10:00 - 12:00', amount: '60' };
    const visit = { transaction_id: '9', parking_name: 'Havnegade', booking_date: '01-06-2025', booking_time: '08:00 - 09:00', amount: '25' };
    serveCalls(app, {
      fetch_user_detail: ok({ ...detail, bookings: [], standby_bookings: [] }),
      fetch_sponsor_payment: ok({ payment_data: [request], booking_data: [visit] }),
    });
    await app.ctx.fullLoad('login');
    await settle();
    expect(app.device.reminders.list.map((r) => r.payload)).toEqual(['sponsor_5', 'rating_9']);
    // Announcing request 5 again must not add its id a second time.
    expect(app.ctx.store.get('sponsor_payment_ids')).toBe('0,5');
  });

  it('a standby list alone starts at id 1: the id after the bookings is skipped', async () => {
    app = signinApp({ store: { session_id: 'tok' } });
    serveCalls(app, { fetch_user_detail: ok({ ...detail, bookings: [], standby_bookings: [detail.standby_bookings[0]] }) });
    await app.ctx.fullLoad('login');
    await settle();
    // The first standby id is the number of bookings plus one: 0 + 1 = 1 here, 3 + 1 = 4 with the
    // three bookings above.
    expect(app.device.reminders.list.map((r) => r.id)).toEqual([1]);
  });

  it.each([
    ['a refused session', () => refused('USER_NOT_FOUND', 'Bruger ikke fundet')],
    ['an unknown failure code', () => refused('SOMETHING', 'Noget gik galt')],
    ['no connection', undefined],
  ])('%s: the form appears in the number state, silently', async (_case, answer) => {
    app = signinApp();
    // The row without an answer leaves fetch_user_detail unserved, which plays the lost
    // connection; the request is still recorded in `seen`.
    const seen = serveCalls(app, answer ? { fetch_user_detail: answer() } : {});
    await app.ctx.fullLoad('login');
    await settle();
    // The check is sent even with no session stored, with null in its place.
    expect(seen[0]?.body).toEqual({ session_id: null });
    expect(app.ctx.current?.screen).toBe('login');
    expect(shown('login_content')).toBe(true);
    expect(shown('show_oto_input')).toBe(false);
    expect(shown('resend_otp')).toBe(false);
    expect(button()).toBe('Anmod om OTP');
    expect(app.ctx.current?.find('mob_no')?.getAttribute('placeholder')).toBe('Mobilnummer');
    expect(app.ctx.current?.find('login_content')?.textContent).toContain('+45');
    // Two of the rows bring a message from the server, and it must not be shown: a failed check at
    // start is no error of the user's.
    expect(dialogs()).toEqual([]);
    // The reminders are cleared only after a session is accepted, so starting without a connection
    // does not wipe them.
    expect(app.device.reminders.cancels).toBe(0);
  });
});

describe('sign-in by number and code', () => {
  async function atForm(answers: Parameters<typeof serveCalls>[1], store: StoreTexts = {}) {
    app = signinApp({ store });
    // The refused session check brings up the form. It is always the first entry in the returned
    // list, so a test's own first request is seen[1]. The answers are spread last and may replace
    // the refusal.
    const seen = serveCalls(app, { fetch_user_detail: refused('USER_NOT_FOUND'), ...answers });
    await app.ctx.fullLoad('login');
    await settle();
    return seen;
  }

  // Blanks count as empty. In the number state a typed code is ignored; in the code state a
  // missing number is reported before a missing code, with the same text whether or not a code is
  // there.
  it.each([
    ['the number state, no number', false, '', '', 'Indtast mobilnummer'],
    ['the number state, blanks only', false, '   ', '123456', 'Indtast mobilnummer'],
    ['the code state, no number', true, ' ', '123456', 'Fejl: Indtast venligst mobilnummer og OTP'],
    ['the code state, no number and no code', true, '', '', 'Fejl: Indtast venligst mobilnummer og OTP'],
    ['the code state, no code', true, '12345678', '  ', 'Fejl: Indtast venligst OTP'],
  ])('%s: the alert, and nothing is sent', async (_case, codeState, number, code, alert) => {
    const seen = await atForm({ login_user: ok() });
    // The code state can only be reached by a successful request, so a valid number goes first and
    // is overwritten below.
    if (codeState) {
      type('mob_no', '12345678');
      submit();
      await settle();
      expect(shown('show_oto_input')).toBe(true);
    }
    // Counted after the set-up: one request so far in the number state, two in the code state.
    const sent = seen.length;
    type('mob_no', number);
    type('mob_otp', code);
    submit();
    await settle();
    expect(dialogs()).toEqual([{ title: 'Tarnivo', text: alert, buttons: ['Luk'] }]);
    expect(seen.length).toBe(sent);
  });

  it('the first press asks for a code; the code state keeps the code field; "Send kode igen" asks again', async () => {
    const seen = await atForm({ login_user: ok() }, { nemid_enc_id: 'enc-1' });
    type('mob_no', ' 12345678 ');
    submit();
    await settle();
    expect(seen[1]?.call_type).toBe('login_user');
    expect(seen[1]?.lang).toBe('da');
    // The blanks around the number are cut off, and enc_id comes from the stored nemid_enc_id.
    expect(seen[1]?.body).toEqual({ contact_no: '12345678', pid_flag: true, enc_id: 'enc-1' });
    expect([shown('show_oto_input'), shown('resend_otp'), button()]).toEqual([true, true, 'Log ind']);
    type('mob_otp', 'ab12');
    app.ctx.current?.find('resend_otp')?.click();
    await settle();
    // Asking again sends login_user, not check_login_otp, although a code is already typed.
    expect(seen.map((r) => r.call_type)).toEqual(['fetch_user_detail', 'login_user', 'login_user']);
    expect(app.ctx.current?.find<HTMLInputElement>('mob_otp')?.value).toBe('ab12');
  });

  it('a number the server does not know goes to the NemID screen without a dialog', async () => {
    await atForm({ login_user: refused('NO_PID', 'Ukendt', { contact_no: '12345678' }) });
    type('mob_no', '12345678');
    submit();
    await settle();
    expect(app.ctx.current?.screen).toBe('login_nemid');
    // The number is handed to the NemID screen through the store, since the sign-in form is gone
    // by then.
    expect(app.ctx.store.get('new_nemid_contact')).toBe('12345678');
    expect(dialogs().map((d) => d.title)).toEqual([]);
  });

  it('a wrong code: the error dialog, and the form keeps its state and values', async () => {
    await atForm({ login_user: ok(), check_login_otp: refused('WRONG_OTP', 'Forkert kode') });
    type('mob_no', '12345678');
    submit();
    await settle();
    type('mob_otp', '999999');
    submit();
    await settle();
    // A refusal from the server has the title "Error" and the server's own text; the alerts for
    // missing input carry the app's name instead.
    expect(dialogs()).toEqual([{ title: 'Error', text: 'Forkert kode', buttons: ['Luk'] }]);
    expect([app.ctx.current?.screen, button(), app.ctx.current?.find<HTMLInputElement>('mob_otp')?.value]).toEqual(['login', 'Log ind', '999999']);
    expect(app.ctx.store.get('session_id')).toBeNull();
  });

  it('an accepted code stores the session and the user in order, rebuilds the booking reminders and goes home', async () => {
    const seen = await atForm({
      login_user: ok(),
      check_login_otp: ok({
        session_id: 'new-token',
        user_id: 41,
        user_image: '',
        validate_status: 1,
        user_owner_flag: 7,
        address_required: true,
        sponsor_no: '87654321',
        bookings: [{ parking_name: 'Havnegade', booking_from: '03-06-2025 10:00', notification_time: 1748937600, transaction_id: '11' }],
      }),
    });
    // Scheduled while the form is open, so the accepted code itself has to clear it; the list
    // checked at the end no longer holds it.
    app.device.reminders.schedule({ id: 3, title: 'Tarnivo', text: 'gammel', at: 0, payload: 'booked_3' });
    type('mob_no', '12345678 ');
    submit();
    await settle();
    type('mob_otp', ' 4711 ');
    submit();
    await settle();
    expect(seen.find((r) => r.call_type === 'check_login_otp')?.body).toEqual({ login_otp: '4711', contact_no: '12345678' });
    const signInKeys = ['sponsor_no', 'session_id', 'user_id', 'user_image', 'user_no', 'validate_status', 'user_owner_flag', 'address_required'];
    // A map lists its keys in the order they were first set, so this compares the order of
    // writing. It works because none of these keys is stored beforehand.
    expect([...app.saved.keys()].filter((key) => signInKeys.includes(key))).toEqual(signInKeys);
    expect(Object.fromEntries(app.saved)).toMatchObject({
      session_id: 'new-token',
      user_id: '41',
      user_image: '',
      user_no: '12345678',
      validate_status: '1',
      user_owner_flag: '7',
      address_required: 'true',
      sponsor_no: '87654321',
    });
    expect(app.device.reminders.list.map((r) => [r.id, r.text, r.payload])).toEqual([
      [0, 'Du har reserveret parkering ved Havnegade på 03-06-2025 10:00 timer fra nu. Klik for at se din reservationsbekræftelse.', 'booked_11'],
    ]);
    // The answer requires an address, but the clock is not moved here, so the home screen's 100 ms
    // timer has not yet opened the address form.
    expect(app.ctx.current?.screen).toBe('vehicle');
  });

  it.each([
    ['"+45" typed, the server\'s digits', '+45 12345678', { contact_no: '12345678' }],
    ['"0045" typed, the server\'s digits', '0045 12 34 56 78', { contact_no: '12345678' }],
    ['"+45" typed, an answer without the number', '+4512345678', {}],
  ])('a number with the country code, %s: the 8 digits are kept as user_no', async (_case, typed, answer) => {
    // In the first two rows the accepted answer carries the 8 digits. The third has none, so
    // '+4512345678' must lose its '+45' before it is stored.
    await atForm({ login_user: ok(), check_login_otp: ok({ session_id: 'new-token', user_id: 41, ...answer }) });
    type('mob_no', typed);
    submit();
    await settle();
    type('mob_otp', '4711');
    submit();
    await settle();
    expect(app.ctx.store.get('user_no')).toBe('12345678');
  });
});

describe('back from the NemID window', () => {
  it('fills in the number and asks for the code at once, with the NemID identifier; only once', async () => {
    app = signinApp({ store: { nemid_contact_no: '12345678', nemid_enc_id: 'enc-9' } });
    const seen = serveCalls(app, { fetch_user_detail: refused('USER_NOT_FOUND'), login_user: ok() });
    await app.ctx.fullLoad('login');
    await settle();
    // No button is pressed in this test: the stored nemid_contact_no alone makes the form send
    // login_user after the refused session check.
    expect(seen.map((r) => r.call_type)).toEqual(['fetch_user_detail', 'login_user']);
    expect(seen[1]?.body).toEqual({ contact_no: '12345678', pid_flag: true, enc_id: 'enc-9' });
    expect(app.ctx.current?.find<HTMLInputElement>('mob_no')?.value).toBe('12345678');
    // The number is used up on the first load. Were it kept, each later load would request another
    // code.
    expect(app.ctx.store.has('nemid_contact_no')).toBe(false);
    expect([shown('login_content'), shown('show_oto_input'), button()]).toEqual([true, true, 'Log ind']);

    await app.ctx.fullLoad('login');
    await settle();
    // The second load adds just the session check and no second login_user.
    expect(seen.map((r) => r.call_type)).toEqual(['fetch_user_detail', 'login_user', 'fetch_user_detail']);
  });
});
