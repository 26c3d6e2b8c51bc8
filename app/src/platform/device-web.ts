import { webBrowser } from './browser/web-browser';
import { webCamera } from './camera/web-camera';
import { realClock } from './clock';
import { webSettings } from './device-settings-web';
import { webNavigation } from './navigation/navigation';
import { webPosition } from './position/web-position';
import { webReminders } from './reminders/web-reminders';
import type { Device } from './device';
import type { Source } from './run';

const BACK_MARK = 'tarnivo-back';

function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/**
 * The browser's Back stands in for the back key: one extra history entry is kept, and leaving it
 * (popstate) counts as a press; the entry is put back at once. While `consumed()` takes the press
 * (an open payment window closes, as the phone's own window would), the app does not see it.
 */
function browserBack(consumed: () => boolean): Source<void> {
  const marked = (): boolean => (history.state as Record<string, unknown> | null)?.[BACK_MARK] === true;
  const push = (): void => history.pushState({ [BACK_MARK]: true }, '');
  // Chromium skips entries added before the user touched the page; after the first touch add one that counts.
  let touched = false;
  return {
    subscribe(listener) {
      if (!marked()) push();
      const onTouch = (): void => {
        if (touched) return;
        touched = true;
        push();
      };
      const onPop = (): void => {
        if (!marked()) push();
        if (!consumed()) listener();
      };
      window.addEventListener('pointerdown', onTouch, { once: true });
      window.addEventListener('popstate', onPop);
      return () => {
        window.removeEventListener('popstate', onPop);
        window.removeEventListener('pointerdown', onTouch);
      };
    },
  };
}

function browserNetwork(): Source<boolean> {
  return {
    subscribe(listener) {
      let live = true;
      const online = (): void => listener(true);
      const offline = (): void => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      if (!navigator.onLine) queueMicrotask(() => {
        if (live) offline();
      });
      return () => {
        live = false;
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}

async function permissionGranted(name: string): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name } as PermissionDescriptor);
    return status.state === 'granted';
  } catch {
    return false;
  }
}

/** A browser: the web app on a phone, or a desktop during development. */
export function webDevice(): Device {
  const browser = webBrowser();
  return {
    kind: 'web',
    ready: documentReady,
    backKey: browserBack(() => browser.closeShown()),
    network: browserNetwork(),
    permissions: {
      async check() {
        if (!navigator.permissions?.query) return false;
        const [position, camera] = await Promise.all([permissionGranted('geolocation'), permissionGranted('camera')]);
        return position && camera;
      },
      async location() {
        if (!navigator.permissions?.query) return false;
        return permissionGranted('geolocation');
      },
      // The browser asks for the camera itself when a picture is first taken.
      request() {
        return new Promise((resolve) => {
          if (!navigator.geolocation) return resolve();
          navigator.geolocation.getCurrentPosition(
            () => resolve(),
            () => resolve(),
            { maximumAge: Number.POSITIVE_INFINITY, timeout: 10000 },
          );
        });
      },
    },
    exit: () => false,
    userAgent: navigator.userAgent,
    clock: realClock,
    http: (url, init) => globalThis.fetch(url, init),
    browser,
    camera: webCamera(),
    reminders: webReminders({ clock: realClock }),
    settings: webSettings(),
    position: webPosition((url, init) => globalThis.fetch(url, init), navigator.geolocation),
    navigation: webNavigation(navigator.userAgent),
  };
}
