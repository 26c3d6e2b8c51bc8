import { Preferences } from '@capacitor/preferences';
import type { StoreBackend } from './store';

/**
 * The phone's preferences. Writes are sent in order and not awaited: the in-memory map is the
 * truth while the app runs, this only has to hold it for the next start.
 */
export function preferencesBackend(): StoreBackend {
  let queue: Promise<unknown> = Promise.resolve();
  const enqueue = (job: () => Promise<unknown>): void => {
    queue = queue.then(job).catch(() => undefined);
  };
  return {
    async load() {
      const { keys } = await Preferences.keys();
      const all: Record<string, string> = {};
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value !== null) all[key] = value;
      }
      return all;
    },
    write(key, value) {
      enqueue(() => (value === null ? Preferences.remove({ key }) : Preferences.set({ key, value })));
    },
    clear() {
      enqueue(() => Preferences.clear());
    },
  };
}
