/*
 * Lets a user take on a dependant by mobile number and lets either side end the tie later. The
 * number lookup steers the flow: a number nobody has unfolds the rest of the form, while an
 * existing user's number closes it and brings up a dialog instead. Sending the unfolded form saves
 * a new profile; accepting the dialog asks the existing user for consent. Whether the form is
 * unfolded, its photo and its key live in view.state.dependant_form, but the typed text lives only
 * in the inputs. Removals ask first and drop the row once the server has answered.
 */
import { html } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { popup, type Ctx } from '../platform';
import { answered, number_of, request, isValidInput, signedInBody } from '../server';
import { icon_button, national_number, on_submit } from '../common';
import { formPhotoBlock } from './own-profile-form';
import type { FormPhotoTarget } from './photos';
import { list_all_profile } from './profile-list';
import { sameId, type ProfileRow } from './profile-rows';
import { user_profile_data, type ProfileValues } from './profile-save';
import type { ProfileView } from './profile-state';

export const DEPENDANT_FORM_POPUP = 'add_profile_popup';
/**
 * The preview button opens its menu by this id, so it must differ from the one the own-profile
 * form gives to the same block.
 */
const PHOTO_MENU = 'dependant_photo_menu';
const NUMBER_LENGTH = 8;

const FREE_USER_TEXT =
  'Ved at indsende denne afhængige accepterer du at betale for parkering booket af de berørte via en separat Tarnivo bruger app ved hjælp af dit betalingsvalg';
const NEW_USER_TEXT =
  'Ved at indsende denne afhængige accepterer du at betale for parkering booket af de berørte via en separat Tarnivo-brugerapp ved hjælp af dit betalingsvalg';
const HAS_SPONSOR_TEXT = 'Bed din afhængige om at fjerne sin nuværende sponsor.';

/** "Tilføj afhængig": the dependant form, as it was left (its starting state on every visit). */
export function openDependantForm(ctx: Ctx, view: ProfileView): void {
  if (!view.active) return;
  ctx.ui.popups.open(DEPENDANT_FORM_POPUP);
  view.find('uno')?.focus();
}

/**
 * The lookup's answer can arrive after the user has left the screen, so the popup is touched only
 * while this view is active.
 */
function closeDependantForm(ctx: Ctx, view: ProfileView): void {
  if (view.active) ctx.ui.popups.close(DEPENDANT_FORM_POPUP);
}

/** Every key release in the number field: a number of eight characters is looked up. */
export function check_mob_no(ctx: Ctx, view: ProfileView): void {
  const typed = view.find<HTMLInputElement>('uno')?.value ?? '';
  // Compared for equality, so a ninth character asks nothing. Only the length counts here, not
  // whether the characters are digits.
  if (typed.length === NUMBER_LENGTH) get_user_id(ctx, view);
}

/** Looks the typed number up: nobody's, a free user's, or somebody's dependant already. */
export function get_user_id(ctx: Ctx, view: ProfileView): void {
  // Read before the request goes out, so accepting the dialog later uses the number that was
  // looked up, even if the field has changed since.
  const contact_no = view.find<HTMLInputElement>('uno')?.value ?? '';
  void request(ctx, {
    call_type: 'get_user_id',
    body: signedInBody(ctx, { contact_no }),
    success: answered(ctx, (answer) => {
      // Strictly false, so an answer without the flag counts as having a sponsor. With false and
      // user_id 0 the form unfolds, with false and user_id 7 the request dialog comes, and with
      // true the user is told that the present sponsor must go first.
      const free = answer.data?.is_dependent === false;
      const user_id = number_of(answer.data?.user_id);
      if (free && user_id === 0) {
        // The form's key stays the same, so this refresh reveals the other fields without losing
        // the typed number.
        view.state.dependant_form.expanded = true;
        view.refresh();
        return;
      }
      closeDependantForm(ctx, view);
      if (free) {
        ctx.ui.dialog({
          title: 'Tilføj afhængig',
          text: FREE_USER_TEXT,
          buttons: [{ text: 'Acceptere', action: () => add_sponsor(ctx, view, contact_no) }, { text: 'Nedgang' }],
        });
      } else {
        ctx.ui.dialog({ title: 'Tilføj afhængig', text: HAS_SPONSOR_TEXT, buttons: [{ text: 'Luk' }] });
      }
    }),
  });
}

/** Asks a user of the app to become his dependant, then asks for the list again, which shows the request. */
export function add_sponsor(ctx: Ctx, view: ProfileView, contact_no: string): void {
  void request(ctx, {
    call_type: 'add_sponsor',
    body: signedInBody(ctx, { contact_no }),
    // The screen is the one shown, so loading it again would be ignored.
    success: answered(ctx, () => list_all_profile(ctx, view)),
  });
}

/** "Send" of the dependant form: checked on the phone, then confirmed unless it is the user's own number. */
export function confirm_dependent_profile_data(ctx: Ctx, view: ProfileView): void {
  const form = view.find<HTMLFormElement>('add_profile_form');
  if (!form || !isValidInput(form, { toast: (text) => ctx.ui.toast(text) })) return;
  const value = (id: string): string => view.find<HTMLInputElement>(id)?.value ?? '';
  // Collected before the popup closes and held by the dialog's action, so what is saved is what
  // was checked. Id 0 stands for a new profile.
  const values: ProfileValues = {
    profile_id: 0,
    user_name: value('uname'),
    user_no: value('uno').trim(),
    user_email: value('uemail'),
    user_type: '1',
    profile_photo: view.state.dependant_form.photo,
  };
  closeDependantForm(ctx, view);
  // The user's own number skips the dialog and is saved at once. Both sides pass through
  // national_number, so a difference in notation that it evens out does not matter.
  if (national_number(values.user_no) === national_number(ctx.store.get('user_no'))) {
    user_profile_data(ctx, view, values, 'dependant');
    return;
  }
  ctx.ui.dialog({
    title: 'Tilføj afhængig',
    text: NEW_USER_TEXT,
    buttons: [{ text: 'Acceptere', action: () => user_profile_data(ctx, view, values, 'dependant') }, { text: 'Nedgang' }],
  });
}

