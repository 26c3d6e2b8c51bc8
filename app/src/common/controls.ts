import { html } from 'lit-html';

/**
 * An icon-only control: a real button named by its Danish label, the icon itself left unnamed.
 *
 *   ${icon_button('Luk', 'img/close.png', () => ctx.ui.popups.close(TIME_POPUP))}
 */
export function iconButton(label: string, icon: string, action: () => void, className?: string) {
  return html`<button type="button" class=${className ? `icon-button ${className}` : 'icon-button'} aria-label=${label} @click=${action}>
    <img src=${icon} alt="" />
  </button>`;
}

/**
 * A form's submit: the app's own handler instead of a page load.
 *
 *   <form novalidate @submit=${on_submit(() => user_vehicle_data(ctx, view))}>
 */
export function onSubmit(handler: () => void): (event: Event) => void {
  return (event) => {
    event.preventDefault();
    handler();
  };
}

/** Under every list of prices: the prices shown already include VAT. */
export function vatNote() {
  return html`<p class="vat-note">Alle priser er inkl. moms.</p>`;
}
