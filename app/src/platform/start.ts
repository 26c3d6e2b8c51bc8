import { App } from './app';
import { webDevice } from './device-web';
import type { Ctx, Feature } from './screens';
import { MemoryBackend, openStore, webStorageBackend, type StoreBackend } from './store';
import { preloadSanitizer } from './sanitize';
import { registerServiceWorker } from './service-worker';

function browserBackend(): StoreBackend {
  try {
    const storage = globalThis.localStorage;
    storage.getItem('probe');
    return webStorageBackend(storage);
  } catch {
    // Storage switched off (a private window): the app still runs, it just forgets on close.
    return new MemoryBackend();
  }
}

/**
 * Starts the app on this phone or browser: hydrates the local store, then makes the first full
 * load on `first` (the splash screen).
 */
export async function startApp(host: HTMLElement, features: Feature[], first: string): Promise<Ctx> {
  // Only the native build carries Capacitor; the web build never loads it.
  const native = import.meta.env.MODE === 'native' && (await import('./native')).isNative();
  if (!native) registerServiceWorker();
  // A browser never loads the native shell's plugins; the shell carries that code in its own files.
  const nativeParts = native ? await Promise.all([import('./device-native'), import('./store-preferences')]) : undefined;
  const device = nativeParts ? nativeParts[0].nativeDevice() : webDevice();
  const store = await openStore(nativeParts ? nativeParts[1].preferencesBackend() : browserBackend());
  const app = new App({ host, device, store, features });
  const shown = app.fullLoad(first);
  // The sanitiser is needed by the first dialog, not the first screen.
  preloadSanitizer();
  await shown;
  return app;
}
