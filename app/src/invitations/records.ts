import { number_of, text, type Rec } from '../server';

/** The state icon of an invitation by its `status`: 1 awaited, 2 accepted, 3 avoided, 4 expired. */
const STATE_ICONS: Readonly<Record<number, { src: string; alt: string }>> = {
  1: { src: 'img/invitation_awaited.png', alt: 'Afventer' },
  2: { src: 'img/invitation_accepted.png', alt: 'Accepteret' },
  3: { src: 'img/invitation_avoided.png', alt: 'Afvist' },
  4: { src: 'img/invitation_expired.png', alt: 'Udløbet' },
};

export function stateIcon(record: Rec): { src: string; alt: string } | undefined {
  return STATE_ICONS[number_of(record.status)];
}

export function isAwaited(record: Rec): boolean {
  return number_of(record.status) === 1;
}

export const NO_BAYS_TEXT = 'Alle pladser til dette arrangement er optaget.';

/** True when an awaited invitation's event has no bay left for its guests, so accepting would be refused. */
export function noBaysLeft(record: Rec): boolean {
  return isAwaited(record) && record.bays_left !== undefined && number_of(record.bays_left) === 0;
}

/** An invitation the guest can still decline: awaited, or accepted (his bay is given back). */
export function isDeclinable(record: Rec): boolean {
  const status = number_of(record.status);
  return status === 1 || status === 2;
}

/** A date and a time separated by the first blank, as the server sends `parking_from` and `parking_to`. */
function dateAndTime(value: unknown): [string, string] {
  const whole = text(value);
  const blank = whole.indexOf(' ');
  return blank < 0 ? [whole, ''] : [whole.slice(0, blank), whole.slice(blank + 1)];
}

/**
 * The parking period as shown on the invitation form: one line on the event's day when it starts
 * and ends on the same date, else a "From" and a "To" line.
 */
export function parkingPeriod(record: Rec): string[] {
  const [fromDate, fromTime] = dateAndTime(record.parking_from);
  const [toDate, toTime] = dateAndTime(record.parking_to);
  if (fromDate === toDate) return [`${text(record.event_date)} ${fromTime} - ${toTime}`];
  return [`From : ${fromDate} ${fromTime}`, `To : ${toDate} ${toTime}`];
}
