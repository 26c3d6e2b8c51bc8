/*
 * Draws the form in which the user creates or edits his own profile, and supplies the photo block
 * that the dependant form uses as well. Opening it replaces view.state.own_form with starting
 * values under a new key, and the drawing code reads them from there. An uploaded photo is written
 * back into that state, while the typed name and email stay in the inputs until the form is sent.
 * Saving itself is left to user_profile_data.
 */
import { html, nothing } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { popup, type Ctx } from '../platform';
import { number_of, profile_picture } from '../server';
import { icon_button, on_submit } from '../common';
import { deleteAccount, mailUserData } from './account';
import { openFilePicker_profile, open_camera_profile, photoMenu, type FormPhotoTarget } from './photos';
import { OWN_FORM_POPUP, user_profile_data } from './profile-save';
import { sameId } from './profile-rows';
import type { ProfileView } from './profile-state';

const PHOTO_MENU = 'own_profile_photo_menu';

export const PHOTO_HINT = 'Tilføj billede for at bruge denne profil til reservation.';

/** Opens the own-profile form: 0 for a new profile, or the id of the standard profile's row. */
export function openOwnProfileForm(ctx: Ctx, view: ProfileView, profile_id: number | string): void {
  if (!view.active) return;
  const editing = number_of(profile_id) > 0 ? view.state.rows.find((r) => sameId(r.id, profile_id)) : undefined;
  // Raising the key makes keyed build new inputs, so nothing typed earlier survives. It also cuts
  // off an upload still under way: one begun under key 4 finds key 5 and is dropped.
  view.state.own_form = {
    key: view.state.own_form.key + 1,
    profile_id,
    name: editing?.name ?? '',
    email: editing?.filled ? editing.email : '',
    photo: '',
  };
  // Drawn before the popup opens, so that it appears with the new contents.
  view.refresh();
  ctx.ui.popups.open(OWN_FORM_POPUP);
}

/** "Send" of the own-profile form. The server judges the values; its message is what the user sees. */
export function add_own_profile(ctx: Ctx, view: ProfileView): void {
  // Name and email come from the inputs, because typing does not write them to state; the photo
  // comes from state, where the upload put it. The number is taken from the store, as the form has
  // no field for it.
  const form = view.state.own_form;
  user_profile_data(
    ctx,
    view,
    {
      profile_id: form.profile_id,
      user_name: view.find<HTMLInputElement>('own_uname')?.value ?? '',
      user_no: ctx.store.get('user_no'),
      user_email: view.find<HTMLInputElement>('own_uemail')?.value ?? '',
      user_type: '1',
      profile_photo: form.photo,
    },
    'own',
  );
}

/** The photo of a form's new profile: the hint, the preview and its menu. */
export function formPhotoBlock(
  ctx: Ctx,
  view: ProfileView,
  options: { menu: string; photo: string; target: FormPhotoTarget; hidden?: boolean },
) {
  // The menu id ties the preview button to the menu drawn below it. Both entries pass 0 as the
  // profile id, since the profile does not exist yet. A hidden block stays in the page.
  return html`<div class="form-photo" ?hidden=${options.hidden ?? false}>
    <p class="form-photo-hint">${PHOTO_HINT}</p>
    <button
      type="button"
      class="form-photo-preview"
      aria-haspopup="menu"
      aria-label="Vælg profilbillede"
      @click=${(event: Event) => ctx.ui.popover.open(options.menu, event.currentTarget as Element)}
    >
      <img src=${profile_picture(options.photo)} alt="Profilbillede" />
      <span class="form-photo-badge"><img src="img/camera.png" alt="" /></span>
    </button>
    ${photoMenu(options.menu, 'Profilbillede', [
      { label: 'Find foto', icon: 'gallery', run: () => openFilePicker_profile(ctx, 0, options.target) },
      { label: 'Klik foto', icon: 'camera', run: () => open_camera_profile(ctx, 0, options.target) },
    ])}
  </div>`;
}

/** Where the own-profile form's photo goes once uploaded: into the open form. */
function ownFormTarget(view: ProfileView): FormPhotoTarget {
  const key = view.state.own_form.key;
  return {
    own_picture: true,
    onUploaded(fileName) {
      // Only into the form it was taken for, not one opened since.
      if (view.state.own_form.key !== key) return;
      view.state.own_form.photo = fileName;
      view.refresh();
    },
  };
}

/** The foot of the form: the user's data and his account, not offered on the way to a booking. */
function accountButtons(ctx: Ctx) {
  // Both have type "button", because a button inside a form submits it by default.
  return html`<div class="profile-account">
    <button type="button" class="button button--quiet" @click=${() => mailUserData(ctx)}>Hent mine data</button>
    <button type="button" class="button button--quiet profile-account-delete" @click=${() => deleteAccount(ctx)}>Slet konto</button>
  </div>`;
}

/**
 * The inputs are bound to the starting values in state. lit-html writes such a property only when
 * the bound value changes, so the refresh after an upload leaves a half-typed name alone.
 */
export function ownProfileForm(ctx: Ctx, view: ProfileView) {
  const form = view.state.own_form;
  // Only a new profile gets the photo block; for an existing one the form offers name and email
  // alone.
  const creating = number_of(form.profile_id) === 0;
  return popup(
    { id: OWN_FORM_POPUP, kind: 'centre', label: 'Indtast dine detaljer', className: 'profile-form-popup' },
    keyed(
      form.key,
      html`<form
        class="profile-form"
        id="add_own_profile_form"
        novalidate
        @submit=${on_submit(() => add_own_profile(ctx, view))}
      >
        <div class="profile-form-head">
          <h2 class="profile-form-title">Indtast dine detaljer</h2>
          ${icon_button('Luk', 'img/close.png', () => ctx.ui.popups.close(OWN_FORM_POPUP))}
        </div>
        ${creating ? formPhotoBlock(ctx, view, { menu: PHOTO_MENU, photo: form.photo, target: ownFormTarget(view) }) : nothing}
        <label class="form-field">
          <img src="img/person.png" alt="" />
          <input id="own_uname" name="own_uname" type="text" placeholder="Navn" autocomplete="name" .value=${form.name} />
        </label>
        <label class="form-field">
          <img src="img/mail.png" alt="" />
          <input id="own_uemail" name="own_uemail" type="email" placeholder="Email-id" autocomplete="email" .value=${form.email} />
        </label>
        <button type="submit" class="button form-send">Send</button>
        ${view.state.booking ? nothing : accountButtons(ctx)}
      </form>`,
    ),
  );
}
