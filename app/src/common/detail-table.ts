import { html } from 'lit-html';
import { profile_picture, text, type Rec } from '../server';
import { asVehicleType, numberPlateIcon, vehicleText } from './vehicle-types';

/** The texts a popup words its own way; the other cells read the booking as it is. */
export interface DetailTexts {
  hours: string;
  times: string;
  amount: string;
}

/** A booked place's address in one line, "Kongevejen 1, 2830 Virum": the parts it has. */
export function addressText(booking: Rec): string {
  const town = [text(booking.pincode), text(booking.city_name)].filter(Boolean).join(' ');
  return [text(booking.address), town].filter(Boolean).join(', ');
}

/** A cell of the table: an icon and its value; `wide` spans both columns. */
export function detailCell(icon: string, alt: string, value: string, id: string, wide = false) {
  return html`<td colspan=${wide ? 2 : 1}>
    <span class="booking-detail-cell">
      <img src=${icon} alt=${alt} />
      <span id=${id}>${value}</span>
    </span>
  </td>`;
}

/** The booker's picture at the top of a detail popup. */
export function detailPicture(detail: Rec) {
  return html`<img class="booking-detail-picture" src=${profile_picture(detail.user_image)} alt="Profilbillede" />`;
}

/**
 * The four two-column rows of a booking's detail table: person and phone, number plate and place,
 * hours and times, amount and date. The value cells get the ids `{prefix}_{field}`; `detail` null
 * (no answer yet) leaves every cell blank.
 */
export function detailRows(detail: Rec | null, prefix: string, texts: (detail: Rec) => DetailTexts) {
  const d = detail ?? {};
  const own = detail ? texts(detail) : { hours: '', times: '', amount: '' };
  const id = (name: string): string => `${prefix}_${name}`;
  const type = asVehicleType(d.vehicle_type) ?? 2;
  return html`<tr>
      ${detailCell('img/person.png', 'Navn', text(d.user_name), id('user_name'))}
      ${detailCell('img/phone.png', 'Telefon', detail ? `+45 ${text(d.contact_no)}` : '', id('contact_no'))}
    </tr>
    <tr>
      ${detailCell(numberPlateIcon[type], vehicleText[type], text(d.reg_no).toUpperCase(), id('reg_no'))}
      ${detailCell('img/map.png', 'Parkeringsplads', text(d.parking_name), id('parking_name'))}
    </tr>
    <tr>
      ${detailCell('img/hours.png', 'Timer', own.hours, id('total_hours'))}
      ${detailCell('img/clock.png', 'Tidspunkt', own.times, id('booking_time'))}
    </tr>
    <tr>
      ${detailCell('img/amount.png', 'Beløb', own.amount, id('amount'))}
      ${detailCell('img/date.png', 'Dato', text(d.booking_date), id('booking_date'))}
    </tr>`;
}
