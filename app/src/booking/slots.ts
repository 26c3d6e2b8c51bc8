import { is_record } from '../server';

/**
 * The time slots of one day and the one unbroken run of them the user keeps selected.
 * Pure rules: the screen keeps the grid and the selection in its state and shows what these return.
 */

/** One box of the grid. `index` counts from 1 in the order of the server's answer. */
export interface SlotBox {
  index: number;
  /** "08:00-09:00": sent back unchanged. */
  label: string;
  free: boolean;
}

/** The selected indices, ascending; empty or one run of consecutive free slots. */
export type Selection = readonly number[];

export interface TapResult {
  selection: Selection;
  /** The refusal to tell the user, if any. */
  alert?: string;
}

export const UNSELECT_END = 'Unselect first or last slot';
export const NOT_AVAILABLE = 'Ikke tilgængelig slot i den ønskede tid';
export const TAKEN_BETWEEN = 'Deaktiver slot i mellem';

/** Membership where a number and its decimal text count as equal (3 is in ["3"]). */
export function inArray(value: number | string, list: readonly (number | string)[]): boolean {
  const wanted = String(value);
  return list.some((item) => String(item) === wanted);
}

/** The boxes of a `slots` answer (label → free), in the answer's order. */
export function slotsFromAnswer(slots: unknown): SlotBox[] {
  if (!is_record(slots)) return [];
  return Object.entries(slots).map(([label, free], i) => ({ index: i + 1, label, free: free === true }));
}

function run(lo: number, hi: number): number[] {
  const out: number[] = [];
  for (let i = lo; i <= hi; i++) out.push(i);
  return out;
}

/**
 * A tap on box k: a run is grown or shrunk only at its ends. Growing forwards takes the free slots
 * up to the first one that is not free and keeps them; growing backwards over a slot that is not
 * free is refused as a whole.
 */
export function on_select_time_slot(grid: readonly SlotBox[], selection: Selection, k: number): TapResult {
  const free = (i: number): boolean => grid.find((box) => box.index === i)?.free === true;
  if (!free(k)) return { selection };
  if (selection.length === 0) return { selection: [k] };
  const lo = selection[0] as number;
  const hi = selection[selection.length - 1] as number;

  if (inArray(k, selection)) {
    if (k === lo) return { selection: selection.slice(1) };
    if (k === hi) return { selection: selection.slice(0, -1) };
    return { selection, alert: UNSELECT_END };
  }
  if (k > hi) {
    let last = hi;
    for (let i = hi + 1; i <= k; i++) {
      if (!free(i)) return { selection: run(lo, last), alert: NOT_AVAILABLE };
      last = i;
    }
    return { selection: run(lo, k) };
  }
  for (let i = k; i < lo; i++) if (!free(i)) return { selection, alert: TAKEN_BETWEEN };
  return { selection: run(k, hi) };
}

/**
 * "08:00 - 10:00" for the run, or null when nothing is selected. A label starts with its two times
 * ("02:00-03:00 (vintertid)" on the night the clocks go back), so the end time is read at 6–11.
 */
export function slotSummary(grid: readonly SlotBox[], selection: Selection): string | null {
  if (selection.length === 0) return null;
  const first = grid.find((box) => box.index === selection[0])?.label.trim();
  const last = grid.find((box) => box.index === selection[selection.length - 1])?.label.trim();
  if (first === undefined || last === undefined) return null;
  return `${first.slice(0, 5)} - ${last.slice(6, 11)}`;
}

/** The labels of the selected slots in grid order, as `validate_booking` takes them. */
export function selectedLabels(grid: readonly SlotBox[], selection: Selection): string[] {
  return grid.filter((box) => inArray(box.index, selection)).map((box) => box.label);
}
