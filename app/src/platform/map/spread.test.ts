import { describe, expect, it } from 'vitest';
import { spreadBoxes, type Box } from './spread';

const box = (x: number, y: number, w = 35, h = 35): Box => ({ x, y, w, h });

/** Whether any two boxes, after their shifts, still cover part of each other. */
function anyOverlap(boxes: Box[], shifts: { dx: number; dy: number }[]): boolean {
  const moved = boxes.map((b, i) => ({ ...b, x: b.x + shifts[i]!.dx, y: b.y + shifts[i]!.dy }));
  return moved.some((a, i) => moved.some((b, j) => j > i && a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h));
}

describe('spreading markers that cover each other', () => {
  it.each([
    ['leaves boxes apart as they are', [box(0, 0), box(40, 0)], [{ dx: 0, dy: 0 }, { dx: 0, dy: 0 }]],
    ['lets boxes that only touch stay', [box(0, 0), box(35, 0)], [{ dx: 0, dy: 0 }, { dx: 0, dy: 0 }]],
    // The case of a marker covered but for 14 px: it moves the 21 px it lacks, the first stays.
    ['moves the later of two side by side along x', [box(0, 0), box(14, 5)], [{ dx: 0, dy: 0 }, { dx: 21, dy: 0 }]],
    ['moves along y when that is shorter', [box(0, 0), box(5, -30)], [{ dx: 0, dy: 0 }, { dx: 0, dy: -5 }]],
    ['moves one of two on the same spot', [box(0, 0), box(0, 0)], [{ dx: 0, dy: 0 }, { dx: 35, dy: 0 }]],
  ])('%s', (_, boxes, expected) => {
    expect(spreadBoxes(boxes)).toEqual(expected);
  });

  it('frees every marker of a crowd on one spot and of a row', () => {
    for (const boxes of [Array.from({ length: 6 }, () => box(100, 100)), Array.from({ length: 8 }, (_, i) => box(i * 10, i * 3, 25, 25))]) {
      expect(anyOverlap(boxes, spreadBoxes(boxes))).toBe(false);
    }
  });
});
