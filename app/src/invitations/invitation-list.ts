import { html, nothing } from 'lit-html';
import { popup, shown_view, type Ctx } from '../platform';
import { profile_picture, records, request, succeeded, text, type Rec, signedInBody } from '../server';
import { icon_button } from '../common';
import { isAwaited, isDeclinable, NO_BAYS_TEXT, noBaysLeft, stateIcon } from './records';

export const INVITATIONS_SCREEN = 'invitations';
export const DETAIL_POPUP = 'invitation_detail_popup';

export interface InvitationsState {
  /** null until the list has come. */
  rows: Rec[] | null;
  /** The invitation in the detail popup. */
  detail: Rec | null;
}

function invitationsView(ctx: Ctx) {
  return shown_view<InvitationsState>(ctx, INVITATIONS_SCREEN);
}

/**
 * Asks for the user's invitations: with 0 all of them for the list, with an id that one for the
 * detail popup. Failures leave everything as it is.
 */
export function fetch_invitations(ctx: Ctx, invitation_id: number | string): void {
  const all = Number(invitation_id) === 0;
  void request(ctx, {
    call_type: 'list_all_invitation',
    lang: 'da',
    style: 'json',
    body: signedInBody(ctx, { invitation_id }),
    success(answer) {
      if (!succeeded(answer)) return;
      const list = records(answer.data?.invitations);
      if (all) renderInvitations(ctx, list);
      else invitation_detail(ctx, list);
    },
  });
}

export function renderInvitations(ctx: Ctx, list: Rec[]): void {
  const view = invitationsView(ctx);
  if (!view) return;
  view.state.rows = list;
  view.refresh();
}

/** Opens the detail popup on the first record; an empty list opens nothing. */
export function invitation_detail(ctx: Ctx, list: Rec[]): void {
  const view = invitationsView(ctx);
  const first = list[0];
  if (!view || !first) return;
  view.state.detail = first;
  view.refresh();
  ctx.ui.popups.open(DETAIL_POPUP);
}

/**
 * Sends the acceptance; without a vehicle (from the detail popup) its two fields are left out.
 * Success shows the invitation on the list screen, a refusal the server's message.
 */
export function accept_invitation(ctx: Ctx, invitation_id: number | string, vehicle?: { id: string | null; reg_no: string | null }): Promise<void> {
  return request(ctx, {
    call_type: 'accept_invitation',
    lang: 'en',
    style: 'json',
    body: signedInBody(ctx, {
      invitation_id,
      ...(vehicle && { vehicle_id: vehicle.id, vehicle_reg_no: vehicle.reg_no }),
    }),
    success(answer) {
      if (!succeeded(answer)) {
        ctx.ui.dialog({ title: 'Error', text: text(answer.error_message), buttons: [{ text: 'Close' }] });
        return;
      }
      fetch_invitations(ctx, invitation_id);
      // Loading the list screen while it is shown is ignored, so its rows are asked for here.
      if (invitationsView(ctx)) fetch_invitations(ctx, 0);
      else ctx.load(INVITATIONS_SCREEN);
    },
  });
}

export const DECLINE_QUESTION = 'Vil du afslå invitationen?';

/**
 * "Afslå": asked first, then sent; the server frees the bay an acceptance held. On success the
 * popup closes and the list is asked for anew; a refusal shows the server's message.
 */
export function declineInvitation(ctx: Ctx, invitation_id: number | string): void {
  ctx.ui.dialog({
    title: 'Afslå invitation',
    text: DECLINE_QUESTION,
    buttons: [
      { text: 'Nej' },
      {
        text: 'Ja',
        action: () =>
          void request(ctx, {
            call_type: 'decline_invitation',
            lang: 'da',
            style: 'json',
            body: signedInBody(ctx, { invitation_id }),
            success(answer) {
              if (!succeeded(answer)) {
                ctx.ui.dialog({ title: 'Error', text: text(answer.error_message), buttons: [{ text: 'Close' }] });
                return;
              }
              ctx.ui.popups.close(DETAIL_POPUP);
              fetch_invitations(ctx, 0);
            },
          }),
      },
    ],
  });
}

