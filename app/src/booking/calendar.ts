import { addDays, createCalendar, defineHook, disabledByPosition, type CalendarFactory, type Ctx, type View } from '../platform';
import { answered, request, signedInBody } from '../server';
import { has_session, message_alert } from '../common';
import { update, type BookingState } from './state';

/** The calendar the form sets up; tests put a fake in its place. */
export const bookingCalendar = defineHook<CalendarFactory>('booking_calendar');

/** Today and the 59 days after it can be picked at most. */
export const BOOKABLE_DAYS = 60;

/** The `status` of each member of `dates`, by position; the members' keys play no part. */
export function dayStatuses(dates: unknown): unknown[] {
  if (typeof dates !== 'object' || dates === null) return [];
  return Object.values(dates as Record<string, unknown>).map((day) =>
    typeof day === 'object' && day !== null ? (day as { status?: unknown }).status : undefined,
  );
}

/** "2-6-2025": day and month without leading zeros. */
export function dateLabel(date: Date): string {
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
}

/** Loads the days that can be booked and sets up the form's calendar on the date button. */
export function fetch_date_slot(ctx: Ctx, view: View<BookingState>): void {
  if (!has_session(ctx.store)) {
    message_alert(ctx, 'Fejl: Du skal først logge ind!');
    return;
  }
  void request(ctx, {
    call_type: 'fetch_days_availability',
    body: signedInBody(ctx, { parking_id: ctx.store.get('parking_id') }),
    success: answered(ctx, (answer) => {
      const button = view.find('select_date_btn');
      const hidden = view.find<HTMLInputElement>('booking_date_selected');
      if (!button || !hidden) return;
      const today = new Date(ctx.device.clock.now());
      const create = ctx.hooks.get(bookingCalendar) ?? createCalendar;
      const calendar = create(button, hidden, {
        minDate: today,
        maxDate: addDays(today, BOOKABLE_DAYS - 1),
        isDisabled: disabledByPosition(today, dayStatuses(answer.data?.dates).slice(0, BOOKABLE_DAYS)),
        // The same day picked again is a new choice too (after another vehicle was picked, say).
        onSelect: (date) =>
          update(view, (s) => {
            s.date_label = dateLabel(date);
            s.show_slot_button = true;
            s.show_result = false;
          }),
      });
      ctx.run.own(() => calendar.destroy());
      update(view, (s) => {
        s.calendar?.destroy();
        s.calendar = calendar;
      });
    }),
  });
}

/** The date button: opens the calendar once the availability answer has set it up. */
export function select_date_slot(view: View<BookingState>): void {
  void view.state.calendar?.open();
}
