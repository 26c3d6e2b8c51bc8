import type { Ctx, Ui } from '../platform';
import { answered, records, request, succeeded, text, validate_error, signedInBody } from '../server';
import { plain_text } from '../common';
import { list_all_profile } from './profile-list';
import { profileView } from './profile-state';

export const REQUEST_TITLE = 'Sponsoranmodning';

/** A waiting request: its dialog is open (or waits its turn), or the answer to it is on its way. */
type Asked = Map<string, 'open' | 'answering'>;

/** Kept with the dialogs they were opened on, so a full load in between changes nothing. */
const askedOn = new WeakMap<Ui, Asked>();

function askedFor(ctx: Ctx): Asked {
  let asked = askedOn.get(ctx.ui);
  if (!asked) askedOn.set(ctx.ui, (asked = new Map()));
  // Back and a full load close every dialog without an answer: those requests may be asked again.
  if (!ctx.ui.dialogQueue.includes(REQUEST_TITLE)) for (const [id, state] of asked) if (state === 'open') asked.delete(id);
  return asked;
}

export function requestText(sponsor_name: string, sponsor_no: string): string {
  return (
    `${plain_text(sponsor_name)} (${plain_text(sponsor_no)}) vil være din sponsor i Tarnivo og betale for dine parkeringer. ` +
    'Accepterer du, kan sponsoren se de parkeringer, du booker fra nu af.'
  );
}

/**
 * Asks the server for the requests to become the user's sponsor and opens a dialog for each one
 * not asked already. It runs with the payment-request poll and fails silently like it; a user who
 * still owes his address answers them after the address form.
 */
export function fetchSponsorRequests(ctx: Ctx): void {
  if (ctx.store.get('address_required') === 'true') return;
  const session = ctx.store.get('session_id');
  void request(ctx, {
    call_type: 'sponsor_requests',
    style: 'json',
    body: { session_id: session },
    success(answer) {
      // An answer for a user who has signed out since is nobody's business on this phone.
      if (!succeeded(answer) || ctx.store.get('session_id') !== session) return;
      const asked = askedFor(ctx);
      for (const row of records(answer.data?.requests)) {
        const id = text(row.request_id);
        if (id === '' || asked.has(id)) continue;
        asked.set(id, 'open');
        ctx.ui.dialog({
          title: REQUEST_TITLE,
          text: requestText(text(row.sponsor_name), text(row.sponsor_no)),
          buttons: [
            { text: 'Accepter', action: () => answerRequest(ctx, asked, id, 'accept') },
            { text: 'Afvis', action: () => answerRequest(ctx, asked, id, 'decline') },
          ],
        });
      }
    },
  });
}

/** Sends the answer; once it is through, or refused, the request is the server's to offer again. */
function answerRequest(ctx: Ctx, asked: Asked, id: string, answer: 'accept' | 'decline'): void {
  asked.set(id, 'answering');
  void request(ctx, {
    call_type: 'answer_sponsor_request',
    body: signedInBody(ctx, { request_id: id, answer }),
    success: answered(
      ctx,
      () => {
        asked.delete(id);
        if (answer === 'accept') showNewSponsor(ctx);
      },
      (_ctx, refusal) => {
        asked.delete(id);
        validate_error(ctx, refusal);
      },
    ),
    failure: () => asked.delete(id),
  });
}

/** The profile list, when it is shown, gets the sponsor's row; with a sponsor he takes on no dependants. */
function showNewSponsor(ctx: Ctx): void {
  const view = profileView(ctx);
  if (!view) return;
  view.state.dependent_blocked = true;
  list_all_profile(ctx, view);
}
