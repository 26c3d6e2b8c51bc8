import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { nativeBrowser } from './browser/native-browser';
import { nativeCamera } from './camera/native-camera';
import { nativeNavigation } from './navigation/navigation';
import { nativePosition } from './position/native-position';
import { realClock } from './clock';
import type { Device, DeviceSettings } from './device';
import { nativeReminders } from './reminders/native-reminders';
import type { Disposer } from './run';

/** Releases a plugin listener whose handle may still be on its way. */
function release(handle: Promise<PluginListenerHandle>): Disposer {
  return () => {
    void handle.then((h) => h.remove());
  };
}

/** Android or iOS inside the native shell. */
export function nativeDevice(): Device {
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  return {
    kind: platform,
    ready: () => Promise.resolve(),
    backKey: {
      subscribe: (listener) => release(App.addListener('backButton', () => listener())),
    },
    network: {
      subscribe(listener) {
        let live = true;
        const handle = Network.addListener('networkStatusChange', (status) => listener(status.connected));
        void Network.getStatus().then((status) => {
          if (live && !status.connected) listener(false);
        });
        const stop = release(handle);
        return () => {
          live = false;
          stop();
        };
      },
    },
    permissions: {
      async check() {
        try {
          const [position, camera] = await Promise.all([Geolocation.checkPermissions(), Camera.checkPermissions()]);
          return position.location === 'granted' && position.coarseLocation === 'granted' && camera.camera === 'granted';
        } catch {
          return false;
        }
      },
      async location() {
        try {
          const position = await Geolocation.checkPermissions();
          return position.location === 'granted' || position.coarseLocation === 'granted';
        } catch {
          return false;
        }
      },
      async request() {
        // A refusal, or location services switched off, never stops the app.
        await Geolocation.requestPermissions().catch(() => undefined);
        await Camera.requestPermissions({ permissions: ['camera'] }).catch(() => undefined);
      },
    },
    exit() {
      if (platform !== 'android') return false;
      void App.exitApp();
      return true;
    },
    userAgent: navigator.userAgent,
    clock: realClock,
    http: (url, init) => globalThis.fetch(url, init),
    browser: nativeBrowser(),
    camera: nativeCamera(),
    reminders: nativeReminders(),
    settings: nativeSettings(),
    position: nativePosition((url, init) => globalThis.fetch(url, init)),
    navigation: nativeNavigation(navigator.userAgent, platform === 'ios'),
  };
}

/** iOS lets an app open only its own page of the settings. */
function nativeSettings(): DeviceSettings {
  const open = (android: AndroidSettings): void => {
    void NativeSettings.open({ optionAndroid: android, optionIOS: IOSSettings.App }).catch(() => undefined);
  };
  return {
    openLocationSettings: () => open(AndroidSettings.Location),
    openAppSettings: () => open(AndroidSettings.ApplicationDetails),
  };
}


