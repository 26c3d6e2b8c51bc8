import { html, type TemplateResult } from 'lit-html';
import { findIn } from './find';
import { focusedIn, focusInto, giveBack } from './focus';

export interface PopupOptions {
  id: string;
  /** 'full' covers the whole screen; 'centre' is a box in the middle over a dimmed screen. */
  kind?: 'full' | 'centre';
  /** Accessible name of the popup. */
  label?: string;
  /** Further classes for the popup's own look. */
  className?: string;
}

/**
 * A popup's markup, to be put in the template of the screen it belongs to. It starts closed;
 * `ui.popups.open(id)` shows it.
 */
export function popup(options: PopupOptions, content: unknown): TemplateResult {
  const kind = options.kind ?? 'centre';
  return html`<div
    id=${options.id}
    class="popup popup--${kind} ${options.className ?? ''}"
    role="dialog"
    aria-modal="true"
    aria-label=${options.label ?? options.id}
    tabindex="-1"
    hidden
  >
    ${kind === 'centre' ? html`<div class="popup-box">${content}</div>` : content}
  </div>`;
}

interface Opened {
  el: HTMLElement;
  /** Where focus was when the popup opened, and goes back to when it closes. */
  from: HTMLElement | null;
}

/**
 * Opens and closes the popups of the current screen and frame by id. Focus moves into a popup
 * when it opens and back where it was when it closes; the last one opened is the topmost.
 */
export class Popups {
  private opened: Opened[] = [];

  constructor(private readonly root: () => HTMLElement | null) {}

  open(id: string): void {
    const el = findIn(this.root(), id);
    if (!el) {
      console.error(`popup "${id}" is not on the screen`);
      return;
    }
    const again = this.opened.find((o) => o.el === el);
    this.opened = this.shown().filter((o) => o.el !== el);
    this.opened.push({ el, from: again ? again.from : focusedIn(el.ownerDocument) });
    el.hidden = false;
    el.classList.add('is-open');
    focusInto(el);
  }

  close(id: string): void {
    const el = findIn(this.root(), id);
    if (!el) return;
    const entry = this.opened.find((o) => o.el === el);
    this.opened = this.opened.filter((o) => o !== entry);
    hide(el);
    if (entry) giveBack(entry.from);
  }

  isOpen(id: string): boolean {
    return findIn(this.root(), id)?.classList.contains('is-open') ?? false;
  }

  /** The popup opened last of those still open, or null. */
  get topmost(): HTMLElement | null {
    const shown = this.shown();
    const last = shown[shown.length - 1]?.el;
    if (last) return last;
    // Opened before this screen's popups were tracked (a frame part drawn open): the last in the page.
    const open = [...(this.root()?.querySelectorAll<HTMLElement>('.popup.is-open') ?? [])];
    return open[open.length - 1] ?? null;
  }

  /** Closes the topmost popup; false when none is open. */
  closeTopmost(): boolean {
    const el = this.topmost;
    if (!el) return false;
    this.close(el.id);
    return true;
  }

  closeAll(): void {
    const first = this.shown()[0];
    for (const el of this.root()?.querySelectorAll<HTMLElement>('.popup.is-open') ?? []) hide(el);
    this.opened = [];
    if (first) giveBack(first.from);
  }

  /** The popups opened here that are still open on the screen (a redrawn screen drops its own). */
  private shown(): Opened[] {
    const root = this.root();
    return this.opened.filter((o) => o.el.isConnected && root?.contains(o.el) && o.el.classList.contains('is-open'));
  }
}

function hide(el: HTMLElement): void {
  el.hidden = true;
  el.classList.remove('is-open');
}
