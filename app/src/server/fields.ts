import type { Json } from './request';

/**
 * Reading the fields of an answer as they come: numbers may arrive as texts and the other way
 * round, and a list may hold things that are not records.
 *
 *   const booking = record(answer.data?.transaction_detail);
 *   text(booking.parking_name);            // "" when absent or null
 *   records(answer.data?.bookings);        // [] when not a list
 */

/** One record of an answer, as received. */
export type Rec = { [key: string]: Json };

/** A value shown as text: absent and null give the empty text. */
export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A value read as a number: a number, or a text holding one; NaN for anything else. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** Whether a value is a record: an object that is not a list. */
export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An answer's object, or an empty record for anything else. */
export function record(value: Json | undefined): Rec {
  return isRecord(value) ? value : {};
}

/** The records of an answer's list, in the order received; anything else gives an empty list. */
export function records(value: Json | undefined): Rec[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}
