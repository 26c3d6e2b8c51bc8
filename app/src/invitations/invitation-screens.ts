/*
 * Defines the invitation list and the booking form opened from one stored invitation. The list
 * starts empty and is filled by the answers that `fetch_invitations` handles, while the form makes
 * no request for its record and parses it from the store key `invitation_detail`. Both accept
 * through `accept_invitation`, but the form adds the vehicle held in the store at the tap. The
 * form therefore needs that key written before it is loaded.
 */
import { html, nothing } from 'lit-html';
import { defineScreen, type Ctx, type View } from '../platform';
import { text, type Json, type Rec } from '../server';
import { default_data } from '../booking';
import { header, page_names, run_hook, sponsor_poll } from '../common';
import { show_picker_vehicle, vehicle_picker } from '../profiles';
import { accept_invitation, detailPopup, fetch_invitations, invitationRows, type InvitationsState } from './invitation-list';
import { NO_BAYS_TEXT, noBaysLeft, parkingPeriod } from './records';

/** The list of all invitations with their state, and the detail popup of one. */
export const invitationsScreen = defineScreen<InvitationsState>({
  name: 'invitations',
  page: page_names.invitations,
  state: () => ({ rows: null, detail: null }),
  template: (view, ctx) => html`${header(ctx, { menu: true, title: 'Invitations' })}
    <div id="invitations_list" class="invitations-list">${invitationRows(ctx, view.state.rows)}</div>
    ${detailPopup(ctx, view.state.detail)}`,
  init(ctx) {
    run_hook(ctx, sponsor_poll);
    // The id 0 asks for the whole list; another id would open the detail popup instead.
    fetch_invitations(ctx, 0);
  },
});

interface DetailState {
  record: Rec | null;
  invitation_id: string;
  /** The acceptance is on its way: "Bekræfte" takes no second tap meanwhile. */
  sending: boolean;
}

/**
 * A missing key is parsed as the text `null`, and malformed JSON, arrays and bare values also end
 * as null, so the form still draws, without a record.
 */
function storedInvitation(ctx: Ctx): Rec | null {
  try {
    const parsed = JSON.parse(ctx.store.get('invitation_detail') ?? 'null') as Json;
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** "Bekræfte": accepts the invitation with the vehicle now in the store; there is no confirmation. */
export function create_invitation_transaction(ctx: Ctx, view: View<DetailState>): void {
  // Checked in the state as well as through the disabled button, so a second tap is dropped even
  // before a redraw.
  if (view.state.sending) return;
  const field = view.find<HTMLInputElement>('invitation_id');
  view.state.sending = true;
  view.refresh();
  void accept_invitation(ctx, field?.value ?? '0', {
    id: ctx.store.get('booking_vehicle_id'),
    reg_no: ctx.store.get('booking_vehicle'),
  }).finally(() => {
    // Runs after success and failure alike, so a refused acceptance leaves the button usable for
    // another try.
    view.state.sending = false;
    view.refresh();
  });
}

function enterInvitationDetail(ctx: Ctx, view: View<DetailState>): void {
  run_hook(ctx, default_data);
  const record = storedInvitation(ctx);
  // `||` also replaces an empty text, so a record without an id gives '0'.
  view.state.invitation_id = text(record?.id) || '0';
  // The button is filled once, from whatever the store holds by then.
  ctx.run.setTimeout(() => {
    const reg_no = ctx.store.get('booking_vehicle');
    // The user may have left the form within the second, hence the check on `view.active`; without
    // a stored number the placeholder stays.
    if (view.active && reg_no) show_picker_vehicle(ctx, reg_no);
  }, 1000);
  view.state.record = record;
  view.refresh();
}

/** The invitation's booking form: the vehicle that will park, and "Bekræfte". */
export const invitationDetailScreen = defineScreen<DetailState>({
  name: 'invitation-detail',
  page: page_names['invitation-detail'],
  state: () => ({ record: null, invitation_id: '0', sending: false }),
  template: (view, ctx) => {
    const { record } = view.state;
    const period = record ? parkingPeriod(record) : ['Vælg parkerings dato'];
    return html`${header(ctx, { back: 1, title: 'Invitation Booking Detaljer' })}
      <div class="invitation-form">
        <input type="hidden" id="invitation_id" .value=${view.state.invitation_id} />
        <h2 id="invitation_parking_area" class="invitation-parking-area">
          ${text(record?.event_title)}<br /><small>${text(record?.parking_name)}</small>
        </h2>
        ${record && noBaysLeft(record) ? html`<p class="invitation-no-bays" id="invitation_no_bays">${NO_BAYS_TEXT}</p>` : nothing}
        ${vehicle_picker(ctx, { title: 'All Vehicle list', turnsOff: false, placeholder: 'Vehicle no', icon: 'edit' })}
        <button type="button" class="button event_date" id="event_date">${period.map((line, i) => html`${i > 0 ? html`<br />` : ''}${line}`)}</button>
        <button
          type="button"
          class="button invitation-confirm"
          id="invitation_confirm"
          ?disabled=${view.state.sending}
          @click=${() => create_invitation_transaction(ctx, view)}
        >
          Bekræfte
        </button>
      </div>`;
  },
  init: enterInvitationDetail,
});
