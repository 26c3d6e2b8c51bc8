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
   * A page that refuses to be framed (an outside provider's: an eID broker, a hosted payment page):
   * in the web build a browser window of its own, whose closing is reported like any window's; the
   * phone shows it in the in-app browser. Call it from a tap where possible, or a browser may block it.
   */
  openNewWindow(url: string): BrowserWindow;
}
