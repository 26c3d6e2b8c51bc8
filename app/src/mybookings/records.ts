import { text, type Rec } from '../server';
import { hours_text, num } from '../common';

/** The total-hours text of the booking detail: "2 timer + 1 time standby". */
export function totalHoursText(detail: Rec): string {
  const standby = num(detail.standby_hour);
  return standby > 0 ? `${hours_text(detail.total_parking)} + ${text(detail.standby_hour)} time standby` : hours_text(detail.total_parking);
}
