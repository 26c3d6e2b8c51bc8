import { html, type TemplateResult } from 'lit-html';
import { findIn } from './find';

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
    hidden
  >
    ${kind === 'centre' ? html`<div class="popup-box">${content}</div>` : content}
  </div>`;
}

/** Opens and closes the popups of the current screen and frame by id. */
export class Popups {
  constructor(private readonly root: () => HTMLElement | null) {}

  open(id: string): void {
    const el = findIn(this.root(), id);
    if (!el) {
      console.error(`popup "${id}" is not on the screen`);
      return;
    }
    el.hidden = false;
    el.classList.add('is-open');
  }

  close(id: string): void {
    const el = findIn(this.root(), id);
    if (!el) return;
    el.hidden = true;
    el.classList.remove('is-open');
  }

  isOpen(id: string): boolean {
    return findIn(this.root(), id)?.classList.contains('is-open') ?? false;
  }

  closeAll(): void {
    for (const el of this.root()?.querySelectorAll<HTMLElement>('.popup.is-open') ?? []) {
      el.hidden = true;
      el.classList.remove('is-open');
    }
  }
}
