import { html } from 'lit-html';
import { lazyCall, popup, provide, type Feature } from '../platform';
import { sponsor_popup } from '../common';
import { sponsorReminder, standbyReminder } from './hooks';
import { SPONSOR, STANDBY, type RequestKind } from './request-kinds';

// The two popups' own markup is part of every frame; the code that fills and drives them comes
// with the first one opened.

/** The element of a request popup that its booking fills. */
export const requestContentId = (kind: RequestKind): string => `${kind.popup}_content`;

function requestPopup(kind: RequestKind, label: string) {
  return popup(
    { id: kind.popup, kind: 'centre', label, className: 'booking-detail-popup request-action-popup' },
    html`<div class="booking-detail" id=${requestContentId(kind)}></div>`,
  );
}

const standbyPopup = lazyCall('the standby popup', () => import('./request-popups').then((m) => m.standby_action_popup));
const sponsorPopup = lazyCall('the sponsor popup', () => import('./request-popups').then((m) => m.sponsor_action_popup));

/** The standby and sponsor popups, over any screen, opened by their reminders and the dependants' lists. */
export const requestActions: Feature = {
  name: 'request_actions',
  frame: [() => requestPopup(STANDBY, 'Stand-by'), () => requestPopup(SPONSOR, 'Betaling for afhængig')],
  hooks: [provide(standbyReminder, standbyPopup), provide(sponsorReminder, sponsorPopup), provide(sponsor_popup, sponsorPopup)],
  lazy: [standbyPopup, sponsorPopup],
};
