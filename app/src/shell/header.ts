import { html, nothing } from 'lit-html';
import type { Ctx } from '../platform';
import { back_button } from './back';

export interface HeaderOptions {
  /** Show the menu button that opens the side panel. */
  menu?: boolean;
  /** Show a back arrow going to this step (see `back_button`). */
  back?: number;
  /** Title text; the logo when absent. */
  title?: string;
}

/** The header of a screen: menu button or back arrow on the left, the logo or a title in the middle. */
export function header(ctx: Ctx, options: HeaderOptions = {}) {
  const { back } = options;
  return html`<header class="app-header">
    ${options.menu
      ? html`<button type="button" class="icon-button" aria-label="Menu" @click=${() => ctx.ui.panel.open()}>
          <img src="img/menu.png" alt="" />
        </button>`
      : nothing}
    ${back !== undefined
      ? html`<button type="button" class="icon-button" aria-label="Tilbage" @click=${() => back_button(ctx, back)}>
          <img src="img/back.png" alt="" />
        </button>`
      : nothing}
    ${options.title !== undefined
      ? html`<h1 class="app-header-title">${options.title}</h1>`
      : html`<img class="app-header-logo" src="img/logo_white.png" alt="Tarnivo" />`}
    <span class="app-header-end"></span>
  </header>`;
}