function icon(record: Rec, className: string) {
  const found = stateIcon(record);
  return found ? html`<img class=${className} src=${found.src} alt=${found.alt} />` : nothing;
}

function invitationRow(ctx: Ctx, record: Rec) {
  return html`<li>
    <button type="button" class="invitation-card" id="invitation_${text(record.id)}" @click=${() => fetch_invitations(ctx, text(record.id))}>
      <span class="invitation-card-text">
        <strong class="invitation-card-title">${text(record.event_title)}</strong>
        <span>${text(record.parking_name)}</span>
        <span>${text(record.event_date)}<br />${text(record.parking_from)} - ${text(record.parking_to)}</span>
      </span>
      ${icon(record, 'invitation-card-icon')}
    </button>
  </li>`;
}

export function invitationRows(ctx: Ctx, rows: Rec[] | null) {
  if (rows === null) return nothing;
  if (rows.length === 0) return html`<p class="invitations-empty"><b>Ingen invitationer endnu</b></p>`;
  return html`<ul class="invitation-rows">${rows.map((record) => invitationRow(ctx, record))}</ul>`;
}

function stateCell(ctx: Ctx, record: Rec) {
  // Only an awaited invitation can be accepted from here; the other states are shown, not tapped.
  if (!isAwaited(record)) return icon(record, 'invitation-state-icon');
  const found = stateIcon(record);
  return html`<button type="button" class="invitation-state" id="invitation_accept" aria-label="Accepter invitationen" @click=${() => void accept_invitation(ctx, text(record.id))}>
    <img class="invitation-state-icon" src=${found?.src ?? ''} alt="" />
  </button>`;
}

function detailContent(ctx: Ctx, record: Rec | null) {
  if (!record) return nothing;
  return html`<div class="invitation-detail-top">
      <img class="invitation-detail-picture" src=${profile_picture(ctx.store.get('user_image'))} alt="Profilbillede" />
      ${icon_button('Luk', 'img/close.png', () => ctx.ui.popups.close(DETAIL_POPUP), 'invitation-detail-close')}
    </div>
    <table class="invitation-detail-table">
      <tbody>
        <tr>
          <td><img src="img/person.png" alt="" /> ${text(record.event_title)}</td>
          <td><img src="img/phone.png" alt="" /> +45 ${ctx.store.get('user_no') ?? ''}</td>
        </tr>
        <tr>
          <td><img src="img/date.png" alt="" /> ${text(record.event_date)}</td>
          <td><img src="img/map.png" alt="" /> ${text(record.parking_name)}</td>
        </tr>
        <tr>
          <td><img src="img/hours.png" alt="" /> ${text(record.parking_from)}</td>
          <td><img src="img/hours.png" alt="" /> ${text(record.parking_to)}</td>
        </tr>
        <tr>
          <td colspan="2" class="invitation-detail-state" data-status=${text(record.status)}>${stateCell(ctx, record)}</td>
        </tr>
      </tbody>
    </table>
    ${noBaysLeft(record) ? html`<p class="invitation-no-bays" id="invitation_no_bays">${NO_BAYS_TEXT}</p>` : nothing}
    ${isDeclinable(record)
      ? html`<div class="invitation-detail-buttons">
          <button type="button" class="button invitation-decline" id="invitation_decline" @click=${() => declineInvitation(ctx, text(record.id))}>Afslå</button>
        </div>`
      : nothing}`;
}

export function detailPopup(ctx: Ctx, detail: Rec | null) {
  return popup({ id: DETAIL_POPUP, label: 'Invitation', className: 'invitation-detail-popup' }, detailContent(ctx, detail));
}
