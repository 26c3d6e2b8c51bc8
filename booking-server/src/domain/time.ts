/**
 * Copenhagen calendar helpers. Every time is a Unix time in seconds; every date is a local
 * Copenhagen date text "yyyy-mm-dd". Days around the clock changes have 23 or 25 hours, so local
 * times are always converted through the zone's real offset, never by adding hours to a date.
 */

export const TIME_ZONE = 'Europe/Copenhagen';

const HOUR = 3600;
const DAY = 86400;

// en-US with h23: plain digits, and midnight as 00 rather than 24.
const partsFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** The local wall-clock reading of an instant. */
export interface LocalTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function assertUnix(unix: number): void {
  if (!Number.isFinite(unix)) throw new RangeError(`not a Unix time: ${unix}`);
}

// format() is a few times faster than formatToParts(), and en-US h23 always reads "12/23/2026, 08:05:00".
const EN_US_READING = /^(\d{2})\/(\d{2})\/(\d{4}),? (\d{2}):(\d{2}):(\d{2})$/;

/** The Copenhagen wall-clock reading of a Unix time (seconds). */
export function localTime(unix: number): LocalTime {
  assertUnix(unix);
  const text = partsFormat.format(new Date(Math.floor(unix) * 1000));
  const match = EN_US_READING.exec(text);
  if (!match) throw new Error(`unexpected clock reading from Intl: ${JSON.stringify(text)}`);
  const [, month, day, year, hour, minute, second] = match.map(Number) as number[];
  return {
    year: year as number,
    month: month as number,
    day: day as number,
    hour: hour as number,
    minute: minute as number,
    second: second as number,
  };
}

/** The wall-clock reading as if it were UTC, in seconds: the offset is this minus the instant. */
function wallSeconds(t: LocalTime): number {
  return Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second) / 1000;
}

