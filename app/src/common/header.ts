import { html, nothing } from 'lit-html';
import type { Ctx } from '../platform';
import { iconButton } from './controls';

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
  return iconButton('Menu', 'img/menu.png', () => ctx.ui.panel.open());
}

/** The header of a screen: menu button or back arrow on the left, the logo or a title in the middle. */
export function header(ctx: Ctx, options: HeaderOptions = {}) {
  const { back } = options;
  return html`<header class="app-header">
    ${options.menu ? menuButton(ctx) : nothing}
    ${back !== undefined ? iconButton('Tilbage', 'img/back.png', () => back_button(ctx, back)) : nothing}
    ${options.title !== undefined
      ? html`<h1 class="app-header-title">${options.title}</h1>`
      : html`<img class="app-header-logo" src="img/logo_white.png" width="240" height="80" alt="Tarnivo" />`}
    <span class="app-header-end"></span>
  </header>`;
}

/** Screens of the header back arrows by step: nothing, the home screen, the map, the booking form. */
export const booking_steps = [null, 'vehicle', 'parking-place', 'booking-detail'] as const;

/** The header back arrow: step 1 rebuilds the home screen, steps 2 and 3 load their screen. */
export function back_button(ctx: Ctx, step: number): void {
  const screen = booking_steps[step];
  if (!screen) return;
  if (step === 1) void ctx.fullLoad(screen);
  else ctx.load(screen);
}
