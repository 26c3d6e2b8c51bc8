import { html, nothing } from 'lit-html';
import type { Ctx } from '../platform';
import { back_button } from './back';
import { icon_button } from '../common';

export interface HeaderOptions {
  /** Show the menu button that opens the side panel. */
  menu?: boolean;
  /** Show a back arrow going to this step (see `back_button`). */
  back?: number;
  /** Title text; the logo when absent. */
  title?: string;
}

/** The menu button that opens the side panel. */
export function menuButton(ctx: Ctx) {
  return icon_button('Menu', 'img/menu.png', () => ctx.ui.panel.open());
}

/** The header of a screen: menu button or back arrow on the left, the logo or a title in the middle. */
export function header(ctx: Ctx, options: HeaderOptions = {}) {
  const { back } = options;
  return html`<header class="app-header">
    ${options.menu ? menuButton(ctx) : nothing}
    ${back !== undefined ? icon_button('Tilbage', 'img/back.png', () => back_button(ctx, back)) : nothing}
    ${options.title !== undefined
      ? html`<h1 class="app-header-title">${options.title}</h1>`
      : html`<img class="app-header-logo" src="img/logo_white.png" alt="Tarnivo" />`}
    <span class="app-header-end"></span>
  </header>`;
}
