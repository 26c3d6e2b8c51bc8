/*
 * Runs sign-out and the compulsory address form in an in-memory app, through the buttons and forms
 * the user would press. Each test fills the store, sets the server's answers with serveCalls,
 * loads a screen and lets answers arrive with settle. Checks then read the requests sent, the
 * store and the current screen. The store decides the route: address_required leads from the home
 * screen to the form, and a session the server does not know leads to sign-in.
 */
import type { StoreTexts } from '../platform';
import { afterEach, describe, expect, it } from 'vitest';
import { provide, shownToasts, type MemoryPlatform } from '../platform';
import { settings } from '../server';
import { photo_capture, type PhotoTarget } from '../profiles';
import { dialogs, ok, refused, serveCalls, settle, signinApp } from './testing';

let app: MemoryPlatform;
afterEach(() => app.dispose());

/**
 * Shared base for the stores below, spread into a new object by each test so that added keys do
 * not carry over. All values are texts, as the store holds them.
 */
const signedIn = { session_id: 'tok', user_no: '12345678', tnc_accepted: 'true', gps_warning_popup: '2', validate_status: '1' };

describe('sign-out', () => {
  // Both answers end in forgetUser: the first as a success, the second because refusedSignOut
  // treats USER_NOT_FOUND as a session already gone.
  it.each([
    ['ends the session', ok()],
    ['finds the session ended already', refused('USER_NOT_FOUND')],
  ])('"Log af" that %s: the whole store is emptied, the reminders go, and the sign-in screen shows', async (_case, answer) => {
    // Keys beyond the session itself are added, so removing only the sign-in keys would leave some
    // behind and fail the check.
    app = signinApp({ store: { ...signedIn, nemid_enc_id: 'enc', parking_id: '9', sponsor_payment_ids: '0,5' } });
    const seen = serveCalls(app, { logout_user: answer, fetch_user_detail: refused('USER_NOT_FOUND') });
    await app.ctx.fullLoad('vehicle');
    await settle();
    // Due in an hour (3,600,000 ms) and the clock is not advanced, so only a cancellation can take
    // it off the list.
    app.device.reminders.schedule({ id: 0, title: 'Tarnivo', text: 'Du har booket parkering ved Havnen', at: app.clock.now() + 3_600_000, payload: 'booked_1' });
    // Kept for comparison after sign-out: ctx.load changes the screen within the same run, where a
    // full load would start a new one.
    const run = app.ctx.run;
    app.ctx.ui.panel.open();
    app.ctx.run.flags.parking_book_flag = true;
    [...document.querySelectorAll<HTMLButtonElement>('.side-entry')].find((b) => b.textContent === 'Log af')?.click();
    await settle();

    // The request carries the session although the store ends up empty, because forgetUser runs
    // only after the server has answered.
    expect(seen.find((r) => r.call_type === 'logout_user')?.body).toEqual({ session_id: 'tok' });
    // Still empty after the sign-in screen has opened, as its refused session check stores
    // nothing.
    expect([...app.saved.keys()]).toEqual([]);
    expect(app.device.reminders.list).toEqual([]);
    expect(app.ctx.current?.screen).toBe('login');
    // Through the router: the same run goes on, the panel is shut.
    expect(app.ctx.run).toBe(run);
    expect(app.ctx.ui.panel.isOpen).toBe(false);
    expect(app.ctx.run.flags.parking_book_flag).toBe(false);
    expect(dialogs()).toEqual([]);
    // Back finds nobody signed in: it does not lead to the home screen.
    app.device.pressBack();
    await settle();
    expect(app.ctx.current?.screen).toBe('login');
  });

  // Codes other than USER_NOT_FOUND go to validate_error, so the store is not touched and the user
  // can try again.
  it('a refused sign-out: the error dialog, and the user stays signed in', async () => {
    app = signinApp({ store: signedIn });
    serveCalls(app, { logout_user: refused('SERVER_ERROR', 'Prøv igen') });
    await app.ctx.fullLoad('vehicle');
    await settle();
    app.ctx.ui.panel.open();
    [...document.querySelectorAll<HTMLButtonElement>('.side-entry')].find((b) => b.textContent === 'Log af')?.click();
    await settle();
    expect(dialogs()).toEqual([{ title: 'Error', text: 'Prøv igen', buttons: ['Luk'] }]);
    expect(app.ctx.store.get('session_id')).toBe('tok');
    expect(app.ctx.current?.screen).toBe('vehicle');
  });
});

