/*
 * Pins down how a copy's name is built: the last extension gives way to the width and ".webp", and
 * the list form runs through the widths in order.
 */
import { describe, expect, it } from 'vitest';
import { placePictureCopyName, placePictureCopyNames } from './place-pictures.js';

describe('the name of a place picture copy', () => {
  it.each([
    ['area_01.jpg', 480, 'area_01-480.webp'],
    ['place_3_1717315200000_a1b2c3d4.jpg', 240, 'place_3_1717315200000_a1b2c3d4-240.webp'],
    // Only the last extension goes; a name without one keeps all of itself.
    ['v1.2.png', 800, 'v1.2-800.webp'],
    ['no_extension', 240, 'no_extension-240.webp'],
  ] as const)('of %s at %i is %s', (name, width, copy) => {
    expect(placePictureCopyName(name, width)).toBe(copy);
  });

  // Comparing the whole array also fixes the order and the number of copies.
  it('lists one copy per width, narrowest first', () => {
    expect(placePictureCopyNames('area_01.jpg')).toEqual(['area_01-240.webp', 'area_01-480.webp', 'area_01-800.webp']);
  });
});
