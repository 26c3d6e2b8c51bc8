import { Capacitor } from '@capacitor/core';

/** True inside the native shell. Its device code is fetched only there (see start.ts). */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}