describe('compulsory address', () => {
  // Only the exact text "true" calls for the form; "1" and "True" do not. The null row leaves the
  // key out of the store altogether.
  it.each([
    ['true', true],
    ['1', false],
    ['True', false],
    ['false', false],
    [null, false],
  ])('address_required %j: the form follows the home screen: %s', async (required, form) => {
    app = signinApp({ store: { ...signedIn, ...(required === null ? {} : { address_required: required }) } });
    serveCalls(app, {});
    await app.ctx.fullLoad('vehicle');
    const content = app.ctx.current?.find('vehicle_page');
    // The home screen's content is hidden from the start when the form is to follow, before the
    // screen itself changes.
    expect(content?.hidden).toBe(form);
    // 99 ms and then 1 ms pin the change of screen at 100 ms; in the other rows nothing happens at
    // that point.
    app.clock.advance(99);
    expect(app.ctx.current?.screen).toBe('vehicle');
    app.clock.advance(1);
    expect(app.ctx.current?.screen).toBe(form ? 'user_full_detail' : 'vehicle');
  });

  // Reaches the form by way of the home screen and its 100 ms wait, then fills it in. The returned
  // send can be called repeatedly on the same form.
  async function atForm(answer: Parameters<typeof serveCalls>[1][string], store: StoreTexts = {}) {
    app = signinApp({ store: { ...signedIn, address_required: 'true', ...store } });
    const seen = serveCalls(app, { compulsory_profile_data: answer, fetch_user_detail: refused('USER_NOT_FOUND') });
    await app.ctx.fullLoad('vehicle');
    app.clock.advance(100);
    expect(app.ctx.current?.screen).toBe('user_full_detail');
    // Sets the value without an input event, so what is sent has to be read from the fields on
    // submit.
    const fill = (id: string, value: string): void => {
      const el = app.ctx.current?.find<HTMLInputElement>(id);
      if (el) el.value = value;
    };
    fill('compulsory_uname', 'Mette Hansen');
    fill('compulsory_uemail', 'mette@example.dk');
    fill('compulsory_reg_no', 'ab 12 345');
    fill('compulsory_address', 'Havnegade 1\n1058 København K');
    const send = async (): Promise<void> => {
      // requestSubmit fires the submit event that the form's handler listens for; submit() would
      // skip it.
      app.ctx.current?.find<HTMLFormElement>('add_user_profile_form')?.requestSubmit();
      await settle();
    };
    return { seen, send };
  }

  it('sends the form as typed, in order, with the chosen vehicle type; accepted: the home screen with its content', async () => {
    const { seen, send } = await atForm(ok());
    app.ctx.current?.root.querySelector<HTMLButtonElement>('#add_user_profile_form [data-vehicle-type="2"]')?.click();
    await send();
    const body = seen.find((r) => r.call_type === 'compulsory_profile_data')?.body as Record<string, unknown>;
    // Compared as a list of entries because toEqual on two objects ignores the order of their
    // keys. The registration number keeps its small letters and spaces, and the address its line
    // break.
    expect(Object.entries(body)).toEqual([
      ['session_id', 'tok'],
      ['user_name', 'Mette Hansen'],
      ['user_no', '12345678'],
      ['user_email', 'mette@example.dk'],
      ['user_type', '1'],
      ['address', 'Havnegade 1\n1058 København K'],
      ['profile_photo', ''],
      ['reg_no', 'ab 12 345'],
      ['vehicle_type', '2'],
    ]);
    // With the flag turned to "false" the home screen shows its content and does not lead back to
    // the form.
    expect(app.ctx.store.get('address_required')).toBe('false');
    expect(app.ctx.current?.screen).toBe('vehicle');
    expect(app.ctx.current?.find('vehicle_page')?.hidden).toBe(false);
  });

  it('no vehicle type chosen: vehicle_type null', async () => {
    const { seen, send } = await atForm(ok());
    await send();
    expect((seen.find((r) => r.call_type === 'compulsory_profile_data')?.body as Record<string, unknown>).vehicle_type).toBeNull();
  });

  // Two answers to one form: the first leaves the screen, its values and the flag as they were, so
  // the same form can be sent again for the second.
  it('a refused form: the message as a toast, the form keeps its values; a lost session: the sign-in screen', async () => {
    const { send } = await atForm(refused('INVALID_EMAIL', 'Ugyldig e-mail'));
    await send();
    expect(shownToasts()).toEqual(['Ugyldig e-mail']);
    expect(dialogs()).toEqual([]);
    expect(app.ctx.current?.screen).toBe('user_full_detail');
    expect(app.ctx.current?.find<HTMLInputElement>('compulsory_uname')?.value).toBe('Mette Hansen');
    expect(app.ctx.store.get('address_required')).toBe('true');

    // The sign-in screen checks the stored session as it opens, so that call needs a refusal here
    // too, or the app would move on.
    serveCalls(app, { compulsory_profile_data: refused('USER_NOT_FOUND'), fetch_user_detail: refused('USER_NOT_FOUND') });
    await send();
    expect(app.ctx.current?.screen).toBe('login');
  });

  it.each([
    ['Find foto', 'library'],
    ['Klik foto', 'camera'],
  ])('"%s" takes the photo for a new profile; the uploaded name goes with the form and the picture shows', async (entry, source) => {
    const asked: [string, PhotoTarget['kind']][] = [];
    // Replaced by the form's own callback once a photo is asked for, so the test decides when the
    // upload is finished.
    let uploaded: (name: string) => void = () => {};
    // A feature that takes the place of the real photo capture: it notes the source and the kind
    // of target, and takes no picture.
    const photos = {
      name: 'photos',
      hooks: [
        provide(photo_capture, (_ctx, from, target) => {
          asked.push([from, target.kind]);
          if (target.kind === 'form') uploaded = target.onUploaded;
        }),
      ],
    };
    app = signinApp({ store: { ...signedIn, address_required: 'true' }, features: [photos] });
    const seen = serveCalls(app, { compulsory_profile_data: ok() });
    await app.ctx.fullLoad('user_full_detail');
    // The placeholder picture shows until an upload has given a name.
    expect(app.ctx.current?.find<HTMLImageElement>('compulsory_profile_image')?.getAttribute('src')).toBe('img/profile_01.png');
    app.ctx.current?.find('compulsory_photo_menu')?.parentElement?.querySelector<HTMLButtonElement>('.photo-block-button')?.click();
    [...(app.ctx.current?.find('compulsory_photo_menu')?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === entry)?.click();
    expect(asked).toEqual([[source, 'form']]);
    // The name alone is handed back; the form builds the picture's address from image_url and
    // user_profile/, and sends the bare name as profile_photo.
    uploaded('profile_0_1748851200000_IMG_1.jpg');
    expect(app.ctx.current?.find<HTMLImageElement>('compulsory_profile_image')?.getAttribute('src')).toBe(
      `${settings.image_url}user_profile/profile_0_1748851200000_IMG_1.jpg`,
    );
    app.ctx.current?.find<HTMLFormElement>('add_user_profile_form')?.requestSubmit();
    await settle();
    expect((seen[0]?.body as Record<string, unknown>).profile_photo).toBe('profile_0_1748851200000_IMG_1.jpg');
  });
});
