/**
 * The WebP copies of a place picture. The stored name (`poster_image`, `area_images`) stays the
 * original JPEG; beside it the server keeps one WebP copy per width, under a name made from it
 * here, so the app can ask for a copy without being told its name.
 *
 *   placePictureCopyName('area_01.jpg', 480)  // 'area_01-480.webp'
 *   placePictureCopyNames('area_01.jpg')      // ['area_01-240.webp', 'area_01-480.webp', 'area_01-800.webp']
 */

/**
 * Widths of the copies, in pixels: 240 for the list's and the detail's small squares (96 and
 * 100 CSS px) on screens up to twice as dense, 480 for those squares on denser screens and for
 * the detail's full-width header at 1x, 800 for that header on dense screens. A copy is never
 * wider than its original.
 */
export const PLACE_PICTURE_WIDTHS = [240, 480, 800] as const;
export type PlacePictureWidth = (typeof PLACE_PICTURE_WIDTHS)[number];

/** The name of the copy of a width: the original's name without its extension, "-{width}.webp". */
export function placePictureCopyName(name: string, width: PlacePictureWidth): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${stem}-${width}.webp`;
}

/** The names of every copy of a picture, narrowest first. */
export function placePictureCopyNames(name: string): string[] {
  return PLACE_PICTURE_WIDTHS.map((width) => placePictureCopyName(name, width));
}
