/**
 * What a picture that failed to load becomes. Inside a `<picture>` whose sources are left, the
 * sources are dropped and the browser loads the `<img>`'s own address instead (a place picture
 * whose WebP copy was never made shows its original). Otherwise it leaves an empty space rather
 * than a broken-image sign.
 */
export function pictureFailed(img: HTMLImageElement): void {
  const parent = img.parentElement;
  const sources = parent?.tagName === 'PICTURE' ? Array.from(parent.children).filter((child) => child.tagName === 'SOURCE') : [];
  if (sources.length === 0) {
    img.classList.add('is-missing');
    return;
  }
  for (const source of sources) source.remove();
}
