import type { View } from '../platform';
import { text, type Rec } from '../server';

/** 1: the upcoming bookings; 2: the booking log. */
export type HistoryType = 1 | 2;

/** One visit of a list screen. */
export interface ListState {
  kind: 'booking-list';
  /** The rows as the last answer gave them, less those hidden since; null until an answer came. */
  rows: Rec[] | null;
  /** The answer held no bookings (a list emptied by hiding shows no empty-list text). */
  answered_empty: boolean;
}

export function listState(): ListState {
  return { kind: 'booking-list', rows: null, answered_empty: false };
}

/** The state of a booking list screen, or null for any other screen. */
export function listOf(view: View): ListState | null {
  const state = view.state as Partial<ListState>;
  return state.kind === 'booking-list' ? (view.state as ListState) : null;
}

/** Takes the row `booking_{transaction_id}` out of a list screen; nothing happens once it was left. */
export function removeRow(view: View, transaction_id: string): void {
  const state = listOf(view);
  if (!state?.rows || !view.active) return;
  state.rows = state.rows.filter((row) => text(row.transaction_id) !== transaction_id);
  view.refresh();
}