/** The zone's offset from UTC at an instant, in seconds (3600 in winter, 7200 in summer). */
export function utcOffset(unix: number): number {
  const whole = Math.floor(unix);
  return wallSeconds(localTime(whole)) - whole;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

// The zone look-up costs more than a whole trivial call, and most calls ask about the current
// second: the last second's date is kept.
let lastDateSecond = Number.NaN;
let lastDate = '';

/** The Copenhagen date "yyyy-mm-dd" of a Unix time (seconds). */
export function localDate(unix: number): string {
  const second = Math.floor(unix);
  if (second === lastDateSecond) return lastDate;
  const t = localTime(unix);
  lastDate = `${t.year}-${pad2(t.month)}-${pad2(t.day)}`;
  lastDateSecond = second;
  return lastDate;
}

/** The local "HH:MM" of a Unix time (seconds). */
export function localClock(unix: number): string {
  const t = localTime(unix);
  return `${pad2(t.hour)}:${pad2(t.minute)}`;
}

interface DateFields {
  year: number;
  month: number;
  day: number;
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

function readDate(date: string): DateFields | null {
  const match = DATE_TEXT.exec(date);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return { year, month, day };
}

function dateFields(date: string): DateFields {
  const fields = readDate(date);
  if (!fields) throw new RangeError(`not a date "yyyy-mm-dd": ${JSON.stringify(date)}`);
  return fields;
}

/** True for a real calendar date written "yyyy-mm-dd" ("2025-02-29" is not one). */
export function isDateText(value: unknown): value is string {
  return typeof value === 'string' && readDate(value) !== null;
}

/**
 * The Unix second at which a local date reaches a whole local hour (0 to 24; 24 is the next
 * day's midnight). A local hour the clocks skip (02:00 on the last Sunday of March) gives the
 * moment the clocks jump, the same as 03:00; one that happens twice (02:00 on the last Sunday of
 * October) gives its first occurrence.
 */
export function unixAt(date: string, hour: number): number {
  const { year, month, day } = dateFields(date);
  if (!Number.isInteger(hour) || hour < 0 || hour > 24) throw new RangeError(`hour must be 0 to 24, got ${hour}`);
  const wall = Date.UTC(year, month - 1, day, hour) / 1000;
  // Clock changes are months apart, so a day either side sees both offsets that can apply here.
  const before = utcOffset(wall - DAY);
  const after = utcOffset(wall + DAY);
  if (before === after) return wall - before;
  const matches = [...new Set([before, after])]
    .map((offset) => wall - offset)
    .filter((candidate) => wallSeconds(localTime(candidate)) === wall);
  if (matches.length > 0) return Math.min(...matches);
  return wall - before;
}

/** The Unix second of local midnight at the start of a date. */
export function startOfDay(date: string): number {
  return unixAt(date, 0);
}

/** The date `days` calendar days after (or before, when negative) a date. */
export function addDays(date: string, days: number): string {
  const { year, month, day } = dateFields(date);
  if (!Number.isInteger(days)) throw new RangeError(`days must be whole, got ${days}`);
  const shifted = new Date(Date.UTC(year, month - 1, day + days));
  return `${shifted.getUTCFullYear()}-${pad2(shifted.getUTCMonth() + 1)}-${pad2(shifted.getUTCDate())}`;
}

/** The weekday of a date, 0 = Sunday to 6 = Saturday. */
export function weekday(date: string): number {
  const { year, month, day } = dateFields(date);
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

/** Number of real hours in a local date: 24, or 23 / 25 on the days the clocks change. */
export function hoursInDay(date: string): number {
  return (unixAt(date, 24) - unixAt(date, 0)) / HOUR;
}

const WEEKDAY_SHORT = ['Søn', 'Man', 'Tirs', 'Ons', 'Tors', 'Fre', 'Lør'] as const;
const MONTH_SHORT = ['jan.', 'feb.', 'mar.', 'apr.', 'maj', 'jun.', 'jul.', 'aug.', 'sep.', 'okt.', 'nov.', 'dec.'] as const;

/** The Danish day text of a date, as `date_display`: "2026-12-23" → "Ons 23. dec.". */
export function dateDisplay(date: string): string {
  const { month, day } = dateFields(date);
  return `${WEEKDAY_SHORT[weekday(date)]} ${day}. ${MONTH_SHORT[month - 1]}`;
}

// The clocks going back repeat a local hour; its two real hours are told apart by these words,
// since a label is also the slot's key.
const SUMMER_HOUR = ' (sommertid)';
const WINTER_HOUR = ' (vintertid)';

/**
 * The slot label "HH:MM-HH:MM" of an interval, both ends in local time. An hour of the repeated
 * local hour reads "02:00-03:00 (sommertid)" or "02:00-03:00 (vintertid)".
 */
export function hourLabel(start: number, end: number): string {
  if (end === start + HOUR) {
    const offset = utcOffset(start);
    if (utcOffset(end) < offset) return `${wallClock(start + offset)}-${wallClock(end + offset)}${SUMMER_HOUR}`;
    if (utcOffset(start - HOUR) > offset) return `${localClock(start)}-${localClock(end)}${WINTER_HOUR}`;
  }
  return `${localClock(start)}-${localClock(end)}`;
}

/** "HH:MM" of a wall-clock reading given as seconds since 1970 as if it were UTC. */
function wallClock(wall: number): string {
  const d = new Date(wall * 1000);
  return `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
}

/**
 * The labels (see `hourLabel`) of the real hours from `from` to `to` (Unix seconds, whole hours
 * apart, at most two days): the same as `hourLabel` for each hour, but with a handful of zone
 * look-ups instead of two per hour, since the offset changes at most once in such a span.
 */
export function hourLabels(from: number, to: number): string[] {
  if ((to - from) % HOUR !== 0 || to < from || to - from > 2 * DAY) throw new RangeError('hourLabels takes whole hours, at most two days');
  const count = (to - from) / HOUR;
  // An hour either side too, so a change on either end is seen when naming the repeated hour.
  const first = utcOffset(from - HOUR);
  const last = utcOffset(to + HOUR);
  // The first hour boundary on the new offset; the zone changes only on whole hours here.
  let lo = -1;
  let hi = count + 1;
  if (first !== last) {
    while (lo < hi) {
      const mid = Math.floor((lo + hi) / 2);
      if (utcOffset(from + mid * HOUR) === last) hi = mid;
      else lo = mid + 1;
    }
  }
  const switchAt = first === last ? Number.POSITIVE_INFINITY : from + lo * HOUR;
  const wentBack = last < first;
  const clock = (t: number): string => wallClock(t + (t < switchAt ? first : last));
  const labels: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const start = from + i * HOUR;
    if (wentBack && start + HOUR === switchAt) labels.push(`${clock(start)}-${wallClock(switchAt + first)}${SUMMER_HOUR}`);
    else if (wentBack && start === switchAt) labels.push(`${clock(start)}-${clock(start + HOUR)}${WINTER_HOUR}`);
    else labels.push(`${clock(start)}-${clock(start + HOUR)}`);
  }
  return labels;
}
