import PhotoSwipe from 'photoswipe';
import 'photoswipe/style.css';
import { slidesFor } from './slides';

/** Opens PhotoSwipe; each picture's real size replaces the assumed one as soon as it is known. */
export function showSlider(urls: readonly string[], index: number, onClosed: () => void): () => void {
  const slides = slidesFor(urls);
  const pswp = new PhotoSwipe({
    dataSource: slides,
    index,
    closeTitle: 'Luk',
    zoomTitle: 'Zoom',
    arrowPrevTitle: 'Forrige',
    arrowNextTitle: 'Næste',
    errorMsg: 'Billedet kunne ikke vises',
    showHideAnimationType: 'fade',
    bgOpacity: 1,
  });
  let open = true;
  // Escape closes the slider only, not the popup beneath it: marked as taken before the app's
  // own key handling sees it (PhotoSwipe still acts on it).
  const takeEscape = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') event.preventDefault();
  };
  window.addEventListener('keydown', takeEscape, true);
  pswp.on('destroy', () => {
    open = false;
    window.removeEventListener('keydown', takeEscape, true);
    onClosed();
  });
  pswp.init();

  slides.forEach((slide, i) => {
    const probe = new Image();
    probe.onload = () => {
      if (!open || !probe.naturalWidth || !probe.naturalHeight) return;
      if (probe.naturalWidth === slide.width && probe.naturalHeight === slide.height) return;
      slide.width = probe.naturalWidth;
      slide.height = probe.naturalHeight;
      pswp.refreshSlideContent(i);
    };
    probe.src = slide.src;
  });

  return () => {
    if (open) pswp.close();
  };
}
