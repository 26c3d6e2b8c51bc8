import { html } from 'lit-html';
import { smallStars } from '../platform';
import { text } from '../server';
import { starCount, type ParkingRecord } from './records';

/** The star row: one star per whole star, a fraction as one more, then " ({rating_count})". */
export function starRow(place: ParkingRecord) {
  return html`<span class="star-row">${smallStars(starCount(place.star_rating))}${` (${text(place.rating_count)})`}</span>`;
}
