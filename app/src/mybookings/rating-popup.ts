import { html } from 'lit-html';
import { popup } from '../platform';

// The rating popup's own markup, part of every frame; the dialog's code comes with its first opening.

/** The frame popup the rating dialog is shown in: the platform's dialogs take only a text. */
export const RATING_POPUP = 'rating_popup';
export const RATING_CONTENT = 'rating_system_content';

/** The frame popup that holds the dialog over any screen. */
export function ratingPopup() {
  return popup({ id: RATING_POPUP, kind: 'centre', label: 'Vurder din oplevelse', className: 'rating-popup' }, html`<div id=${RATING_CONTENT}></div>`);
}
