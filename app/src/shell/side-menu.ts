import { html, render } from 'lit-html';
import type { Ctx } from '../platform';
import { sign_out } from '../signin';
import { depandant_booking_status } from '../mybookings';
import { profile_picture } from '../server';
import { photo_capture } from '../profiles';
import { close_panel, DEPANDANT_ENTRY_FLAG, type ScreenName } from '../common';

/**
 * Each opening of the side panel: the number and photo from the store, and the menu's variant by
 * "validate_status" — with submenus for a user verified through NemID, whose dependants' entry is
 * asked for again while it is hidden.
 */
export function sidePanelOpen(ctx: Ctx): void {
  const verified = ctx.store.number('validate_status') === 2;
  if (!verified) ctx.run.flags[DEPANDANT_ENTRY_FLAG] = false;
  renderSideMenu(ctx);
  if (verified && ctx.run.flags[DEPANDANT_ENTRY_FLAG] !== true) ctx.hooks.get(depandant_booking_status)?.(ctx);
}

export function renderSideMenu(ctx: Ctx): void {
  const content = ctx.ui.panel.content;
  if (content) render(sideMenu(ctx), content);
}

/** Opens or closes a submenu; it slides over 500 ms. */
function toggleSubmenu(event: Event): void {
  const head = event.currentTarget as HTMLElement;
  const group = head.closest('.side-group');
  const sub = group?.querySelector<HTMLElement>('.side-sub');
  if (!group || !sub) return;
  const open = !group.classList.contains('is-open');
  group.classList.toggle('is-open', open);
  head.setAttribute('aria-expanded', String(open));
  sub.inert = !open;
}

function sideMenu(ctx: Ctx) {
  const verified = ctx.store.number('validate_status') === 2;
  const depandantShown = ctx.run.flags[DEPANDANT_ENTRY_FLAG] === true;
  const go = (target: ScreenName) => () => close_panel(ctx, target);
  const item = (text: string, action: () => void) => html`<li><button type="button" class="side-entry" @click=${action}>${text}</button></li>`;
  const entry = (text: string, target: ScreenName) => item(text, go(target));
  // A user verified through NemID gets a submenu; any other user a single entry to its first screen.
  const group = (id: string, title: string, target: ScreenName, entries: unknown) =>
    html`<li class="side-group" id=${id} ?hidden=${!verified}>
        <button type="button" class="side-entry side-group-head chevron" aria-expanded="false" @click=${toggleSubmenu}>${title}</button>
        <div class="side-sub" inert>
          <ul class="side-sub-list">
            ${entries}
          </ul>
        </div>
      </li>
      <li id="${id}_single" ?hidden=${verified}>
        <button type="button" class="side-entry" @click=${go(target)}>${title}</button>
      </li>`;
  const capture = (source: 'library' | 'camera') => () => {
    ctx.ui.popover.close();
    ctx.hooks.get(photo_capture)?.(ctx, source, { kind: 'own' });
  };
  return html`<div class="side-head">
      <button
        type="button"
        class="side-photo"
        aria-haspopup="menu"
        @click=${(event: Event) => ctx.ui.popover.open('side_photo_menu', event.currentTarget as Element)}
      >
        <img id="user_profile_image" class="side-photo-picture" src=${profile_picture(ctx.store.get('user_image'))} alt="Profilbillede" />
        <span class="side-photo-caption">Nyt billedet</span>
      </button>
      <p id="user_contact_no_side" class="side-number">+45 ${ctx.store.get('user_no') ?? ''}</p>
    </div>
    <ul class="side-menu">
      ${entry('Hjem', 'vehicle')}
      ${group(
        'side_bookings',
        'Bookinger',
        'upcoming-parking',
        html`${entry('Mine Bookinger', 'upcoming-parking')}
          <li id="depandant_booking" ?hidden=${!depandantShown}>
            <button type="button" class="side-entry" @click=${go('depandant_booking')}>Afhængige Bookinger</button>
          </li>`,
      )}
      ${group('side_profile', 'Profil', 'add-parking-detail', html`${entry('Min Profil', 'add-parking-detail')} ${entry('Afhængig profil', 'add-parking-detail')}`)}
      ${entry('Invitationer', 'invitations')} ${entry('FAQ', 'faq')} ${entry('Betaling', 'payment_policy_dibs')}
      ${entry('Refundering', 'refund_policy')} ${entry('Vilkår & Betingelser', 'terms_and_condition')}
      ${entry('Om os', 'about-us')} ${entry('Kontakt os', 'contact_us')}
      ${item('Log af', () => ctx.hooks.get(sign_out)?.(ctx))}
    </ul>
    <div id="side_photo_menu" class="popover" role="menu" aria-label="Nyt billedet" hidden>
      <button type="button" role="menuitem" @click=${capture('library')}><img src="img/gallery.png" alt="" />Find foto</button>
      <button type="button" role="menuitem" @click=${capture('camera')}><img src="img/camera.png" alt="" />Tag et profilfoto</button>
    </div>`;
}
