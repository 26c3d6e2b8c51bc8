/** Until a picture has loaded its size is unknown; the slide is laid out as a 4:3 picture. */
export const assumedSize = { width: 1200, height: 900 };

export interface Slide {
  src: string;
  width: number;
  height: number;
  alt: string;
}

export function slidesFor(urls: readonly string[]): Slide[] {
  return urls.map((src, i) => ({ src, ...assumedSize, alt: `Billede ${i + 1} af ${urls.length}` }));
}

/** A start index inside the list: a whole number from 0 to the last picture. */
export function startAt(count: number, index: number): number {
  if (!Number.isFinite(index)) return 0;
  return Math.min(Math.max(0, Math.trunc(index)), Math.max(0, count - 1));
}
