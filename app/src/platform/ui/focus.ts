const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The elements inside `container` that Tab reaches, in order (hidden ones left out). */
export function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[hidden], [inert]'));
}

/** Moves focus into a container just shown: its first control, or the container itself. */
export function focusInto(container: HTMLElement): void {
  const first = focusables(container)[0];
  if (first) first.focus({ preventScroll: true });
  else {
    if (!container.hasAttribute('tabindex')) container.tabIndex = -1;
    container.focus({ preventScroll: true });
  }
}

/** The focused element, to give focus back to when what opens now closes. */
export function focusedIn(doc: Document): HTMLElement | null {
  const el = doc.activeElement;
  return el instanceof HTMLElement && el !== doc.body ? el : null;
}

/** Gives focus back, unless its element has gone with a redrawn screen. */
export function giveBack(el: HTMLElement | null): void {
  if (el?.isConnected && !el.closest('[hidden], [inert]')) el.focus({ preventScroll: true });
}

/** Keeps Tab and Shift+Tab inside a modal container: from the last control to the first and back. */
export function trapTab(container: HTMLElement, event: KeyboardEvent): void {
  const all = focusables(container);
  const first = all[0];
  const last = all[all.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = container.ownerDocument.activeElement;
  const inside = active instanceof Node && container.contains(active);
  if (event.shiftKey && (active === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}
