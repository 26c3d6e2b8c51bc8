import type { StoreTexts } from '../platform';
import { afterEach, describe, expect, it } from 'vitest';
import { provide, type MemoryPlatform } from '../platform';
import { settings } from '../server';
import { dialogs, ok, pressDialogButton, serveCalls, settle, signinApp } from '../signin/testing';
import { photo_capture, type PhotoTarget } from '../profiles';

let app: MemoryPlatform;
afterEach(() => app.dispose());

const signedIn = { session_id: 'tok', user_no: '12345678', tnc_accepted: 'true', gps_warning_popup: '2', validate_status: '1' };

const visible = (el: Element | null): boolean => {
  for (let at = el; at; at = at.parentElement) if ((at as HTMLElement).hidden) return false;
  return !!el;
};
const panel = (): HTMLElement => {
  const content = app.ctx.ui.panel.content;
  if (!content) throw new Error('no panel');
  return content;
};
const entries = (within: Element): string[] =>
  [...within.querySelectorAll(':scope > li')].filter(visible).map((li) => li.querySelector('.side-entry')?.textContent?.trim() ?? '');
const tapEntry = (text: string): void => {
  const button = [...panel().querySelectorAll<HTMLButtonElement>('.side-entry')].find((b) => b.textContent?.trim() === text && visible(b));
  if (!button) throw new Error(`no entry "${text}"`);
  button.click();
};

async function home(store: StoreTexts, answers: Parameters<typeof serveCalls>[1] = {}, locationGranted = true) {
  app = signinApp({ store });
  app.device.locationGranted = locationGranted;
  const seen = serveCalls(app, answers);
  await app.ctx.fullLoad('vehicle');
  await settle();
  return seen;
}

