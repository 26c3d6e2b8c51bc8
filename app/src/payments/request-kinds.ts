/*
 * Two constant records hold what differs between a standby and a sponsor request, so the pay,
 * check, cancel and popup code runs one flow and takes a record as its parameter. The answer to
 * `pay_call` puts a transaction id in the store under `store_key`, and `verify_call` reads it back
 * from there.
 */
import type { StoreKey } from '../platform';

/** What tells a standby request from a sponsor request; the two are paid and cancelled alike. */
export interface RequestKind {
  /**
   * Keys the current payment attempt and starts the payload `name_id` of the reminder cancelled
   * once the request is decided, so `sponsor` has to match the payload the poll raises.
   */
  readonly name: 'standby' | 'sponsor';
  readonly popup: string;
  /** The popup's field with the request's transaction id. */
  readonly booking_field: string;
  readonly cancel_call: 'cancel_standby' | 'cancel_sponsor_payment';
  readonly cancelled_toast: string;
  /** Asked before the cancel call goes: it cannot be undone. */
  readonly cancelQuestion: string;
  readonly pay_call: 'validate_standby_payment' | 'validate_sponsor_payment';
  readonly store_key: StoreKey;
  readonly verify_call: 'verify_standby_payment' | 'verify_sponsor_payment';
  readonly period_ms: number;
  /**
   * Compared strictly with the status in the verify answer; another status shows `failed_toast`
   * and leaves the checks running.
   */
  readonly paid_status: number;
  readonly failed_toast: string;
  readonly buttons_row: string;
  readonly done_mark: string;
}

export const STANDBY: RequestKind = {
  name: 'standby',
  popup: 'standby_action',
  booking_field: 'standby_booking_id',
  cancel_call: 'cancel_standby',
  cancelled_toast: 'Standby Cancelled',
  cancelQuestion: 'Vil du virkelig afbestille stand-by-timen?',
  pay_call: 'validate_standby_payment',
  store_key: 'standby_transaction_id',
  verify_call: 'verify_standby_payment',
  period_ms: 10000,
  paid_status: 2,
  failed_toast: 'Transaktionen mislykkedes',
  buttons_row: 'standby_action_but',
  done_mark: 'standby_payment_status',
};

export const SPONSOR: RequestKind = {
  name: 'sponsor',
  popup: 'sponsor_action',
  booking_field: 'sponsor_booking_id',
  cancel_call: 'cancel_sponsor_payment',
  cancelled_toast: 'Payment Cancelled',
  cancelQuestion: 'Vil du virkelig afvise betalingen for denne booking?',
  pay_call: 'validate_sponsor_payment',
  store_key: 'sponsor_transaction_id',
  verify_call: 'verify_sponsor_payment',
  period_ms: 5000,
  paid_status: 1,
  failed_toast: 'Transaction failed',
  buttons_row: 'sponsor_action_but',
  done_mark: 'sponsor_payment_status',
};
