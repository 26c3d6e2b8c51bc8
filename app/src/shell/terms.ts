import { html } from 'lit-html';
import { foldout, popup, type Ctx } from '../platform';
import { info_blocks, INFO_TEXTS } from '../info';
import { exit_app } from '../common';

const TERMS_POPUP = 'tnc_accepted';

/** The terms popup: part of the frame, so it stays over the address form that may follow the home screen. */
export function termsPopup(ctx: Ctx): unknown {
  const terms = INFO_TEXTS.terms_and_condition;
  return popup(
    { id: TERMS_POPUP, kind: 'full', label: 'Vilkår & Betingelser', className: 'terms-popup' },
    html`<div class="terms">
      <img class="terms-logo" src="img/logo.png" width="480" height="160" alt="Tarnivo" />
      <p class="terms-intro">Det er vigtigt, at Vilkår & Betingelser accepteres før appen tages i brug.</p>
      <div class="terms-foldout">
        ${foldout({
          title: 'Vilkår & Betingelser',
          body: html`<div class="terms-text" tabindex="0" aria-label="Vilkår & Betingelser">
            ${terms.sections.map((section) => html`<section class="info-section">${info_blocks(section.blocks)}</section>`)}
          </div>`,
        })}
      </div>
      <div class="terms-buttons">
        <button type="button" class="button signin-button-quiet" @click=${() => exit_app(ctx)}>Accepterer ikke</button>
        <button type="button" class="button" @click=${() => acceptTerms(ctx)}>Accepterer</button>
      </div>
    </div>`,
  );
}

function acceptTerms(ctx: Ctx): void {
  ctx.store.set('tnc_accepted', 'true');
  ctx.run.flags.tnc_accept_flag = true;
  ctx.ui.popups.close(TERMS_POPUP);
}

/**
 * The terms check: the popup opens until the terms were accepted once, and the back key leaves it
 * open meanwhile. With the terms accepted only the terms popup is closed, nothing else that is open.
 */
export function check_tnc_accept(ctx: Ctx): void {
  if (ctx.store.get('tnc_accepted') === null) {
    ctx.ui.popups.open(TERMS_POPUP);
    ctx.run.flags.tnc_accept_flag = false;
    return;
  }
  ctx.run.flags.tnc_accept_flag = true;
  ctx.ui.popups.close(TERMS_POPUP);
}
