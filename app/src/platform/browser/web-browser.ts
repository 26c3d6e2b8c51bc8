import { html, render } from 'lit-html';
import type { BrowserWindow, InAppBrowser } from './types';
import { WindowState } from './window-state';
import './browser.css';

/** How often a window of its own is looked at: a page of another origin reports no closing. */
export const NEW_WINDOW_POLL_MS = 500;

/** Only pages on the web may be shown; a `javascript:` or `data:` address would run in the app. */
function webAddress(url: string, base: string): string | null {
  try {
    const address = new URL(url, base);
    return address.protocol === 'https:' || address.protocol === 'http:' ? address.href : null;
  } catch {
    return null;
  }
}


/**
 * A browser standing in for the phone's in-app browser: a full-screen overlay over the whole app
 * (the activity indicator included) with the page in a frame and a close button. It lives beside
 * the app's root, so a full load of the app leaves it open, as the phone's window would stay.
 */
export function webBrowser(doc: Document = document): InAppBrowser & { closeShown(): boolean } {
  let shown: WindowState | null = null;
  return {
    /** Closes the window shown, as the back key does on a phone; false when none is open. */
    closeShown(): boolean {
      if (shown === null) return false;
      shown.close();
      return true;
    },
    openNewWindow(url: string): BrowserWindow {
      const address = webAddress(url, doc.baseURI);
      const opened = address === null ? null : doc.defaultView?.open('', '_blank');
      const win = new WindowState(url, () => opened?.close());
      if (!opened) {
        win.finished();
        return win;
      }
      // Cut the way back into the app before the other site's page loads in the window.
      opened.opener = null;
      opened.location.href = address as string;
      // A window gives no event when the user closes it: it is looked at instead.
      const watch = setInterval(() => {
        if (opened.closed) win.finished();
      }, NEW_WINDOW_POLL_MS);
      win.onClosed(() => clearInterval(watch));
      return win;
    },
    openWindow(url: string): BrowserWindow {
      shown?.close();
      const address = webAddress(url, doc.baseURI);
      const overlay = doc.createElement('div');
      const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
      const win: WindowState = new WindowState(url, () => {
        overlay.remove();
        before?.focus?.();
      });
      if (address === null) {
        win.finished();
        return win;
      }
      const onKey = (event: KeyboardEvent): void => {
        if (event.key !== 'Escape') return;
        // Handled here: the app's own Escape must not also close what lies under the window.
        event.preventDefault();
        win.close();
      };
      overlay.className = 'inapp-browser';
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-modal', 'true');
      overlay.setAttribute('aria-label', 'Betaling');
      overlay.addEventListener('keydown', onKey);
      render(
        html`<div class="inapp-browser-bar">
            <img class="inapp-browser-logo" src="img/logo.png" width="480" height="160" alt="Tarnivo" />
            <button type="button" class="inapp-browser-close" aria-label="Luk" @click=${() => win.close()}>
              <img src="img/close.png" alt="" />
            </button>
          </div>
          <iframe
            class="inapp-browser-frame"
            src=${address}
            title="Betaling"
            referrerpolicy="no-referrer"
            allow="payment"
            sandbox="allow-forms allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox"
          ></iframe>`,
        overlay,
      );
      doc.body.append(overlay);
      win.onClosed(() => {
        if (shown === win) shown = null;
        overlay.remove();
      });
      shown = win;
      overlay.querySelector<HTMLElement>('.inapp-browser-close')?.focus();
      return win;
    },
  };
}
