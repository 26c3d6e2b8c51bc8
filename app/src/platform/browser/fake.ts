import type { BrowserWindow, InAppBrowser } from './types';
import { WindowState } from './window-state';

/** A window of the fake browser; `closeByUser()` plays the user closing it. */
export class FakeWindow extends WindowState {
  /** True when the app (not the user) closed it. */
  closedByApp = false;

  constructor(
    url: string,
    /** Opened with `openUnframed`: a window of its own in a browser. */
    readonly unframed = false,
  ) {
    super(url, () => {
      this.closedByApp = true;
    });
  }

  closeByUser(): void {
    this.finished();
  }
}

/** The in-app browser for tests: keeps every window opened, in order. */
export class FakeBrowser implements InAppBrowser {
  readonly windows: FakeWindow[] = [];

  openWindow(url: string): BrowserWindow {
    const win = new FakeWindow(url);
    this.windows.push(win);
    return win;
  }

  openUnframed(url: string): BrowserWindow {
    const win = new FakeWindow(url, true);
    this.windows.push(win);
    return win;
  }

  /** The window opened last, or undefined. */
  get last(): FakeWindow | undefined {
    return this.windows.at(-1);
  }

  /** The windows still open. */
  get open(): FakeWindow[] {
    return this.windows.filter((w) => !w.closed);
  }
}
