import { afterEach, describe, expect, it, vi } from 'vitest';
import { webBrowser } from './web-browser';
import '../../styles/base.css';
import '../../styles/frame.css';

afterEach(() => {
  for (const el of document.querySelectorAll('.inapp-browser')) el.remove();
});

const overlays = () => [...document.querySelectorAll<HTMLElement>('.inapp-browser')];

describe('the in-app browser in a browser', () => {
  it('shows the page in a full-screen frame; the close control closes it and tells every listener once', () => {
    const win = webBrowser().openWindow('http://127.0.0.1:8080/pay/tok');
    const [overlay] = overlays();
    expect(overlay?.querySelector('iframe')?.getAttribute('src')).toBe('http://127.0.0.1:8080/pay/tok');
    const close = overlay?.querySelector<HTMLButtonElement>('button[aria-label="Luk"]');
    expect(document.activeElement).toBe(close);

    const heard: string[] = [];
    win.onClosed(() => heard.push('a'));
    const stop = win.onClosed(() => heard.push('b'));
    stop();
    close?.click();
    close?.click();
    expect(overlays()).toEqual([]);
    expect(win.closed).toBe(true);
    expect(heard).toEqual(['a']);
    win.onClosed(() => heard.push('late'));
    expect(heard).toEqual(['a', 'late']);
  });

  it('covers the whole screen, the activity indicator included', () => {
    const indicator = document.createElement('div');
    indicator.className = 'indicator';
    document.body.append(indicator);
    webBrowser().openWindow('https://pay.example/x');
    const [overlay] = overlays();
    const box = overlay?.getBoundingClientRect();
    expect([box?.left, box?.top, box?.width, box?.height]).toEqual([0, 0, window.innerWidth, window.innerHeight]);
    for (const [x, y] of [[5, 5], [window.innerWidth / 2, window.innerHeight / 2]] as const) {
      expect(overlay?.contains(document.elementFromPoint(x, y))).toBe(true);
    }
    indicator.remove();
  });

  it('closes when the app closes it, with the same event', () => {
    const win = webBrowser().openWindow('https://pay.example/x');
    let closed = 0;
    win.onClosed(() => closed++);
    win.close();
    win.close();
    expect(overlays()).toEqual([]);
    expect(closed).toBe(1);
  });

  it('closes the window shown for the back key, and says when there was none', () => {
    const browser = webBrowser();
    expect(browser.closeShown()).toBe(false);
    const win = browser.openWindow('https://example.invalid/pay/1');
    const closed = vi.fn();
    win.onClosed(closed);
    expect(browser.closeShown()).toBe(true);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.inapp-browser')).toBeNull();
    expect(browser.closeShown()).toBe(false);
  });

  it('closes the window shown when another one opens', () => {
    const browser = webBrowser();
    const first = browser.openWindow('https://pay.example/1');
    const second = browser.openWindow('https://pay.example/2');
    expect(first.closed).toBe(true);
    expect(second.closed).toBe(false);
    expect(overlays().map((o) => o.querySelector('iframe')?.getAttribute('src'))).toEqual(['https://pay.example/2']);
  });

  it('opens a page that refuses frames in a window of its own, reports when the user closes it, and closes it for the app', () => {
    vi.useFakeTimers();
    try {
      // Each window opens blank and is cut off from the app before it goes to the page.
      const opened: { url: string; closed: boolean; opener: unknown; close(): void }[] = [];
      vi.spyOn(window, 'open').mockImplementation((url) => {
        const view = {
          url: String(url),
          closed: false,
          opener: window as unknown,
          close: () => void (view.closed = true),
          location: {
            set href(address: string) {
              if (view.opener !== null) throw new Error('the page would reach back into the app');
              view.url = address;
            },
          },
        };
        opened.push(view);
        return view as unknown as Window;
      });
      const browser = webBrowser();
      const byUser = browser.openNewWindow('https://checkout.example/c/pay/cs_1');
      expect(overlays()).toEqual([]);
      expect(opened.map((v) => [v.url, v.opener])).toEqual([['https://checkout.example/c/pay/cs_1', null]]);
      const heard = vi.fn();
      byUser.onClosed(heard);
      vi.advanceTimersByTime(2000);
      expect(heard).not.toHaveBeenCalled();
      (opened[0] as { closed: boolean }).closed = true;
      vi.advanceTimersByTime(500);
      expect(heard).toHaveBeenCalledTimes(1);

      const byApp = browser.openNewWindow('https://checkout.example/c/pay/cs_2');
      byApp.close();
      expect(opened[1]?.closed).toBe(true);
      expect(browser.openNewWindow('javascript:alert(1)').closed).toBe(true);
      expect(opened).toHaveLength(2);
    } finally {
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });

  it('counts a window the browser blocked as closed at once', () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    try {
      expect(webBrowser().openNewWindow('https://checkout.example/c/pay/cs_3').closed).toBe(true);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>'])('refuses to show %s, which would run inside the app', (address) => {
    const win = webBrowser().openWindow(address);
    expect(overlays()).toEqual([]);
    expect(win.closed).toBe(true);
  });
});