/**
 * Changes only the list on the phone and does not fetch it again, so callers run it after their
 * request has succeeded. An id that matches no row leaves the list as it was.
 */
function removeRow(view: ProfileView, id: number | string): void {
  view.state.rows = view.state.rows.filter((row) => !sameId(row.id, id));
  view.refresh();
}

/** "Fjern sponsor": the user leaves his sponsor. */
export function remove_sponsor(ctx: Ctx, view: ProfileView, id: number | string): void {
  ctx.ui.dialog({
    title: 'Fjern sponsor',
    text: 'Vil du virkelig fjerne din sponsor?',
    buttons: [
      {
        text: 'Acceptere',
        // The request itself names no row; the id only serves to take the row off the screen
        // afterwards.
        action: () =>
          void request(ctx, {
            call_type: 'remove_sponsor',
            body: signedInBody(ctx),
            success: answered(ctx, () => {
              ctx.store.set('user_owner_flag', '0');
              removeRow(view, id);
            }),
          }),
      },
      { text: 'Nedgang' },
    ],
  });
}

/** "Fjern afhængig": the sponsor drops a dependant, or withdraws a request he has not answered. */
export function remove_dependent(ctx: Ctx, view: ProfileView, row: ProfileRow): void {
  // A null pendingRequestId means there is no open request. Row 7 with null sends user_id 7 to
  // remove_dependent, while row 7 with request 31 sends request_id 31 to withdraw_sponsor_request.
  ctx.ui.dialog({
    title: 'Fjern afhængig',
    text: 'Vil du virkelig fjerne din afhængige?',
    buttons: [
      { text: 'Agree', action: () => (row.pendingRequestId === null ? dropDependant(ctx, view, row.id) : withdrawRequest(ctx, view, row)) },
      { text: 'Decline' },
    ],
  });
}

function dropDependant(ctx: Ctx, view: ProfileView, id: number | string): void {
  void request(ctx, {
    call_type: 'remove_dependent',
    body: signedInBody(ctx, { user_id: id }),
    success: answered(ctx, () => removeRow(view, id)),
  });
}

function withdrawRequest(ctx: Ctx, view: ProfileView, row: ProfileRow): void {
  void request(ctx, {
    call_type: 'withdraw_sponsor_request',
    body: signedInBody(ctx, { request_id: row.pendingRequestId }),
    success: answered(ctx, () => removeRow(view, row.id)),
  });
}

/** The dependant's photo goes into the open form only; it is not the user's own picture. */
function dependantPhotoTarget(view: ProfileView): FormPhotoTarget {
  // Fixed when the form is drawn. If the form has been started afresh by the time the upload ends,
  // the keys differ and the file name is dropped.
  const key = view.state.dependant_form.key;
  return {
    own_picture: false,
    onUploaded(fileName) {
      if (view.state.dependant_form.key !== key) return;
      view.state.dependant_form.photo = fileName;
      view.refresh();
    },
  };
}

/**
 * Draws both stages of the form. Until the lookup unfolds it, the other fields are in the page but
 * hidden, and the submit handler checks the flag itself because Enter in the number field can
 * submit too. The text inputs have no bound value, so a refresh keeps what was typed; only a new
 * key, which makes keyed build new elements, clears them.
 */
export function dependantForm(ctx: Ctx, view: ProfileView) {
  const form = view.state.dependant_form;
  const shown = form.expanded;
  return popup(
    { id: DEPENDANT_FORM_POPUP, kind: 'centre', label: 'Tilføj afhængige detaljer', className: 'profile-form-popup' },
    keyed(
      form.key,
      html`<form
        class="profile-form"
        id="add_profile_form"
        novalidate
        @submit=${on_submit(() => {
          if (view.state.dependant_form.expanded) confirm_dependent_profile_data(ctx, view);
        })}
      >
        <div class="profile-form-head">
          <h2 class="profile-form-title">Tilføj afhængige detaljer</h2>
          ${icon_button('Luk', 'img/close.png', () => closeDependantForm(ctx, view))}
        </div>
        ${formPhotoBlock(ctx, view, { menu: PHOTO_MENU, photo: form.photo, target: dependantPhotoTarget(view), hidden: !shown })}
        <label class="form-field" ?hidden=${!shown}>
          <img src="img/person.png" alt="" />
          <input id="uname" name="uname" type="text" placeholder="Afhængers navn" data-required="true" data-label="Name" />
        </label>
        <label class="form-field">
          <span class="form-field-prefix">+45</span>
          <input
            id="uno"
            name="uno"
            type="tel"
            inputmode="numeric"
            autocomplete="off"
            placeholder="Afhængerens mobilnummer"
            data-required="true"
            data-type="indianMobileNumber"
            data-label="Mobile No."
            @keyup=${() => check_mob_no(ctx, view)}
          />
        </label>
        <label class="form-field" ?hidden=${!shown}>
          <img src="img/mail.png" alt="" />
          <input id="uemail" name="uemail" type="email" placeholder="Afhængers e-mail-id" data-required="true" data-type="email" data-label="Email" />
        </label>
        <input
          type="hidden"
          id="dependent_profile_photo"
          name="profile_photo"
          data-required="true"
          data-label="Profile photo"
          .value=${form.photo}
        />
        <button type="submit" class="button form-send" ?hidden=${!shown}>Send</button>
      </form>`,
    ),
  );
}
