/**
 * The hourly slots of a place on a date, and the check of a run of slot labels.
 *
 * A slot is one real hour [start, end) in Unix seconds, labelled with its local start and end
 * "HH:MM-HH:MM". Slots are counted from local midnight in real hours, so the day the clocks go
 * forward has 23 of them (one of them "01:00-03:00", the hour's true clock span) and the day they
 * go back 25 (with "02:00-03:00 (sommertid)" before "02:00-03:00 (vintertid)"); labels stay unique
 * within a date.
 */
import { type Interval } from './capacity.js';
import { hourLabels, unixAt, weekday } from './time.js';

const HOUR = 3600;

/** When a place can be booked. */
export interface OpeningHours {
  /** Local hour at which the first slot starts, 0 to 23. */
  openHour: number;
  /** Local hour at which the last slot ends, 1 to 24 (24 is midnight at the end of the day). */
  closeHour: number;
  /** Weekdays with no slots at all, 0 = Sunday to 6 = Saturday. */
  closedWeekdays: readonly number[];
}

/** Open every hour of every day. */
export const ALWAYS_OPEN: OpeningHours = { openHour: 0, closeHour: 24, closedWeekdays: [] };

export interface SlotTime extends Interval {
  label: string;
}

export interface Slot extends SlotTime {
  free: boolean;
}

/** What decides whether a slot is free. */
export interface Occupancy {
  /** The place's bays. */
  bays: number;
  /** Now, Unix seconds: a slot that has started is no longer free. */
  now: number;
  /** Active bookings per hour, keyed by the hour's start; a missing hour has none. */
  activeCounts: ReadonlyMap<number, number>;
}

function assertHours(hours: OpeningHours): void {
  const { openHour, closeHour } = hours;
  if (!Number.isInteger(openHour) || !Number.isInteger(closeHour) || openHour < 0 || closeHour > 24 || openHour >= closeHour) {
    throw new RangeError(`opening hours must satisfy 0 ≤ open < close ≤ 24, got ${openHour}–${closeHour}`);
  }
}

/** True when a date has no slots because of its weekday. */
export function isClosedOn(date: string, hours: OpeningHours): boolean {
  return hours.closedWeekdays.includes(weekday(date));
}

/** The slots of a date in order, without their freedom; none on a closed weekday. */
export function hourlySlots(date: string, hours: OpeningHours): SlotTime[] {
  assertHours(hours);
  if (isClosedOn(date, hours)) return [];
  const first = unixAt(date, hours.openHour);
  const last = unixAt(date, hours.closeHour);
  return hourLabels(first, last).map((label, i) => ({ label, start: first + i * HOUR, end: first + (i + 1) * HOUR }));
}

/**
 * The given slots, each free when it has not started yet at `now` and its active bookings are
 * fewer than the bays.
 */
export function markFree(slots: readonly SlotTime[], occupancy: Occupancy): Slot[] {
  return slots.map((slot) => ({
    ...slot,
    free: slot.start > occupancy.now && (occupancy.activeCounts.get(slot.start) ?? 0) < occupancy.bays,
  }));
}

/** The slots of a date with their freedom (see `markFree`). */
export function daySlots(date: string, hours: OpeningHours, occupancy: Occupancy): Slot[] {
  return markFree(hourlySlots(date, hours), occupancy);
}

/** The `slots` member of an answer: label → free, in the order of the day. */
export function slotsObject(slots: readonly Slot[]): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (const slot of slots) out[slot.label] = slot.free;
  return out;
}

const LABEL = /^([01]\d|2[0-3]):[0-5]\d-([01]\d|2[0-3]):[0-5]\d( \((sommertid|vintertid)\))?$/;

/** True for a text of the slot-label form "HH:MM-HH:MM", with the repeated hour's " (sommertid)" or " (vintertid)". */
export function isSlotLabel(value: unknown): value is string {
  return typeof value === 'string' && LABEL.test(value);
}

/** The labels of a `booking_slot` text "08:00-09:00,09:00-10:00"; an empty text gives none. */
export function splitSlotLabels(text: string): string[] {
  return text.split(',').map((label) => label.trim()).filter((label) => label !== '');
}

/** Why a run of labels cannot be booked. */
export type RunRefusalReason =
  /** no label at all */
  | 'empty'
  /** a text that is not of the form "HH:MM-HH:MM" */
  | 'unknown_label'
  /** a well-formed label that names no slot of the date (closed, outside the opening hours, an hour the day lacks) */
  | 'not_on_date'
  /** a gap, a repeat or a label out of the day's order */
  | 'not_consecutive'
  /** a slot that has started or has no bay left */
  | 'not_free';

export type RunCheck =
  | { ok: true; run: Slot[] }
  | { ok: false; reason: RunRefusalReason; label?: string };

/**
 * Checks the labels of a run against the date's slots: every label names a slot of that date, the
 * slots follow each other without a gap in the day's order, and each is free. The first fault
 * found is reported, with the label it concerns.
 */
export function checkRun(labels: readonly string[], slots: readonly Slot[]): RunCheck {
  if (labels.length === 0) return { ok: false, reason: 'empty' };
  const bad = labels.find((label) => !isSlotLabel(label));
  if (bad !== undefined) return { ok: false, reason: 'unknown_label', label: bad };
  const indexOf = new Map(slots.map((slot, i) => [slot.label, i]));
  const indices: number[] = [];
  for (const label of labels) {
    const index = indexOf.get(label);
    if (index === undefined) return { ok: false, reason: 'not_on_date', label };
    indices.push(index);
  }
  for (let i = 1; i < indices.length; i += 1) {
    if (indices[i] !== (indices[i - 1] ?? NaN) + 1) return { ok: false, reason: 'not_consecutive', label: labels[i] };
  }
  const run = indices.map((index) => slots[index] as Slot);
  const taken = run.find((slot) => !slot.free);
  if (taken) return { ok: false, reason: 'not_free', label: taken.label };
  return { ok: true, run };
}
