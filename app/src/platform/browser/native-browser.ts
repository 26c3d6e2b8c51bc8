import { Browser } from '@capacitor/browser';
import type { BrowserWindow, InAppBrowser } from './types';
import { WindowState } from './window-state';

/**
 * The phone's in-app browser (a Custom Tab on Android, a Safari view on iOS). It shows one page at
 * a time, so a window opened later replaces the one before, which counts as closed.
 */
export function nativeBrowser(): InAppBrowser {
  let shown: WindowState | null = null;
  // The plugin reports only the user's closing; the app's own `close()` is told by the window.
  void Browser.addListener('browserFinished', () => {
    const win = shown;
    shown = null;
    win?.finished();
  }).catch(() => undefined);
  const browser: InAppBrowser = {
    // The phone's in-app browser is a browser of its own: pages that refuse frames show there too.
    openNewWindow: (url) => browser.openWindow(url),
    openWindow(url: string): BrowserWindow {
      shown?.finished();
      const win = new WindowState(url, () => {
        if (shown === win) shown = null;
        void Browser.close().catch(() => undefined);
      });
      shown = win;
      Browser.open({ url, presentationStyle: 'fullscreen', toolbarColor: '#0b3d91' }).catch(() => {
        if (shown === win) shown = null;
        win.finished();
      });
      return win;
    },
  };
  return browser;
}
