/*
 * Checks how a photo travels from menu or hook through the camera and the delayed upload to the
 * places that show it. The tests run the profile screen on a fake device, clock and server: they
 * answer the camera, move the clock past the delay, then look at the request, the store and the
 * page. They cover a photo for a profile row, for each of the two forms and for callers of the
 * hook. Since both the clock and the promises have to advance, nearly every step is followed by
 * settle.
 */
import type { StoreTexts } from '../platform';
import { render, html } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePicture } from '../platform';
import { settings } from '../server';
import { photoCapture } from './hooks';
import { captureSettings, UPLOAD_DELAY_MS } from './photos';
import type { ProfileRecord } from './records';
import { button, byId, dialog, ok, pickFormPhoto, profilesApp, refused, settle, shown, tap, typeInto, type ProfilesApp } from './testing';

// vitest hoists this above the imports, so the modules under test load with the fake already in
// place.
vi.mock('../platform/sanitize', () => import('../platform/sanitize-fake'));

/**
 * The id equals the user_id that profileScreen stores and default is 1, so this is the user's own
 * standard row, and a new photo for it must reach user_image too.
 */
const own: ProfileRecord = {
  id: 12, profile_id: 3, default: 1, is_sponsor: 0, user_name: 'Anna', contact_no: '20304050', email: 'a@example.dk', user_image: 'old.jpg',
};
const photo = (name: string) => `${settings.image_url}user_profile/${name}`;

/**
 * Assigned by profileScreen, which each test calls first, directly or through withPanelPicture;
 * the helpers and the clean-up rely on it.
 */
let t: ProfilesApp;
afterEach(() => t.app.dispose());

async function profileScreen(list: ProfileRecord[] = [own], store: StoreTexts = {}) {
  // The list's answer must be in place before the screen loads. Answers to later requests are
  // added by the tests before the step that needs them.
  t = profilesApp({ store: { user_id: '12', user_image: 'old.jpg', ...store }, answers: { list_all_profile: ok({ user_profile: list }) } });
  await t.app.ctx.fullLoad('add-parking-detail');
  await settle();
}

const uploads = () => t.seen.filter((r) => r.call_type === 'upload_profile_photo');

/** The upload's form, as the server receives it. */
function sent(index = 0): { file_name: string; session_id: FormDataEntryValue | null; lang: string | null; header: string | null } {
  const request = uploads()[index]!;
  const form = request.init.body as FormData;
  return {
    file_name: (form.get('file') as File).name,
    session_id: form.get('session_id'),
    lang: request.lang,
    header: new Headers(request.init.headers).get('headerParam'),
  };
}

