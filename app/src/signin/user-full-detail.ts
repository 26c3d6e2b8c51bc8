/*
 * Shows the compulsory address form and sends it to the server as one `compulsory_profile_data`
 * call. The inputs are not bound to any state: they are read from the page by id at the moment of
 * submitting, while the user number and vehicle type come from the store. A photo takes its own
 * path before that, through the `photo_capture` hook, and leaves only a file name in a hidden
 * input. When the server accepts the form, the stored `address_required` mark is lowered and the
 * vehicle page is loaded.
 */
import { html } from 'lit-html';
import { defineScreen, type Ctx, type View } from '../platform';
import { answered, DEFAULT_PROFILE_PICTURE, profile_picture, request, validate_form_error, signedInBody } from '../server';
import { choose_vehicle_picker, header, on_submit, page_names, as_vehicle_type } from '../common';
import { photo_capture } from '../profiles';

/**
 * An element that is not on the page reads as '', so a missing field is sent empty instead of
 * throwing.
 */
const value = (view: View, id: string): string => view.find<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? '';

/**
 * Sends the compulsory address form. The app checks none of the values; the server does, and its
 * messages come as toasts while the form keeps what was typed.
 */
export function add_compulsory_profile(ctx: Ctx, view: View): void {
  // The vehicle type comes from the same store key that the template hands to the picker; no form
  // field carries it.
  const body = signedInBody(ctx, {
    user_name: value(view, 'compulsory_uname'),
    user_no: ctx.store.get('user_no'),
    user_email: value(view, 'compulsory_uemail'),
    user_type: value(view, 'compulsory_user_type_profile'),
    address: value(view, 'compulsory_address'),
    profile_photo: value(view, 'compulsory_profile_image_upload'),
    reg_no: value(view, 'compulsory_reg_no'),
    vehicle_type: ctx.store.get('vehicle_type_add_vehicle'),
  });
  // Nothing waits for this request: the function returns at once, and the rest happens in the two
  // handlers given to `answered`.
  void request(ctx, {
    call_type: 'compulsory_profile_data',
    body,
    success: answered(
      ctx,
      () => {
        // Set before the load, so whatever reads the mark on the vehicle page finds it lowered. It
        // is the text 'false', which is truthy in a plain test, so readers must compare it.
        ctx.store.set('address_required', 'false');
        void ctx.fullLoad('vehicle');
      },
      validate_form_error,
    ),
  });
}

/** A photo for the profile that the form creates: its file name goes with the form. */
function takePhoto(ctx: Ctx, view: View, source: 'library' | 'camera'): void {
  ctx.ui.popover.close();
  // When no feature provides the hook, the menu closes and nothing else happens.
  ctx.hooks.get(photo_capture)?.(ctx, source, {
    kind: 'form',
    // Runs only once the upload is done, so the elements are looked up then, and either may be
    // gone.
    onUploaded(fileName) {
      const name = view.find<HTMLInputElement>('compulsory_profile_image_upload');
      const picture = view.find<HTMLImageElement>('compulsory_profile_image');
      // This hidden input is what the submit reads; it stays '' until a photo has been uploaded.
      if (name) name.value = fileName;
      // Survives a later render: lit-html rewrites a binding only when its value changes, and the
      // template binds `src` to a constant.
      if (picture) picture.src = profile_picture(fileName);
    },
  });
}

/** The address form that holds a user whose address the server requires; no menu, no way back. */
export const userFullDetailScreen = defineScreen({
  name: 'user_full_detail',
  page: page_names.user_full_detail,
  // `novalidate` turns off the browser's own check of the e-mail field, leaving the verdict to the
  // server.
  template: (view, ctx) => html`${header(ctx, { title: 'Profil' })}
    <form
      id="add_user_profile_form"
      class="form-screen"
      novalidate
      @submit=${on_submit(() => add_compulsory_profile(ctx, view))}
    >
      <div class="photo-block">
        <p class="photo-block-hint">Tilføj billede for at bruge denne profil til reservation.</p>
        <button
          type="button"
          class="photo-block-button"
          aria-haspopup="menu"
          aria-label="Tilføj billede"
          @click=${(event: Event) => ctx.ui.popover.open('compulsory_photo_menu', event.currentTarget as Element)}
        >
          <img id="compulsory_profile_image" class="photo-block-picture" src=${DEFAULT_PROFILE_PICTURE} alt="Profilbillede" />
          <img class="photo-block-badge" src="img/camera.png" alt="" />
        </button>
        <div id="compulsory_photo_menu" class="popover" role="menu" aria-label="Tilføj billede" hidden>
          <button type="button" role="menuitem" @click=${() => takePhoto(ctx, view, 'library')}>
            <img src="img/gallery.png" alt="" />Find foto
          </button>
          <button type="button" role="menuitem" @click=${() => takePhoto(ctx, view, 'camera')}>
            <img src="img/camera.png" alt="" />Klik foto
          </button>
        </div>
      </div>
      <div class="form-fields card">
        <input id="compulsory_uname" name="compulsory_uname" class="field-input" type="text" autocomplete="name" placeholder="Navn" aria-label="Navn" />
        <input
          id="compulsory_uemail"
          name="compulsory_uemail"
          class="field-input"
          type="email"
          autocomplete="email"
          placeholder="Email-id"
          aria-label="Email-id"
        />
        <input id="compulsory_user_type_profile" name="compulsory_user_type_profile" type="hidden" value="1" />
        <input id="compulsory_profile_image_upload" name="compulsory_profile_image_upload" type="hidden" value="" />
        <input
          id="compulsory_reg_no"
          name="compulsory_reg_no"
          class="field-input field-input--caps"
          type="text"
          autocapitalize="characters"
          placeholder="Køretøjsnummer"
          aria-label="Køretøjsnummer"
        />
        <h2 class="form-heading">Vælg køretøj</h2>
        ${choose_vehicle_picker(ctx, as_vehicle_type(ctx.store.get('vehicle_type_add_vehicle')))}
        <textarea id="compulsory_address" name="compulsory_address" class="field-input field-area" rows="3" autocomplete="street-address" placeholder="Adresse" aria-label="Adresse"></textarea>
      </div>
      <button type="submit" class="button signin-button-wide">Send</button>
    </form>`,
});
