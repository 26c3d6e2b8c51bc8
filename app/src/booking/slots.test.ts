import { describe, expect, it } from 'vitest';
import { inArray, NOT_AVAILABLE, on_select_time_slot, selectedLabels, slotSummary, slotsFromAnswer, TAKEN_BETWEEN, UNSELECT_END, type SlotBox } from './slots';

/** Slots 1..8 of one-hour runs from 08:00; `taken` are not free. */
function day(...taken: number[]): SlotBox[] {
  return Array.from({ length: 8 }, (_, i) => {
    const from = String(8 + i).padStart(2, '0');
    const to = String(9 + i).padStart(2, '0');
    return { index: i + 1, label: `${from}:00-${to}:00`, free: !taken.includes(i + 1) };
  });
}

/** Taps slot after slot from an empty selection; the result of the last tap. */
function taps(grid: SlotBox[], ...ks: number[]) {
  let selection: readonly number[] = [];
  let alert: string | undefined;
  for (const k of ks) ({ selection, alert } = on_select_time_slot(grid, selection, k));
  return { selection, alert };
}

describe('a tap on a slot', () => {
  it.each([
    ['slot 5 taken: select 3, tap 7 grows up to the taken slot', day(5), [3, 7], [3, 4], NOT_AVAILABLE],
    ['slot 5 taken: select 7, tap 3 is refused whole', day(5), [7, 3], [7], TAKEN_BETWEEN],
    ['slot 8 taken: select 6, tap 3 grows backwards', day(8), [6, 3], [3, 4, 5, 6], undefined],
    ['slot 5 taken: select 3, tap 5 does nothing', day(5), [3, 5], [3], undefined],
    ['slot 4 taken: select 3, tap 4 does nothing', day(4), [3, 4], [3], undefined],
    ['slot 4 taken: tapping it first selects nothing', day(4), [4], [], undefined],
    ['grows forwards one at a time', day(), [2, 3, 4], [2, 3, 4], undefined],
    ['a jump forwards fills the gap', day(), [2, 6], [2, 3, 4, 5, 6], undefined],
    ['3..5, tap 4 in the middle is refused', day(), [3, 5, 4], [3, 4, 5], UNSELECT_END],
    ['3..5, tap 3 drops the first', day(), [3, 5, 3], [4, 5], undefined],
    ['3..5, tap 5 drops the last', day(), [3, 5, 5], [3, 4], undefined],
    ['one selected, tap it: empty', day(), [6, 6], [], undefined],
    ['after emptying, a tap starts a new run anywhere', day(5), [6, 6, 2], [2], undefined],
    ['slot 1 taken, select 3, tap 2 grows backwards to 2', day(1), [3, 2], [2, 3], undefined],
    ['slot 2 taken: select 3, tap 1 is refused', day(2), [3, 1], [3], TAKEN_BETWEEN],
  ])('%s', (_, grid, ks, selection, alert) => {
    expect(taps(grid, ...ks)).toEqual({ selection, alert });
  });

  it('the run after a refusal keeps working from where it stopped', () => {
    const grid = day(5);
    const stopped = taps(grid, 3, 7).selection;
    expect(on_select_time_slot(grid, stopped, 3)).toEqual({ selection: [4] });
  });
});

describe('the summary and the labels sent', () => {
  const autumnNight = slotsFromAnswer({
    '01:00-02:00': true,
    '02:00-03:00 (sommertid)': true,
    '02:00-03:00 (vintertid)': true,
    '03:00-04:00': true,
  });

  it.each([
    ['08:00-09:00 and 09:00-10:00', day(), [1, 2], '08:00 - 10:00'],
    ['one slot', day(), [4], '11:00 - 12:00'],
    ['3..6', day(8), [3, 4, 5, 6], '10:00 - 14:00'],
    ['nothing selected', day(), [], null],
    ['ending in the first 02:00 hour of the night the clocks go back', autumnNight, [1, 2], '01:00 - 03:00'],
    ['over both 02:00 hours', autumnNight, [2, 3, 4], '02:00 - 04:00'],
    ['ending in the second 02:00 hour', autumnNight, [3], '02:00 - 03:00'],
  ])('%s', (_, grid, selection, summary) => {
    expect(slotSummary(grid, selection)).toBe(summary);
  });

  it('takes the times without surrounding blanks', () => {
    const grid = [
      { index: 1, label: ' 08:00-08:30 ', free: true },
      { index: 2, label: '08:30-09:00  ', free: true },
    ];
    expect(slotSummary(grid, [1, 2])).toBe('08:00 - 09:00');
  });

  it('sends the labels in grid order, unchanged', () => {
    const grid = slotsFromAnswer({ '07:30-08:00': true, '08:00-08:30': false, '08:30-09:00': true, '09:00-09:30': true });
    expect(selectedLabels(grid, [3, 4])).toEqual(['08:30-09:00', '09:00-09:30']);
  });
});

describe('the grid from the answer', () => {
  it('numbers the members from 1 in the order received; only true is free', () => {
    expect(slotsFromAnswer({ '10:00-11:00': true, '09:00-10:00': false, '11:00-12:00': 'true' })).toEqual([
      { index: 1, label: '10:00-11:00', free: true },
      { index: 2, label: '09:00-10:00', free: false },
      { index: 3, label: '11:00-12:00', free: false },
    ]);
  });

  it.each([[null], [[]], ['slots'], [{}]])('%j gives no slots', (slots) => {
    expect(slotsFromAnswer(slots)).toEqual([]);
  });
});

describe('inArray', () => {
  it.each([
    [3, ['1', '3'], true],
    ['3', [1, 3], true],
    [3, [1, 2], false],
    ['03', [3], false],
  ])('%j in %j: %s', (value, list, found) => {
    expect(inArray(value, list)).toBe(found);
  });
});
