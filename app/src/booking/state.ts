import { shown_view, type Calendar, type Ctx, type View } from '../platform';
import type { PriceLines } from './price';
import { selectedLabels, type Selection, type SlotBox } from './slots';

/** What one visit of the booking form shows; a new visit starts from scratch. */
export interface BookingState {
  place_name: string;
  /** "2-6-2025" once a day was picked. */
  date_label: string | null;
  /** Set up by the availability answer; until then the date button does nothing. */
  calendar: Calendar | null;
  show_slot_button: boolean;
  /** The chosen-time row and the price block, shown after a validation. */
  show_result: boolean;
  sponsor: boolean;
  /** The slots of the last answer; null before the first. */
  grid: SlotBox[] | null;
  selection: Selection;
  price: PriceLines | null;
  /** The word of the home screen's vehicle type when the user has no vehicle of it ("bus"), else null. */
  missingType: string | null;
  /** The run the price is for, as sent to the server ("09:00-10:00,10:00-11:00"). */
  pricedRun: string | null;
}

export const BOOKING_SCREEN = 'booking-detail';

export function initialState(): BookingState {
  return {
    place_name: '',
    date_label: null,
    calendar: null,
    show_slot_button: false,
    show_result: false,
    sponsor: false,
    grid: null,
    selection: [],
    price: null,
    pricedRun: null,
    missingType: null,
  };
}

/** The selected run as it is sent to the server. */
export function selectedRun(state: BookingState): string {
  return selectedLabels(state.grid ?? [], state.selection).join(',');
}

/**
 * Whether the price (and with it "Betal") is shown: only after a validation, and only while the
 * selection is the one priced. A run chosen again but not yet confirmed must not be paid for the
 * old one's price.
 */
export function priceShown(state: BookingState): boolean {
  return state.show_result && state.pricedRun === selectedRun(state);
}

/** The booking form on show, or null on any other screen. */
export function bookingView(ctx: Ctx): View<BookingState> | null {
  return shown_view<BookingState>(ctx, BOOKING_SCREEN);
}

/** Changes the form's state and shows it; nothing happens once the form was left. */
export function update(view: View<BookingState>, change: (state: BookingState) => void): void {
  if (!view.active) return;
  change(view.state);
  view.refresh();
}
