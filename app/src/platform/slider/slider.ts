import { startAt } from './slides';
import type { OpenSlider } from './types';

/**
 * Opens the photo slider (PhotoSwipe, loaded on first use). Nothing opens for an empty list.
 *
 *   openSlider(pictures.map((name) => `${imageUrl}parking_area/${name}`));
 */
export const openSlider: OpenSlider = (urls, startIndex = 0) => {
  let closeNow: (() => void) | null = null;
  let wanted = true;
  let settle = (): void => {};
  const closed = new Promise<void>((resolve) => {
    settle = resolve;
  });
  if (urls.length === 0) {
    settle();
    return { close() {}, closed };
  }
  const list = [...urls];
  import('./photoswipe-slider').then(
    (module) => {
      if (wanted) closeNow = module.showSlider(list, startAt(list.length, startIndex), settle);
      else settle();
    },
    () => settle(),
  );
  return {
    close() {
      wanted = false;
      closeNow?.();
    },
    closed,
  };
};
