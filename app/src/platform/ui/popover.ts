import type { Run } from '../run';
import { findIn } from './find';
import { focusInto, giveBack } from './focus';

const GAP_PX = 4;
const EDGE_PX = 8;

/**
 * A small menu anchored to the element that opened it. The menu is part of the screen's template
 * (class "popover", hidden); a tap anywhere outside it closes it.
 */
export class Popover {
  private shown: HTMLElement | null = null;
  private anchor: HTMLElement | null = null;
  private stopListening: (() => void) | null = null;

  constructor(
    private readonly root: () => HTMLElement | null,
    private readonly run: () => Run,
  ) {}

  open(id: string, anchor: Element): void {
    this.close();
    const el = findIn(this.root(), id);
    if (!el) {
      console.error(`popover "${id}" is not on the screen`);
      return;
    }
    const doc = el.ownerDocument;
    const view = doc.defaultView;
    el.hidden = false;
    el.classList.add('is-open');
    const at = anchor.getBoundingClientRect();
    const width = el.offsetWidth;
    const maxLeft = (view?.innerWidth ?? 0) - width - EDGE_PX;
    el.style.top = `${at.bottom + GAP_PX}px`;
    el.style.left = `${Math.max(EDGE_PX, Math.min(at.right - width, maxLeft))}px`;
    this.shown = el;
    this.anchor = anchor instanceof HTMLElement ? anchor : null;
    focusInto(el);
    // Listen from the next tap on, so the tap that opened the menu does not close it again.
    this.stopListening = this.run().listen(
      doc,
      'pointerdown',
      (event) => {
        const target = event.target as Node | null;
        if (target && (el.contains(target) || anchor.contains(target))) return;
        this.close();
      },
      { capture: true },
    );
  }

  close(): void {
    this.stopListening?.();
    this.stopListening = null;
    const shown = this.shown;
    const anchor = this.anchor;
    this.shown = null;
    this.anchor = null;
    if (!shown) return;
    const focusWasInside = shown.contains(shown.ownerDocument.activeElement);
    shown.hidden = true;
    shown.classList.remove('is-open');
    if (focusWasInside) giveBack(anchor);
  }

  get isOpen(): boolean {
    return this.shown !== null;
  }
}
