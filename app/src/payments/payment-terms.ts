import { html } from 'lit-html';
import { popup, type Ctx } from '../platform';
import { REFUND_EMAIL } from '../server';
import { frame_element } from '../common';

export const PAYMENT_TNC_POPUP = 'payment_tnc';
const CHECKBOX = 'accept_payment_tnc_checkbox';
/** Which way "Accepterer" goes on with: the payment window or the sponsor. */
export const TNC_WAY_FLAG = 'payment_tnc_way';

export type PaymentWay = 'window' | 'sponsor';

/** The ways, filled in by the feature so this popup needs no import of them. */
export type PaymentWays = Record<PaymentWay, (ctx: Ctx, call_type: 1 | 2) => void>;

/**
 * The payment terms come before a payment started by a tap (`call_type` 1) until the user ticked
 * "Vis ikke denne besked igen." and accepted. Returns true when the payment may go on now.
 */
export function paymentTncGate(ctx: Ctx, call_type: 1 | 2, way: PaymentWay): boolean {
  const flag = ctx.store.get('payment_tnc_flag');
  if (call_type !== 1 || (flag !== null && ctx.store.number('payment_tnc_flag') !== 0)) return true;
  ctx.store.set('payment_tnc_flag', 0);
  ctx.run.flags[TNC_WAY_FLAG] = way;
  const box = frame_element<HTMLInputElement>(ctx, CHECKBOX);
  if (box) box.checked = false;
  ctx.ui.popups.open(PAYMENT_TNC_POPUP);
  return false;
}

function accept(ctx: Ctx, ways: PaymentWays): void {
  const way: PaymentWay = ctx.run.flags[TNC_WAY_FLAG] === 'sponsor' ? 'sponsor' : 'window';
  ctx.ui.popups.close(PAYMENT_TNC_POPUP);
  ways[way](ctx, 2);
}

/** The payment terms popup, a part of the frame. */
export function paymentTncPopup(ctx: Ctx, ways: PaymentWays) {
  return popup(
    { id: PAYMENT_TNC_POPUP, kind: 'centre', label: 'Betalingsbetingelser', className: 'notice-popup' },
    html`<img class="notice-popup-logo" src="img/logo.png" width="480" height="160" alt="Tarnivo" />
      <p class="payment-tnc-text" id="payment_tnc_text">Hvis du accepter at booke den fundne parkeringsplads, accepterer du samtidigt, at foretage en forudbetaling for parkeringspladsen.<br />Det vil være muligt at annullere bookingen, mod et administrationsgebyr på DKK 15, hvis det sker senest 48 timer før parkeringen skulle være startet.  Anmodning på refundering af det indbetalte penge skal ske til ${REFUND_EMAIL}</p>
      <label class="payment-tnc-check">
        <input
          type="checkbox"
          id=${CHECKBOX}
          @change=${(event: Event) => ctx.store.set('payment_tnc_flag', (event.currentTarget as HTMLInputElement).checked ? 1 : 0)}
        />
        <span>Vis ikke denne besked igen.</span>
      </label>
      <div class="payment-tnc-buttons">
        <button
          type="button"
          class="button button--quiet"
          @click=${() => {
            ctx.store.set('payment_tnc_flag', 0);
            ctx.ui.popups.close(PAYMENT_TNC_POPUP);
          }}
        >Accepterer ikke </button>
        <button type="button" class="button" @click=${() => accept(ctx, ways)}>Accepterer</button>
      </div>`,
  );
}
