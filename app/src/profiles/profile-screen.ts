/*
 * Draws the profile list with its add buttons and forms, in a normal mode or a booking mode chosen
 * once at start. `init` runs the sponsor poll, settles the mode in the view's state, draws it and
 * then asks for the list; the answer fills `state.rows` and refreshes the view again. The template
 * reads that state, and taps go to the form, photo and dependant modules, which get the view or
 * find the row by its id.
 */
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { defineScreen, type Ctx } from '../platform';
import { header, icon_button, page_names, run_hook, sponsor_poll } from '../common';
import { dependantForm, openDependantForm, remove_dependent, remove_sponsor } from './dependants';
import { openOwnProfileForm, ownProfileForm } from './own-profile-form';
import { openFilePicker_profile, open_camera_profile, photoMenu } from './photos';
import { list_all_profile } from './profile-list';
import { rowLines, type ProfileRow } from './profile-rows';
import { dependantStartingState, initialProfileState, PROFILE_SCREEN, type ProfileView } from './profile-state';
import { profileTabs } from './tabs';

/** In the booking flow the own-profile form opens by itself this long after the screen starts. */
const OWN_FORM_DELAY_MS = 500;

/**
 * Builds one list item purely from the row's flags, so the rules about who may do what stay in
 * `profile-rows`. A null caption gives a plain picture; otherwise the picture becomes a button
 * with its own menu. Photo actions pass just the row id, and the upload later finds the row by it
 * and replaces its picture.
 */
function profileRow(ctx: Ctx, view: ProfileView, row: ProfileRow) {
  const [first, second, third] = rowLines(row);
  // The same string must be the menu's element id and the argument to `popover.open`. Including
  // the row id keeps menus apart: row 5 gets `profile_photo_menu_5`.
  const menu = `profile_photo_menu_${row.id}`;
  const picture = html`<img src=${row.picture} alt="Profilbillede" />`;
  return html`<li class="profile-row card" id="profile_${row.id}">
    <div class="profile-row-marks">
      ${row.standard ? html`<span class="profile-mark">Standardprofil</span>` : nothing}
      ${row.remove_sponsor
        ? html`<button type="button" class="profile-mark-button" @click=${() => remove_sponsor(ctx, view, row.id)}>Fjern sponsor</button>`
        : nothing}
      ${row.remove_dependent
        ? html`<button type="button" class="profile-mark-button" @click=${() => remove_dependent(ctx, view, row)}>Fjern afhængig</button>`
        : nothing}
    </div>
    <div class="profile-row-body">
      ${row.photo_caption === null
        ? html`<span class="profile-photo">${picture}</span>`
        : html`<button
              type="button"
              class="profile-photo profile-photo--change"
              aria-haspopup="menu"
              @click=${(event: Event) => ctx.ui.popover.open(menu, event.currentTarget as Element)}
            >
              ${picture}<span class="profile-photo-caption">${row.photo_caption}</span>
            </button>
            ${photoMenu(menu, 'Profilbillede', [
              { label: 'Find foto', icon: 'gallery', run: () => openFilePicker_profile(ctx, row.id) },
              { label: 'Tag et profilfoto', icon: 'camera', run: () => open_camera_profile(ctx, row.id) },
            ])}`}
      <div class="profile-row-lines">
        <p class="profile-row-name">${first}</p>
        <p class="profile-row-number">${second}</p>
        <p class="profile-row-email ${row.filled ? '' : 'is-notice'}">${third}</p>
      </div>
    </div>
    ${row.editable
      ? icon_button('Rediger profil', 'img/edit.png', () => openOwnProfileForm(ctx, view, row.id), 'profile-edit')
      : nothing}
  </li>`;
}

/** The profile screen: the user's own profile, his dependants and his sponsor. */
export const addParkingDetail = defineScreen({
  name: PROFILE_SCREEN,
  page: page_names['add-parking-detail'],
  state: initialProfileState,
  // Both add buttons stay in the DOM and are merely hidden by state. Rows are keyed by id as text,
  // so an element follows its row when others are added or removed; keys must therefore be unique,
  // which is why waiting requests carry ids such as `request_7`.
  template: (view, ctx) => {
    const s = view.state;
    return html`${s.booking ? header(ctx, { back: 1, title: 'Tilføj brugerprofil' }) : header(ctx, { menu: true, title: 'Administrer profiler' })}
      ${s.booking ? nothing : profileTabs(ctx, 'profiles')}
      <section class="profiles-page">
        <div class="profile-add" id="profile_0" ?hidden=${s.booking}>
          <button type="button" class="button profile-add-button" id="add_dependent_but" ?hidden=${!s.add_dependent} @click=${() => openDependantForm(ctx, view)}>
            Tilføj afhængig
          </button>
        </div>
        <div class="profile-add" id="profile_own_0">
          <button type="button" class="button profile-add-button" id="add_profile_but" ?hidden=${!s.add_profile} @click=${() => openOwnProfileForm(ctx, view, 0)}>
            Tilføj profil
          </button>
        </div>
        <ul class="card-list" id="profile_list">
          ${repeat(s.rows, (row) => String(row.id), (row) => profileRow(ctx, view, row))}
        </ul>
      </section>
      ${ownProfileForm(ctx, view)} ${dependantForm(ctx, view)}`;
  },
  init(ctx, view) {
    run_hook(ctx, sponsor_poll);
    const s = view.state;
    // A user who has a sponsor cannot take on dependants.
    if (ctx.store.number('user_owner_flag') > 0) s.dependent_blocked = true;
    // The flag is copied into the state here, so the template keeps to one mode even if the flag
    // changes later. Booking blocks dependants for users without a sponsor too.
    if (ctx.run.flags.parking_book_flag) {
      s.booking = true;
      s.dependent_blocked = true;
      const run = ctx.run;
      // Id 0 opens the form for a new profile, not for an existing row.
      run.setTimeout(() => openOwnProfileForm(ctx, view, 0), OWN_FORM_DELAY_MS);
    } else {
      s.dependant_form = dependantStartingState(s.dependant_form);
    }
    // Draws the chosen mode while the request is still out, since `list_all_profile` refreshes
    // only once an answer has come.
    view.refresh();
    list_all_profile(ctx, view);
  },
});