describe('side menu', () => {
  it.each([
    {
      validate_status: '2',
      menu: ['Hjem', 'Bookinger', 'Profil', 'Invitationer', 'FAQ', 'Betaling', 'Refundering', 'Vilkår & Betingelser', 'Om os', 'Kontakt os', 'Log af'],
      bookings: ['Mine Bookinger', 'Afhængige Bookinger'],
      profile: ['Min Profil', 'Afhængig profil'],
      groups: true,
    },
    {
      validate_status: '1',
      menu: ['Hjem', 'Bookinger', 'Profil', 'Invitationer', 'FAQ', 'Betaling', 'Refundering', 'Vilkår & Betingelser', 'Om os', 'Kontakt os', 'Log af'],
      bookings: [],
      profile: [],
      groups: false,
    },
    { validate_status: 'null', menu: ['Hjem', 'Bookinger', 'Profil', 'Invitationer', 'FAQ', 'Betaling', 'Refundering', 'Vilkår & Betingelser', 'Om os', 'Kontakt os', 'Log af'], bookings: [], profile: [], groups: false },
  ])('validate_status $validate_status: the menu in order, with submenus: $groups', async (c) => {
    await home({ ...signedIn, validate_status: c.validate_status }, { depandant_history: ok({ bookings: [{ transaction_id: '1' }] }) });
    app.ctx.ui.panel.open();
    await settle();
    expect(entries(panel().querySelector('.side-menu') as Element)).toEqual(c.menu);
    const sub = (id: string) => {
      const group = panel().querySelector(`#${id}`);
      return visible(group) ? entries(group?.querySelector('.side-sub-list') as Element) : [];
    };
    expect(sub('side_bookings')).toEqual(c.bookings);
    expect(sub('side_profile')).toEqual(c.profile);
    expect(visible(panel().querySelector('#side_bookings_single'))).toBe(!c.groups);
    expect(visible(panel().querySelector('#side_profile_single'))).toBe(!c.groups);
  });

  it('shows "+45 " and the number, and the photo or the default picture', async () => {
    for (const [image, src] of [
      [undefined, 'img/profile_01.png'],
      ['', 'img/profile_01.png'],
      ['null', 'img/profile_01.png'],
      ['user_41_1.jpg', `${settings.image_url}user_profile/user_41_1.jpg`],
    ] as const) {
      await home({ ...signedIn, ...(image === undefined ? {} : { user_image: image }) });
      app.ctx.ui.panel.open();
      expect(panel().querySelector('#user_contact_no_side')?.textContent).toBe('+45 12345678');
      expect(panel().querySelector('#user_profile_image')?.getAttribute('src')).toBe(src);
      expect(panel().querySelector('.side-photo')?.textContent?.trim()).toBe('Nyt billedet');
      app.dispose();
    }
    app = signinApp();
  });

  it.each([
    ['Find foto', 'library'],
    ['Tag et profilfoto', 'camera'],
  ])('the photo menu "%s" takes the user’s own photo', async (entry, source) => {
    const asked: [string, PhotoTarget][] = [];
    app = signinApp({ store: signedIn, features: [{ name: 'photos', hooks: [provide(photo_capture, (_c, from, target) => void asked.push([from, target]))] }] });
    serveCalls(app, {});
    await app.ctx.fullLoad('vehicle');
    app.ctx.ui.panel.open();
    panel().querySelector<HTMLButtonElement>('.side-photo')?.click();
    const menu = panel().querySelector<HTMLElement>('#side_photo_menu');
    expect(menu?.hidden).toBe(false);
    expect([...(menu?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim())).toEqual(['Find foto', 'Tag et profilfoto']);
    [...(menu?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === entry)?.click();
    expect(asked).toEqual([[source, { kind: 'own' }]]);
    expect(menu?.hidden).toBe(true);
  });

  it('a submenu opens and closes; its entries can be reached only while it is open', async () => {
    await home({ ...signedIn, validate_status: '2' }, { depandant_history: ok({ bookings: [] }) });
    app.ctx.ui.panel.open();
    const group = panel().querySelector<HTMLElement>('#side_profile');
    const head = group?.querySelector<HTMLButtonElement>('.side-group-head');
    const sub = group?.querySelector<HTMLElement>('.side-sub');
    expect([group?.classList.contains('is-open'), head?.getAttribute('aria-expanded'), sub?.inert]).toEqual([false, 'false', true]);
    head?.click();
    expect([group?.classList.contains('is-open'), head?.getAttribute('aria-expanded'), sub?.inert]).toEqual([true, 'true', false]);
    head?.click();
    expect([group?.classList.contains('is-open'), head?.getAttribute('aria-expanded'), sub?.inert]).toEqual([false, 'false', true]);
  });

  it.each([
    ['Hjem', 'vehicle', true],
    ['Bookinger', 'upcoming-parking', false],
    ['Profil', 'add-parking-detail', false],
    ['Invitationer', 'invitations', false],
    ['FAQ', 'faq', false],
    ['Betaling', 'payment_policy_dibs', false],
    ['Refundering', 'refund_policy', false],
    ['Vilkår & Betingelser', 'terms_and_condition', false],
    ['Om os', 'about-us', false],
    ['Kontakt os', 'contact_us', false],
  ])('"%s": the panel closes, the booking in progress is forgotten, then %s (full load: %s)', async (entry, screen, full) => {
    await home({ ...signedIn, parking_id: '4', booking_date: '2025-06-03', parking_id_name: 'Havnegade' });
    app.ctx.ui.panel.open();
    const run = app.ctx.run;
    run.flags.parking_book_flag = true;
    app.ctx.store.set('parking_id', '4');
    tapEntry(entry);
    await settle();
    expect(app.ctx.current?.screen).toBe(screen);
    expect(app.ctx.run !== run).toBe(full);
    expect(app.ctx.ui.panel.isOpen).toBe(false);
    expect(app.ctx.run.flags.parking_book_flag).toBe(false);
    expect([app.ctx.store.get('parking_id'), app.ctx.store.get('booking_date'), app.ctx.store.get('parking_id_name')]).toEqual([null, null, 'Havnegade']);
  });
});

describe('home screen', () => {
  it('choosing a vehicle type: stored, the booking flag set, the booking in progress forgotten, then the map screen', async () => {
    await home({ ...signedIn, parking_id: '4', booking_vehicle: 'AB12345', payment_hash: 'h', parking_id_name: 'Havnegade', booking_user_name: 'Mette' });
    expect(app.ctx.current?.find('vehicle_page')?.querySelector('h1')?.textContent).toBe('Vælg kørertøj');
    expect([...(app.ctx.current?.find('vehicle_page')?.querySelectorAll('img') ?? [])].map((i) => [i.getAttribute('alt'), i.getAttribute('src')])).toEqual([
      ['motorcykel', 'img/login/xhdpi_un_select_bike.png'],
      ['bil', 'img/login/xhdpi_un_select_car.png'],
      ['bus', 'img/login/xhdpi_un_select_truck.png'],
    ]);
    expect(app.ctx.current?.find('new_invitation_box')?.hidden).toBe(true);
    const run = app.ctx.run;
    app.ctx.current?.find('truck')?.click();
    expect(app.ctx.store.get('vehicle_type')).toBe('3');
    expect(run.flags.parking_book_flag).toBe(true);
    expect((['parking_id', 'booking_vehicle', 'payment_hash'] as const).map((k) => app.ctx.store.get(k))).toEqual([null, null, null]);
    expect([app.ctx.store.get('parking_id_name'), app.ctx.store.get('booking_user_name')]).toEqual(['Havnegade', 'Mette']);
    expect(app.ctx.current?.screen).toBe('parking-place');
    expect(app.ctx.run).toBe(run);
  });

  it('runs the payment-request poll at its start and forgets a booking in progress', async () => {
    const seen = await home({ ...signedIn, booking_from: '10:00' });
    expect(seen.filter((r) => r.call_type === 'fetch_sponsor_payment')).toHaveLength(1);
    expect(app.ctx.store.get('booking_from')).toBeNull();
  });

  it('the first full load after sign-in shows no location warning but the terms; the next full load shows the warning', async () => {
    await home({ session_id: 'tok', user_no: '12345678', validate_status: '1' }, {}, false);
    expect(dialogs()).toEqual([]);
    expect(app.ctx.store.get('gps_warning_popup')).toBe('1');
    expect(app.ctx.ui.popups.isOpen('tnc_accepted')).toBe(true);
    expect(app.ctx.run.flags.tnc_accept_flag).toBe(false);

    await app.ctx.fullLoad('vehicle');
    await settle();
    expect(dialogs().map((d) => [d.title, d.text, d.buttons])).toEqual([
      ['GPS notifikation', 'Aktiver GPS for at opnå en bedre service', ['Gå til indstillinger', 'Vis ikke igen']],
    ]);
    expect(document.querySelector('.dialog-buttons--vertical')).not.toBeNull();
  });

  it.each([
    ['Android', 'Mozilla/5.0 (Linux; ANDROID 14)', ['Gå til indstillinger', 'Vis ikke igen'], 'location'],
    ['iOS', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', ['Vis ikke igen', 'Gå til indstillinger'], 'app'],
  ])('the location warning on %s: its buttons in order, the settings page it opens, and "Vis ikke igen"', async (_platform, agent, buttons, page) => {
    app = signinApp({ store: { ...signedIn, gps_warning_popup: '1' } });
    app.device.userAgent = agent;
    app.device.locationGranted = false;
    serveCalls(app, {});
    await app.ctx.fullLoad('vehicle');
    await settle();
    expect(dialogs()[0]?.buttons).toEqual(buttons);
    pressDialogButton('Gå til indstillinger');
    expect(app.device.settingsOpened).toEqual([page]);
    expect(app.ctx.store.get('gps_warning_popup')).toBe('1');

    // Every init of the home screen asks again until "Vis ikke igen", also a load through the router.
    app.ctx.load('parking-place');
    app.ctx.load('vehicle');
    await settle();
    pressDialogButton('Vis ikke igen');
    expect(app.ctx.store.get('gps_warning_popup')).toBe('2');
    app.ctx.load('parking-place');
    app.ctx.load('vehicle');
    await settle();
    expect(dialogs()).toEqual([]);
  });

  it('no location warning while the position may be read, however often the home screen starts', async () => {
    await home({ ...signedIn, gps_warning_popup: '1' });
    await app.ctx.fullLoad('vehicle');
    await settle();
    expect(dialogs()).toEqual([]);
    expect(app.ctx.store.get('gps_warning_popup')).toBe('1');
  });

  it('the terms: "Accepterer ikke" asks to leave with the terms still behind; "Accepterer" stores the choice for good', async () => {
    await home({ session_id: 'tok', user_no: '12345678', gps_warning_popup: '2' });
    const terms = app.host.querySelector<HTMLElement>('#tnc_accepted');
    expect(terms?.textContent).toContain('Det er vigtigt, at Vilkår & Betingelser accepteres før appen tages i brug.');
    const button = (text: string) => [...(terms?.querySelectorAll<HTMLButtonElement>('.terms-buttons button') ?? [])].find((b) => b.textContent === text);
    expect([...(terms?.querySelectorAll('.terms-buttons button') ?? [])].map((b) => b.textContent)).toEqual(['Accepterer ikke', 'Accepterer']);

    // The fold-out holds the whole text of the terms.
    const fold = terms?.querySelector<HTMLButtonElement>('.foldout-head');
    expect(fold?.textContent).toBe('Vilkår & Betingelser');
    fold?.click();
    expect(terms?.querySelector<HTMLElement>('.foldout-body')?.hidden).toBe(false);
    expect(terms?.querySelectorAll('.terms-text section')).toHaveLength(3);

    // The back key leaves the terms open while they wait.
    app.device.pressBack();
    expect(app.ctx.ui.popups.isOpen('tnc_accepted')).toBe(true);
    pressDialogButton('Nej');

    button('Accepterer ikke')?.click();
    expect(dialogs().map((d) => d.title)).toEqual(['Log af Tarnivo']);
    pressDialogButton('Nej');
    expect(app.ctx.ui.popups.isOpen('tnc_accepted')).toBe(true);

    button('Accepterer')?.click();
    expect(app.ctx.store.get('tnc_accepted')).toBe('true');
    expect(app.ctx.run.flags.tnc_accept_flag).toBe(true);
    expect(app.ctx.ui.popups.isOpen('tnc_accepted')).toBe(false);
    await app.ctx.fullLoad('vehicle');
    await settle();
    expect(app.ctx.ui.popups.isOpen('tnc_accepted')).toBe(false);
  });

  it('the terms wait over the address form that follows; a load through the router does not ask for them', async () => {
    await home({ session_id: 'tok', user_no: '12345678', gps_warning_popup: '2', address_required: 'true' });
    app.clock.advance(100);
    expect(app.ctx.current?.screen).toBe('user_full_detail');
    expect(app.ctx.ui.popups.isOpen('tnc_accepted')).toBe(true);

    app.ctx.store.set('address_required', 'false');
    app.ctx.ui.popups.close('tnc_accepted');
    app.ctx.load('vehicle');
    expect(app.ctx.ui.popups.isOpen('tnc_accepted')).toBe(false);
  });

  it('a full load of the home screen closes the side panel at its end', async () => {
    await home(signedIn);
    app.ctx.ui.panel.open();
    app.ctx.run.flags.parking_book_flag = true;
    await app.ctx.fullLoad('vehicle');
    expect(app.ctx.ui.panel.isOpen).toBe(false);
  });
});
