/*
 * Renders the navigation row that switches between the profile and vehicle screens, marking the
 * tab the caller names as current.
 */
import { html, nothing } from 'lit-html';
import type { Ctx } from '../platform';

/** The tab row of the profile and vehicle screens. */
export function profileTabs(ctx: Ctx, current: 'profiles' | 'vehicles') {
  // `nothing` makes lit-html leave `aria-current` off the other tab altogether, instead of
  // rendering it empty.
  const tab = (name: 'profiles' | 'vehicles', label: string, screen: string) =>
    html`<button
      type="button"
      class="profile-tab tab ${current === name ? 'is-current' : ''}"
      aria-current=${current === name ? 'page' : nothing}
      @click=${() => ctx.load(screen)}
    >
      ${label}
    </button>`;
  return html`<nav class="profile-tabs tab-bar" aria-label="Profiler og køretøjer">
    ${tab('profiles', 'Profil detaljer', 'add-parking-detail')}${tab('vehicles', 'Køretøjsdetaljer', 'add-vehicle-detail2')}
  </nav>`;
}