describe('a photo for the standard profile row', () => {
  it('shows the indicator when the picture returns, uploads 2000 ms later under the profile name, then shows it', async () => {
    await profileScreen();
    t.answers.upload_profile_photo = ok({ user_image: 'profile_12_new.jpg' });
    tap(byId('profile_12')?.querySelector('.profile-photo--change') ?? null);
    expect(byId('profile_photo_menu_12')?.hidden).toBe(false);
    expect([...byId('profile_photo_menu_12')!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Find foto', 'Tag et profilfoto']);
    tap(button('Tag et profilfoto'));
    // A row's menu closes at once.
    expect(byId('profile_photo_menu_12')?.hidden).toBe(true);
    // The store names the profile being photographed while the capture runs; the end of this test
    // checks that the entry is gone again.
    expect(t.app.ctx.store.get('change_photo_profile')).toBe('12');
    expect(t.app.device.camera.captures).toEqual([captureSettings('profile', 'camera')]);
    // The camera is still open here: the indicator waits for the picture.
    expect(t.app.ctx.ui.indicator.shown).toBe(false);

    t.app.device.camera.answer(fakePicture('file:///storage/DCIM/IMG_0001.jpg'));
    await settle();
    expect(t.app.ctx.ui.indicator.shown).toBe(true);
    // One millisecond short of the delay, when nothing may have been sent yet.
    t.app.clock.advance(UPLOAD_DELAY_MS - 1);
    await settle();
    expect(uploads()).toHaveLength(0);
    // The file name carries the time at which the upload starts, not the time the picture came
    // back, so the last millisecond is added before the clock moves.
    const startedAt = t.app.clock.now() + 1;
    t.app.clock.advance(1);
    await settle();
    expect(sent()).toEqual({ file_name: `profile_12_${startedAt}_IMG_0001.jpg`, session_id: 'abc', lang: 'da', header: 'headerValue' });

    expect(t.app.ctx.ui.indicator.shown).toBe(false);
    expect(byId('profile_12')?.querySelector('.profile-photo img')?.getAttribute('src')).toBe(photo('profile_12_new.jpg'));
    expect(t.app.ctx.store.get('user_image')).toBe('profile_12_new.jpg');
    expect(t.app.ctx.store.has('change_photo_profile')).toBe(false);
  });

  // Both failures end alike, with the indicator gone and the old photo kept in the row and in the
  // store. They differ in the alert: a refusal shows the server's own text, a failed reply its
  // status code.
  it.each([
    ['the server refuses the photo: its message', refused('PHOTO_TOO_LARGE', 'Billedet er for stort.'), { title: 'Error', text: 'Billedet er for stort.', buttons: ['Luk'] }],
    ['the upload gets no answer: the alert with the code', new Response('', { status: 500 }), { title: 'Tarnivo', text: 'An error has occurred: Code = 500', buttons: ['Luk'] }],
  ])('%s', async (_case, answer, alert) => {
    await profileScreen();
    t.answers.upload_profile_photo = answer;
    tap(byId('profile_12')?.querySelector('.profile-photo--change') ?? null);
    tap(button('Find foto'));
    t.app.device.camera.answer(fakePicture());
    await settle();
    t.app.clock.advance(UPLOAD_DELAY_MS);
    await settle();
    expect(t.app.ctx.ui.indicator.shown).toBe(false);
    expect(dialog()).toEqual(alert);
    expect(byId('profile_12')?.querySelector('.profile-photo img')?.getAttribute('src')).toBe(photo('old.jpg'));
    expect(t.app.ctx.store.get('user_image')).toBe('old.jpg');
  });

  it.each(['cancelled', 'failed'] as const)('a %s capture shows nothing and uploads nothing', async (status) => {
    await profileScreen();
    tap(byId('profile_12')?.querySelector('.profile-photo--change') ?? null);
    tap(button('Find foto'));
    t.app.device.camera.answer(status === 'cancelled' ? { status } : { status, reason: 'no permission' });
    await settle();
    // Twice the delay, so that an upload scheduled by mistake would have shown itself by now.
    t.app.clock.advance(UPLOAD_DELAY_MS * 2);
    await settle();
    expect(t.app.ctx.ui.indicator.shown).toBe(false);
    expect(uploads()).toHaveLength(0);
    expect(dialog()).toBeNull();
  });

  it('refuses a second capture while one is open, and takes one again after it', async () => {
    await profileScreen();
    const menu = () => tap(byId('profile_12')?.querySelector('.profile-photo--change') ?? null);
    menu();
    tap(button('Find foto'));
    // The camera has not answered yet, so this second pick must be ignored: the count stays at 1
    // and reaches 2 only after the first capture has been cancelled.
    menu();
    tap(button('Tag et profilfoto'));
    await settle();
    expect(t.app.device.camera.captures).toHaveLength(1);
    t.app.device.camera.answer({ status: 'cancelled' });
    await settle();
    menu();
    tap(button('Tag et profilfoto'));
    expect(t.app.device.camera.captures).toHaveLength(2);
  });
});

describe('a photo in a form', () => {
  it('the own-profile form keeps its menu open, and after the upload shows the photo, holds its name and makes it the user\'s', async () => {
    await profileScreen([]);
    tap(byId('add_profile_but'));
    tap(document.querySelector('#add_own_profile_popup .form-photo-preview'));
    expect([...byId('own_profile_photo_menu')!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Find foto', 'Klik foto']);
    t.answers.upload_profile_photo = ok({ user_image: 'profile_0_77_IMG.jpg' });
    tap(button('Klik foto'));
    // Unlike a row's menu, this one stays open until the upload is done.
    expect(byId('own_profile_photo_menu')?.hidden).toBe(false);
    expect(t.app.ctx.store.get('change_photo_profile')).toBe('0');
    t.app.device.camera.answer(fakePicture('file:///x/IMG.jpg'));
    await settle();
    t.app.clock.advance(UPLOAD_DELAY_MS);
    await settle();
    expect(sent().file_name).toMatch(/^profile_0_\d+_IMG\.jpg$/);
    expect(byId('own_profile_photo_menu')?.hidden).toBe(true);
    expect(shown('add_own_profile_popup')).toBe(true);
    expect(document.querySelector('#add_own_profile_popup .form-photo-preview img')?.getAttribute('src')).toBe(photo('profile_0_77_IMG.jpg'));
    expect(t.app.ctx.store.get('user_image')).toBe('profile_0_77_IMG.jpg');

    // Sending shows that the photo reached the form's state: the body must carry the name the
    // server gave the file, not the local IMG.jpg.
    t.answers.user_profile_data = ok({ id: 12, user_image: 'profile_0_77_IMG.jpg', default: 1 });
    tap(button('Send', byId('add_own_profile_popup')!));
    await settle();
    expect(t.seen.at(-1)?.body).toMatchObject({ profile_photo: 'profile_0_77_IMG.jpg' });
  });

  it('the dependant form shows and holds the photo but leaves the user\'s own picture alone', async () => {
    await profileScreen();
    tap(byId('add_dependent_but'));
    // The photo block is hidden until the lookup finds that nobody has the number, so the form has
    // to be unfolded first.
    t.answers.get_user_id = ok({ user_id: 0, is_dependent: false });
    typeInto('uno', '30405060');
    await settle();
    await pickFormPhoto(t, 'add_profile_popup', 'profile_0_88_IMG_0001.jpg');
    expect(sent().file_name).toMatch(/^profile_0_\d+_IMG_0001\.jpg$/);
    expect(document.querySelector('#add_profile_popup .form-photo-preview img')?.getAttribute('src')).toBe(photo('profile_0_88_IMG_0001.jpg'));
    expect(byId<HTMLInputElement>('dependent_profile_photo')?.value).toBe('profile_0_88_IMG_0001.jpg');
    expect(t.app.ctx.store.get('user_image')).toBe('old.jpg');
    expect(t.app.ctx.store.has('change_photo_profile')).toBe(false);
  });
});

describe('the photo hook of the side panel and the address form', () => {
  // Draws just the panel's picture element, so that a test can see whether an upload changes it.
  async function withPanelPicture() {
    await profileScreen();
    render(html`<img id="user_profile_image" src="img/profile_01.png" alt="" />`, t.app.ctx.ui.panel.content!);
  }

  it('the own photo: uploaded as user_{user_id}, stored, shown in the panel and the standard row', async () => {
    await withPanelPicture();
    t.answers.upload_profile_photo = ok({ user_image: 'user_12_new.jpg' });
    // Goes through the hook, as callers outside the profile screen do, with no row or menu
    // involved.
    t.app.ctx.hooks.get(photoCapture)?.(t.app.ctx, 'camera', { kind: 'own' });
    expect(t.app.device.camera.captures).toEqual([{ source: 'camera', quality: 100, width: 640, height: 480, correctOrientation: true, saveToGallery: false }]);
    t.app.device.camera.answer(fakePicture('content://media/photo/IMG_9.jpg'));
    await settle();
    // Worked out before the clock moves, because the upload starts exactly when the delay ends and
    // that time goes into the file name.
    const at = t.app.clock.now() + UPLOAD_DELAY_MS;
    t.app.clock.advance(UPLOAD_DELAY_MS);
    await settle();
    expect(sent().file_name).toBe(`user_12_${at}_IMG_9.jpg`);
    expect(t.app.ctx.store.get('user_image')).toBe('user_12_new.jpg');
    expect(byId('user_profile_image')?.getAttribute('src')).toBe(photo('user_12_new.jpg'));
    // The row is the same user's, so one upload changes store, panel and row together.
    expect(byId('profile_12')?.querySelector('.profile-photo img')?.getAttribute('src')).toBe(photo('user_12_new.jpg'));
  });

  it('a form of another subsystem gets the file name, and the photo becomes the user\'s', async () => {
    await withPanelPicture();
    const onUploaded = vi.fn();
    t.answers.upload_profile_photo = ok({ user_image: 'profile_0_5_a.jpg' });
    t.app.ctx.hooks.get(photoCapture)?.(t.app.ctx, 'library', { kind: 'form', onUploaded });
    // The library is asked for a square 640 by 640 with editing allowed; the camera case above
    // takes 640 by 480 and keeps the picture out of the gallery.
    expect(t.app.device.camera.captures).toEqual([{ source: 'library', quality: 100, width: 640, height: 640, correctOrientation: true, allowEditing: true }]);
    t.app.device.camera.answer(fakePicture());
    await settle();
    t.app.clock.advance(UPLOAD_DELAY_MS);
    await settle();
    expect(onUploaded).toHaveBeenCalledWith('profile_0_5_a.jpg');
    expect(t.app.ctx.store.get('user_image')).toBe('profile_0_5_a.jpg');
    // Not a row's photo: the panel keeps its picture until it is next opened.
    expect(byId('user_profile_image')?.getAttribute('src')).toBe('img/profile_01.png');
  });

  it('a full load while the camera is open drops the picture', async () => {
    await withPanelPicture();
    t.app.ctx.hooks.get(photoCapture)?.(t.app.ctx, 'camera', { kind: 'own' });
    // The load has to come before the camera's answer. The picture then belongs to a screen that
    // has been replaced, and neither indicator nor upload may follow.
    await t.app.ctx.fullLoad('vehicle');
    t.app.device.camera.answer(fakePicture());
    await settle();
    t.app.clock.advance(UPLOAD_DELAY_MS);
    await settle();
    expect(t.app.ctx.ui.indicator.shown).toBe(false);
    expect(uploads()).toHaveLength(0);
  });
});
