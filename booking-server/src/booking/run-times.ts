/**
 * `booking_from` / `booking_to` of a run of slot labels: the first label's start and the last
 * label's end, "HH:MM". validate_booking answers them and create_transaction_id gets them back,
 * so both read them from the same labels.
 */

export function bookingFrom(labels: readonly string[]): string {
  return (labels[0] ?? '').slice(0, 5);
}

export function bookingTo(labels: readonly string[]): string {
  return (labels[labels.length - 1] ?? '').slice(6, 11);
}
