import type { Disposer } from '../run';

/** One window of the in-app browser: a page shown over the app, without an address bar. */
export interface BrowserWindow {
  /** The address it was opened on. */
  readonly url: string;
  /** True once the user or the app has closed it. */
  readonly closed: boolean;
  /** Closes the window; nothing happens when it is closed already. */
  close(): void;
  /** Called once when the window closes, whoever closed it. A window closed already calls at once. */
  onClosed(listener: () => void): Disposer;
}

/** The in-app browser: the server's pages (payment) in a window of their own over the app. */
export interface InAppBrowser {
  openWindow(url: string): BrowserWindow;
  /**
   * A page that refuses to be framed (an eID broker's): the in-app browser on a phone, a new
   * browser window in a browser. Must be called from a tap, or a browser may block the window.
   */
  openUnframed(url: string): BrowserWindow;
}
