/** A marker's picture on the screen: its top left corner and its size, in px. */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** How far two boxes overlap along x and along y; null when they do not. */
function overlap(a: Box, b: Box): { x: number; y: number } | null {
  const x = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
  const y = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
  return x > 0 && y > 0 ? { x, y } : null;
}

/**
 * Shifts for the boxes so that none covers another, each moved as little as it takes: a marker
 * hidden under its neighbour could not be tapped. The earlier boxes stay; a later one that
 * overlaps moves off along the shorter way, again while it lands on another.
 */
export function spreadBoxes(boxes: readonly Box[]): { dx: number; dy: number }[] {
  const placed: Box[] = [];
  return boxes.map((box) => {
    const at = { ...box };
    for (let round = 0; round < 2 * boxes.length; round++) {
      const other = placed.find((p) => overlap(at, p));
      if (!other) break;
      const o = overlap(at, other)!;
      // Away from the other's centre; straight down or right when the centres meet.
      const away = (mine: number, theirs: number) => (mine >= theirs ? 1 : -1);
      if (o.x <= o.y) at.x += away(at.x + at.w / 2, other.x + other.w / 2) * o.x;
      else at.y += away(at.y + at.h / 2, other.y + other.h / 2) * o.y;
    }
    placed.push(at);
    return { dx: at.x - box.x, dy: at.y - box.y };
  });
}
