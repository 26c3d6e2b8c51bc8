export interface CalendarOptions {
  /** First day that can be picked (its time of day is ignored). */
  minDate: Date;
  /** Last day that can be picked. */
  maxDate: Date;
  /** Further days that cannot be picked. */
  isDisabled(date: Date): boolean;
  /** A day was picked (also the day already chosen); `text` is "yyyy-mm-dd". */
  onSelect(date: Date, text: string): void;
}

export interface Calendar {
  /** Shows the calendar as a sheet over the screen; resolves once it is shown. */
  open(): Promise<void>;
  /** Closes it without a pick. */
  close(): void;
  destroy(): void;
}

/**
 * Sets up a calendar for a date button: the pick is written as "yyyy-mm-dd" into the hidden
 * input, reported to `onSelect`, and the sheet closes. The button's tap handler calls `open()`;
 * the focus goes back to the button afterwards.
 */
export type CalendarFactory = (button: HTMLElement, hiddenInput: HTMLInputElement, options: CalendarOptions) => Calendar;
