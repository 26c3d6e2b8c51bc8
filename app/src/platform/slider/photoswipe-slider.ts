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
  pswp.on('destroy', () => {
    open = false;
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
