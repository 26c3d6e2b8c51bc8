import { App } from './app';
import { isNative, nativeDevice } from './device-native';
import { webDevice } from './device-web';
import type { Ctx, Feature } from './screens';
import { MemoryBackend, openStore, webStorageBackend, type StoreBackend } from './store';
import { registerServiceWorker } from './service-worker';
import { preferencesBackend } from './store-preferences';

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
  const native = isNative();
  if (!native) registerServiceWorker();
  const device = native ? nativeDevice() : webDevice();
  const store = await openStore(native ? preferencesBackend() : browserBackend());
  const app = new App({ host, device, store, features });
  await app.fullLoad(first);
  return app;
}
